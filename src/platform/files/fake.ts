/*
 * Keeps files in a map and folders in a set, both keyed by the canonical text that `joinPath`
 * gives, where only folder keys end in "/". Operations other than `persist` first pass through
 * `enter`, which logs them and throws a failure queued by `failNext`, and then work on the two
 * collections. `put` and `filesIn` skip that step, so preparing or inspecting files neither adds
 * to the log nor uses up a failure.
 */
import type { FileEntry, FilesPlugin } from './definitions';
import { FilesError, type FilesErrorCode } from './error';
import { mimeOf } from './mime';
import { joinPath, parsePath, type Root } from './paths';

type Op = 'resolveRoot' | 'getDirectory' | 'list' | 'read' | 'write' | 'remove' | 'exists';

/** An in-memory private file system; records every operation and fails on request. */
export class FakeFiles implements FilesPlugin {
  /** File path → content. */
  readonly files = new Map<string, Blob>();
  /** Folder paths (ending in "/"). */
  readonly dirs = new Set<string>(['_doc/', '_download/']);
  /**
   * Entries read "write:_doc/a.txt", with the path as the caller gave it (for `resolveRoot`, the
   * root plus "/").
   */
  readonly log: string[] = [];
  persistAsked = 0;
  /**
   * Oldest first; an entry stays queued until its own `op` is called, whatever other operations
   * run before.
   */
  private failures: { op: Op; code: FilesErrorCode; message: string }[] = [];

  /** The next `op` rejects with `message`. */
  failNext(op: Op, message: string, code: FilesErrorCode = 'io'): this {
    this.failures.push({ op, code, message });
    return this;
  }

  /** Puts a file in place, with its folders. */
  put(path: string, data: Blob | string): this {
    const p = parsePath(path);
    // The last name is the file itself, so only the names before it become folders.
    this.mkdirs(p.root, p.names.slice(0, -1));
    this.files.set(joinPath(p.root, p.names), typeof data === 'string' ? new Blob([data]) : data);
    return this;
  }

  async persist() {
    this.persistAsked++;
    return { persisted: true };
  }

  async resolveRoot({ root }: { root: Root }) {
    this.enter('resolveRoot', `${root}/`);
    return { path: `${root}/` };
  }

  async getDirectory({ path, create = false }: { path: string; create?: boolean }) {
    this.enter('getDirectory', path);
    const p = parsePath(path);
    const dir = joinPath(p.root, p.names, true);
    if (!this.dirs.has(dir)) {
      if (!create) throw new FilesError('not-found', `not found: ${dir}`);
      this.mkdirs(p.root, p.names);
    }
    return { path: dir };
  }

  async list({ path }: { path: string }) {
    this.enter('list', path);
    const p = parsePath(path);
    const dir = joinPath(p.root, p.names, true);
    if (!this.dirs.has(dir)) throw new FilesError('not-found', `not found: ${dir}`);
    const entries: FileEntry[] = [];
    for (const d of this.dirs) {
      const rest = d.slice(dir.length);
      // Direct children only. Below "_doc/", "_doc/camera/" leaves "camera/", whose first slash is
      // its last character; "_doc/camera/Recv/" leaves "camera/Recv/" and is passed over, and the
      // folder itself leaves an empty rest.
      if (d.startsWith(dir) && rest && rest.indexOf('/') === rest.length - 1)
        entries.push({ name: rest.slice(0, -1), path: d, kind: 'directory' });
    }
    for (const f of this.files.keys()) {
      const rest = f.slice(dir.length);
      if (f.startsWith(dir) && rest && !rest.includes('/'))
        entries.push({ name: rest, path: f, kind: 'file' });
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : 1));
    return { entries };
  }

  async read({ path }: { path: string }) {
    this.enter('read', path);
    const p = parsePath(path);
    const key = joinPath(p.root, p.names);
    const blob = this.files.get(key);
    if (!blob) throw new FilesError('not-found', `not found: ${key}`);
    const name = p.names.at(-1)!;
    // The blob's own type wins; content put as a string has none, so "a.pdf" then gets
    // application/pdf.
    return { file: new File([blob], name, { type: blob.type || mimeOf(name) }) };
  }

  async write({ path, data }: { path: string; data: Blob }) {
    this.enter('write', path);
    this.put(path, data);
    return { path, size: data.size };
  }

  async remove({ path }: { path: string }) {
    this.enter('remove', path);
    const p = parsePath(path);
    const file = joinPath(p.root, p.names);
    // Tried as a file first. Without names `joinPath` gives the folder path "_doc/", hence the
    // length check.
    if (p.names.length > 0 && this.files.delete(file)) return;
    const dir = joinPath(p.root, p.names, true);
    if (!this.dirs.has(dir)) throw new FilesError('not-found', `not found: ${dir}`);
    // `dir` ends in "/", so removing "_doc/a" leaves "_doc/ab/x.txt" alone.
    for (const f of [...this.files.keys()]) if (f.startsWith(dir)) this.files.delete(f);
    // An area stays when its contents go: removing "_doc/" drops "_doc/camera/" but keeps "_doc/",
    // so it can still be listed.
    for (const d of [...this.dirs])
      if (d.startsWith(dir) && (d !== dir || p.names.length > 0)) this.dirs.delete(d);
  }

  async exists({ path }: { path: string }) {
    this.enter('exists', path);
    const p = parsePath(path);
    if (this.files.has(joinPath(p.root, p.names))) return { exists: true, kind: 'file' as const };
    if (this.dirs.has(joinPath(p.root, p.names, true))) return { exists: true, kind: 'directory' as const };
    return { exists: false };
  }

  /** Paths of the files below a folder. */
  filesIn(dir: string): string[] {
    return [...this.files.keys()].filter((f) => f.startsWith(dir)).sort();
  }

  /**
   * Adds the area and every level below it: ["camera", "Recv"] gives "_doc/", "_doc/camera/" and
   * "_doc/camera/Recv/". Levels already present are unaffected.
   */
  private mkdirs(root: Root, names: string[]) {
    for (let i = 0; i <= names.length; i++) this.dirs.add(joinPath(root, names.slice(0, i), true));
  }

  /**
   * Logs before it looks for a failure, so a call that is made to fail is recorded too. The
   * callers are async, which turns the throw into a rejection.
   */
  private enter(op: Op, path: string) {
    this.log.push(`${op}:${path}`);
    const i = this.failures.findIndex((f) => f.op === op);
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw new FilesError(f.code, f.message);
    }
  }
}
