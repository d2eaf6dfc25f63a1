export interface UploadOptions {
  /** Full address of the operation. */
  url: string;
  method?: 'POST';
  /** Bytes per block; 0 sends each file whole. */
  blocksize?: number;
  /** Higher runs first when several wait. */
  priority?: number;
  /** Extra request headers (the outbox's `Idempotency-Key`). */
  headers?: Record<string, string>;
}

/** Progress of a task: `state` 3 while sending, 4 once finished (then `status` is set). */
export interface UploadEvent {
  state: 3 | 4;
  uploadedSize: number;
  totalSize: number;
  /** HTTP status once finished; 0 when no answer came. */
  status: number;
}

export interface UploadResult {
  /** HTTP status; 0 when the connection failed before an answer. */
  status: number;
  responseText: string;
}

/**
 * One multipart POST. The body holds one text part per value first, then the files, each
 * under its field name, each in the order added.
 */
export interface UploadTask {
  /** Adds a private file; `added` is false when the task cannot take it (it is left out). */
  addFile(options: { path: string; key: string }): Promise<{ added: boolean }>;
  addData(options: { key: string; value: string }): { added: boolean };
  /** Progress events, from the first bytes sent to the end. */
  addEventListener(type: 'statechanged', listener: (e: UploadEvent) => void): void;
  /** Sends; resolves once finished, never rejects. */
  start(): Promise<UploadResult>;
  abort(): void;
}

/** The runtime's uploader. */
export interface UploaderPlugin {
  createUpload(options: UploadOptions): UploadTask;
}
