/*
 * Plays uploads from scripts without a network. The uploader hands each new task the next script;
 * the task collects files and values, then `start` emits the scripted progress and ends through
 * `complete`. A `manual` task stays pending until `complete` is called from outside.
 */
import type { FakeFiles } from '../files/fake';
import type { UploadEvent, UploaderPlugin, UploadOptions, UploadResult, UploadTask } from './definitions';

/** How a scripted upload goes: progress as [sent, total] pairs, then its answer. */
export interface FakeUploadScript {
  progress?: [number, number][];
  status?: number;
  responseText?: string;
}

export class FakeUploadTask implements UploadTask {
  readonly files: { key: string; path: string; name: string }[] = [];
  readonly values: [string, string][] = [];
  readonly events: UploadEvent[] = [];
  started = false;
  aborted = false;
  private readonly listeners: ((e: UploadEvent) => void)[] = [];
  private finish?: (r: UploadResult) => void;

  constructor(
    readonly options: UploadOptions,
    private readonly store: FakeFiles,
    private readonly script: FakeUploadScript | 'manual',
  ) {}

  async addFile({ path, key }: { path: string; key: string }) {
    // Only paths present in the fake file store are accepted, so a missing file can be played.
    if (!this.store.files.has(path)) return { added: false };
    // `my/a.jpg` gives `a.jpg`; a path without a slash is kept whole.
    this.files.push({ key, path, name: path.slice(path.lastIndexOf('/') + 1) });
    return { added: true };
  }

  addData({ key, value }: { key: string; value: string }) {
    this.values.push([key, String(value)]);
    return { added: true };
  }

  addEventListener(_type: 'statechanged', listener: (e: UploadEvent) => void) {
    this.listeners.push(listener);
  }

  /** Field names in body order: files first, then values. */
  get parts(): string[] {
    return [...this.files.map((f) => f.key), ...this.values.map(([k]) => k)];
  }

  emit(e: UploadEvent): void {
    this.events.push(e);
    for (const l of this.listeners) l(e);
  }

  /** Ends a manual task. */
  complete(status: number, responseText = ''): void {
    // The final event repeats the last total: after progress [50, 200] it reports 200 of 200, and
    // with no progress 0 of 0.
    const total = this.events.at(-1)?.totalSize ?? 0;
    this.emit({ state: 4, uploadedSize: total, totalSize: total, status });
    this.finish?.({ status, responseText });
  }

  start(): Promise<UploadResult> {
    this.started = true;
    return new Promise((resolve) => {
      // Kept before the `manual` check, since `complete` needs it to settle the promise.
      this.finish = resolve;
      const s = this.script;
      if (s === 'manual') return;
      // Put off to a microtask, so the caller has its promise before the first event arrives.
      void Promise.resolve().then(() => {
        for (const [sent, total] of s.progress ?? [])
          this.emit({ state: 3, uploadedSize: sent, totalSize: total, status: 0 });
        this.complete(
          s.status ?? 200,
          s.responseText ?? JSON.stringify({ type: 'success', data: '保存成功' }),
        );
      });
    });
  }

  abort(): void {
    this.aborted = true;
  }
}

/** Records every task; each one runs the next script (or a plain success). */
export class FakeUploader implements UploaderPlugin {
  readonly tasks: FakeUploadTask[] = [];
  readonly scripts: (FakeUploadScript | 'manual')[] = [];

  constructor(private readonly files: FakeFiles) {}

  createUpload(options: UploadOptions): FakeUploadTask {
    // Scripts are used up in creation order; once none is left, the empty one gives status 200.
    const task = new FakeUploadTask(options, this.files, this.scripts.shift() ?? {});
    this.tasks.push(task);
    return task;
  }
}
