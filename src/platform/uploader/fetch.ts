/*
 * Sends the gathered form with `fetch` and turns every outcome into a result. One final event goes
 * to the listeners before `start` resolves, with both sizes 0 because nothing is measured.
 */
import type { FilesPlugin } from '../files/definitions';
import type { UploaderPlugin, UploadOptions, UploadResult, UploadTask } from './definitions';
import { FormUpload } from './form';

/** Multipart uploads with `fetch`, for the service worker (it has no XMLHttpRequest): no progress. */
class FetchUpload extends FormUpload {
  private readonly ctrl = new AbortController();

  async start(): Promise<UploadResult> {
    let result: UploadResult;
    try {
      const res = await fetch(this.options.url, {
        method: this.options.method ?? 'POST',
        body: this.body(),
        headers: this.options.headers,
        credentials: 'include',
        signal: this.ctrl.signal,
      });
      // Reading the text stays inside the `try`: a connection lost midway through the answer also
      // counts as status 0.
      result = { status: res.status, responseText: await res.text() };
    } catch {
      result = { status: 0, responseText: '' };
    }
    this.emit({ state: 4, uploadedSize: 0, totalSize: 0, status: result.status });
    return result;
  }

  abort(): void {
    // Makes a pending `fetch` reject, so `start` resolves with status 0.
    this.ctrl.abort();
  }
}

export class FetchUploader implements UploaderPlugin {
  constructor(private readonly files: Pick<FilesPlugin, 'read'>) {}

  createUpload(options: UploadOptions): UploadTask {
    return new FetchUpload(options, this.files);
  }
}
