import type { FilesPlugin } from '../files/definitions';
import type { UploadEvent, UploaderPlugin, UploadOptions, UploadResult, UploadTask } from './definitions';

class XhrUpload implements UploadTask {
  private readonly files: { key: string; file: File }[] = [];
  private readonly values: [string, string][] = [];
  private readonly listeners: ((e: UploadEvent) => void)[] = [];
  private xhr?: XMLHttpRequest;

  constructor(
    private readonly options: UploadOptions,
    private readonly store: FilesPlugin,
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

  start(): Promise<UploadResult> {
    const body = new FormData();
    // the fields first: the back end checks what they ask for before it takes the files
    for (const [k, v] of this.values) body.append(k, v);
    for (const { key, file } of this.files) body.append(key, file, file.name);
    const xhr = new XMLHttpRequest();
    this.xhr = xhr;
    const emit = (e: UploadEvent) => {
      for (const l of this.listeners) l(e);
    };
    return new Promise<UploadResult>((resolve) => {
      let total = 0;
      // fetch reports no upload progress; the listeners must be in place before send().
      xhr.upload.addEventListener('progress', (e) => {
        total = e.total;
        emit({ state: 3, uploadedSize: e.loaded, totalSize: e.total, status: 0 });
      });
      xhr.addEventListener('loadend', () => {
        const status = xhr.status;
        emit({ state: 4, uploadedSize: total, totalSize: total, status });
        resolve({ status, responseText: xhr.readyState === 4 ? xhr.responseText : '' });
      });
      xhr.open(this.options.method ?? 'POST', this.options.url);
      for (const [k, v] of Object.entries(this.options.headers ?? {})) xhr.setRequestHeader(k, v);
      xhr.send(body);
    });
  }

  abort(): void {
    this.xhr?.abort();
  }
}

/** Multipart uploads with XMLHttpRequest and FormData, each file in one piece. */
export class WebUploader implements UploaderPlugin {
  constructor(private readonly files: FilesPlugin) {}

  createUpload(options: UploadOptions): UploadTask {
    return new XhrUpload(options, this.files);
  }
}
