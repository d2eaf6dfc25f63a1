/*
 * Sends the gathered form with XMLHttpRequest, passing its upload progress to the task's
 * listeners. `start` builds the body at once, so files and values must be added before it.
 */
import type { FilesPlugin } from '../files/definitions';
import type { UploaderPlugin, UploadOptions, UploadResult, UploadTask } from './definitions';
import { FormUpload } from './form';

class XhrUpload extends FormUpload {
  private xhr?: XMLHttpRequest;

  start(): Promise<UploadResult> {
    const body = this.body();
    const xhr = new XMLHttpRequest();
    this.xhr = xhr;
    return new Promise<UploadResult>((resolve) => {
      // Remembered for the final event, which has no sizes of its own; stays 0 if no progress
      // came.
      let total = 0;
      // fetch reports no upload progress; the listeners must be in place before send().
      xhr.upload.addEventListener('progress', (e) => {
        total = e.total;
        this.emit({ state: 3, uploadedSize: e.loaded, totalSize: e.total, status: 0 });
      });
      // `loadend` follows success, failure and abort alike, so the promise settles once for each;
      // without an answer the status is 0.
      xhr.addEventListener('loadend', () => {
        const status = xhr.status;
        this.emit({ state: 4, uploadedSize: total, totalSize: total, status });
        resolve({ status, responseText: xhr.readyState === 4 ? xhr.responseText : '' });
      });
      xhr.open(this.options.method ?? 'POST', this.options.url);
      // Headers can be set only between `open` and `send`.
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
