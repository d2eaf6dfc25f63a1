/*
 * Maps private paths onto directory and file handles of the browser's file system. An operation
 * parses its path, opens the area through `root`, walks down with `dir` and then acts on the last
 * handle; browser errors pass through `wrap` to become a `FilesError`. Opening an area also asks
 * once for persistent storage, without waiting for the answer. Writing uses a writable stream
 * where the handle offers one and a short-lived worker otherwise.
 */
import type { FileEntry, FilesPlugin } from './definitions';
import { FilesError } from './error';
import { mimeOf } from './mime';
import { joinPath, type ParsedPath, parsePath, type Root } from './paths';

function wrap(err: unknown, path: string): FilesError {
  // Already classified, for instance a failure that the worker reported; wrapping it again could
  // change its code.
  if (err instanceof FilesError) return err;
  const e = err as { name?: string; message?: string };
  // A type mismatch means that the name exists as the other kind, such as a folder where a file
  // was asked for; callers see that as missing.
  if (e?.name === 'NotFoundError' || e?.name === 'TypeMismatchError')
    return new FilesError('not-found', `${e.message ?? 'not found'} (${path})`);
  return new FilesError('io', e?.message ?? String(err));
}

export interface WebFilesOptions {
  /** Write through the worker even where createWritable exists (tests of the fallback). */
  forceWorker?: boolean;
}

/** The private file system on the Origin Private File System. */
export class WebFiles implements FilesPlugin {
  /**
   * Holds the promise rather than its result, so calls that overlap share one request. A refusal
   * is kept as well and not asked again by this instance.
   */
  private asked?: Promise<{ persisted: boolean }>;

  constructor(private readonly options: WebFilesOptions = {}) {}

  persist(): Promise<{ persisted: boolean }> {
    this.asked ??= (async () => {
      try {
        const s = navigator.storage;
        if (!s?.persist) return { persisted: false };
        // `persist()` is called only when storage is not persistent yet, since it may prompt the
        // user.
        return { persisted: (await s.persisted?.()) || (await s.persist()) };
      } catch {
        return { persisted: false };
      }
    })();
    return this.asked;
  }

  async resolveRoot({ root }: { root: Root }): Promise<{ path: string }> {
    await this.root(root);
    return { path: `${root}/` };
  }

  async getDirectory({ path, create = false }: { path: string; create?: boolean }) {
    const p = parsePath(path);
    await this.dir(p, p.names.length, create, path);
    return { path: joinPath(p.root, p.names, true) };
  }

