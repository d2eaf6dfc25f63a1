import { validName } from '../files/paths';

/** The file name that an address gives: its last path segment, decoded; undefined when unsafe. */
export function fileNameOf(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, 'http://x.invalid/').pathname;
  } catch {
    return undefined;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    return undefined;
  }
  return validName(name) ? name : undefined;
}
