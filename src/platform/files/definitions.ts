export type { FilesErrorCode } from './error';
export { FilesError } from './error';

export interface FileEntry {
  name: string;
  /** Full private path; folders end with "/". */
  path: string;
  kind: 'file' | 'directory';
}

/**
 * The app's private file system, with the areas "_doc/" (documents, photos) and
 * "_download/" (the viewer's downloads). Paths are "_doc/camera/Recv/IMG_1.jpg"; a folder
 * path may end with "/". Failures reject with a `FilesError` whose message is the
 * runtime's text; "not-found" when a file or folder is missing.
 */
export interface FilesPlugin {
  /** Asks the browser to keep the files under storage pressure; resolves what it granted. */
  persist(): Promise<{ persisted: boolean }>;
  /** Opens an area; rejects when the private file system cannot be reached. */
  resolveRoot(options: { root: '_doc' | '_download' }): Promise<{ path: string }>;
  /** Opens a folder, creating it and its parents when `create` is set. */
  getDirectory(options: { path: string; create?: boolean }): Promise<{ path: string }>;
  /** Entries of a folder, in name order. */
  list(options: { path: string }): Promise<{ entries: FileEntry[] }>;
  /** The content of a file, with its name, type and time. */
  read(options: { path: string }): Promise<{ file: File }>;
  /** Writes (or replaces) a file, creating its folders. */
  write(options: { path: string; data: Blob }): Promise<{ path: string; size: number }>;
  /** Removes a file, or a folder with everything below it. */
  remove(options: { path: string }): Promise<void>;
  /** Whether a file or folder exists. */
  exists(options: { path: string }): Promise<{ exists: boolean; kind?: 'file' | 'directory' }>;
}