  async list({ path }: { path: string }): Promise<{ entries: FileEntry[] }> {
    const p = parsePath(path);
    const dir = await this.dir(p, p.names.length, false, path);
    const entries: FileEntry[] = [];
    try {
      for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const kind = h.kind === 'directory' ? 'directory' : 'file';
        entries.push({ name, kind, path: joinPath(p.root, [...p.names, name], kind === 'directory') });
      }
    } catch (err) {
      throw wrap(err, path);
    }
    // The browser promises no order for the handles. This compares code units, so "B.txt" comes
    // before "a.txt".
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return { entries };
  }

  async read({ path }: { path: string }): Promise<{ file: File }> {
    const p = this.filePath(path);
    // One level less than the path has names: the parent folder is opened here and the file itself
    // below.
    const dir = await this.dir(p, p.names.length - 1, false, path);
    try {
      const name = p.names.at(-1)!;
      const raw = await (await dir.getFileHandle(name)).getFile();
      // OPFS keeps no type; give the one its name says (a slice, not a copy).
      return { file: new File([raw], name, { type: mimeOf(name), lastModified: raw.lastModified }) };
    } catch (err) {
      throw wrap(err, path);
    }
  }

  async write({ path, data }: { path: string; data: Blob }): Promise<{ path: string; size: number }> {
    const p = this.filePath(path);
    // Missing parent folders are created here, before the file; for "_doc/camera/IMG_1.jpg" that
    // is "camera".
    const dir = await this.dir(p, p.names.length - 1, true, path);
    const name = p.names.at(-1)!;
    try {
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = (handle as { createWritable?: () => Promise<FileSystemWritableFileStream> })
        .createWritable;
      if (writable && !this.options.forceWorker) {
        // The method was taken off its handle above, so `call` has to supply the handle as `this`.
        const stream = await writable.call(handle);
        await stream.write(data);
        // The stream collects its data aside, and the file takes the new content only on close;
        // without this the write would be lost.
        await stream.close();
      } else {
        // The worker starts at the top of the file system, so the area's name goes first: ["_doc",
        // "camera", "IMG_1.jpg"].
        await this.writeInWorker([p.root, ...p.names], data);
      }
    } catch (err) {
      throw wrap(err, path);
    }
    return { path: joinPath(p.root, p.names), size: data.size };
  }

  async remove({ path }: { path: string }): Promise<void> {
    const p = parsePath(path);
    if (p.names.length === 0) {
      // An area itself: remove what it holds, keep the area.
      const root = await this.root(p.root);
      try {
        // Names are gathered before anything is removed, so that the folder does not change while
        // it is being iterated.
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        for (const name of names) await root.removeEntry(name, { recursive: true });
      } catch (err) {
        throw wrap(err, path);
      }
      return;
    }
    const parent = await this.dir(p, p.names.length - 1, false, path);
    try {
      await parent.removeEntry(p.names.at(-1)!, { recursive: true });
    } catch (err) {
      throw wrap(err, path);
    }
  }

  async exists({ path }: { path: string }): Promise<{ exists: boolean; kind?: 'file' | 'directory' }> {
    const p = parsePath(path);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(p, Math.max(p.names.length - 1, 0), false, path);
    } catch (err) {
      // A missing parent answers the question: nothing can exist below it. Other failures, such as
      // "unavailable", still reject.
      if (err instanceof FilesError && err.code === 'not-found') return { exists: false };
      throw err;
    }
    if (p.names.length === 0) return { exists: true, kind: 'directory' };
    const name = p.names.at(-1)!;
    // A handle lookup names the kind it wants and fails on the other one, so both are tried in
    // turn.
    for (const kind of ['file', 'directory'] as const) {
      try {
        if (kind === 'file') await dir.getFileHandle(name);
        else await dir.getDirectoryHandle(name);
        return { exists: true, kind };
      } catch {
        // not this kind
      }
    }
    return { exists: false };
  }

  /**
   * `parsePath` drops a trailing "/", which would let "_doc/a/" pass as the file "_doc/a"; the
   * original text is therefore checked too. A bare area such as "_doc" has no file name and is
   * refused as well.
   */
  private filePath(path: string): ParsedPath {
    const p = parsePath(path);
    if (p.names.length === 0 || path.endsWith('/'))
      throw new FilesError('invalid-path', `not a file: ${path}`);
    return p;
  }

  private async root(root: Root): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory)
      throw new FilesError('unavailable', 'private file system unavailable');
    // Not awaited, so a pending permission prompt holds up no file operation. `persist` catches
    // its own errors, so this leaves no unhandled rejection.
    void this.persist();
    try {
      const top = await navigator.storage.getDirectory();
      // Created on first use, so an area always opens as an empty folder rather than as
      // "not-found".
      return await top.getDirectoryHandle(root, { create: true });
    } catch (err) {
      throw wrap(err, `${root}/`);
    }
  }

  /**
   * Opens the first `depth` names below the area: all of them for a folder, all but the last for
   * the parent of an entry. `create` applies to each level on the way, and `path` serves only the
   * error text.
   */
  private async dir(p: ParsedPath, depth: number, create: boolean, path: string) {
    let dir = await this.root(p.root);
    try {
      for (const n of p.names.slice(0, depth)) dir = await dir.getDirectoryHandle(n, { create });
    } catch (err) {
      throw wrap(err, path);
    }
    return dir;
  }

  /**
   * Starts one worker per write and settles on its first message or error. The worker replies
   * after closing its file handle, so ending it then cuts no write short.
   */
  private writeInWorker(names: string[], data: Blob): Promise<void> {
    return new Promise((resolve, reject) => {
      const worker = new Worker(new URL('./writer.worker.ts', import.meta.url), { type: 'module' });
      const done = () => worker.terminate();
      worker.onmessage = (e: MessageEvent<{ ok: boolean; message?: string }>) => {
        done();
        if (e.data.ok) resolve();
        else reject(new FilesError('io', e.data.message ?? 'write failed'));
      };
      worker.onerror = (e) => {
        done();
        reject(new FilesError('io', e.message || 'write failed'));
      };
      worker.postMessage({ names, data });
    });
  }
}
