import type { FilesPlugin } from '../files/definitions';
import type { UploadEvent, UploaderPlugin, UploadOptions, UploadResult, UploadTask } from './definitions';

/** Multipart uploads with `fetch`, for the service worker (it has no XMLHttpRequest): no progress. */
class FetchUpload implements UploadTask {
  private readonly files: { key: string; file: File }[] = [];
  private readonly values: [string, string][] = [];
  private readonly listeners: ((e: UploadEvent) => void)[] = [];
  private readonly ctrl = new AbortController();

  constructor(
    private readonly options: UploadOptions,
    private readonly store: Pick<FilesPlugin, 'read'>,
  ) {}

  async addFile({ path, key }: { path: string; key: string }): Promise<{ added: boolean }> {
    try {
      const { file } = await this.store.read({ path });
      this.files.push({ key, file });
      return { added: true };
    } catch {
      return { added: false };
    }
  }

  addData({ key, value }: { key: string; value: string }): { added: boolean } {
    this.values.push([key, String(value)]);
    return { added: true };
  }

  addEventListener(_type: 'statechanged', listener: (e: UploadEvent) => void): void {
    this.listeners.push(listener);
  }

  async start(): Promise<UploadResult> {
    const body = new FormData();
    for (const { key, file } of this.files) body.append(key, file, file.name);
    for (const [k, v] of this.values) body.append(k, v);
    let result: UploadResult;
    try {
      const res = await fetch(this.options.url, {
        method: this.options.method ?? 'POST',
        body,
        headers: this.options.headers,
        credentials: 'include',
        signal: this.ctrl.signal,
      });
      result = { status: res.status, responseText: await res.text() };
    } catch {
      result = { status: 0, responseText: '' };
    }
    for (const l of this.listeners) l({ state: 4, uploadedSize: 0, totalSize: 0, status: result.status });
    return result;
  }

  abort(): void {
    this.ctrl.abort();
  }
}

export class FetchUploader implements UploaderPlugin {
  constructor(private readonly files: Pick<FilesPlugin, 'read'>) {}

  createUpload(options: UploadOptions): UploadTask {
    return new FetchUpload(options, this.files);
  }
}
