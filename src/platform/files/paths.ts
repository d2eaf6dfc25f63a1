import { FilesError } from './error';

/** The two areas of the app's private file system. */
export const ROOTS = ['_doc', '_download'] as const;
export type Root = (typeof ROOTS)[number];

export interface ParsedPath {
  root: Root;
  /** Names below the root, without empty ones. */
  names: string[];
}

// A name is one level: no separators, no "." or "..", nothing that could climb out.
function hasBadChar(name: string): boolean {
  for (const ch of name) if (ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20) return true;
  return false;
}

export function validName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !hasBadChar(name) && name.length <= 255;
}

/** "_doc/camera/Recv/" → { root: "_doc", names: ["camera", "Recv"] }; throws on anything else. */
export function parsePath(path: string): ParsedPath {
  const parts = String(path).split('/');
  const root = parts[0] as Root;
  if (!ROOTS.includes(root)) throw new FilesError('invalid-path', `not a private path: ${path}`);
  const names = parts.slice(1);
  if (names.at(-1) === '') names.pop();
  for (const n of names) if (!validName(n)) throw new FilesError('invalid-path', `bad path: ${path}`);
  return { root, names };
}

/** The canonical text of a path: root, names, and a trailing "/" for folders. */
export function joinPath(root: Root, names: string[], folder = false): string {
  return [root, ...names].join('/') + (folder || names.length === 0 ? '/' : '');
}

/** Folder part of a file path, with its trailing "/". */
export function dirOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i + 1);
}

/** Last name of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
