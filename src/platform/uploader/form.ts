import type { FilesPlugin } from '../files/definitions';
import type { UploadEvent, UploadOptions, UploadResult, UploadTask } from './definitions';

/** What every multipart task gathers before it sends: the files, the text values, the listeners. */
export abstract class FormUpload implements UploadTask {
  private readonly files: { key: string; file: File }[] = [];
  private readonly values: [string, string][] = [];
  private readonly listeners: ((e: UploadEvent) => void)[] = [];

  constructor(
    protected readonly options: UploadOptions,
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

  protected emit(e: UploadEvent): void {
    for (const l of this.listeners) l(e);
  }

  protected body(): FormData {
    const body = new FormData();
    // the fields first: the back end checks what they ask for before it takes the files
    for (const [k, v] of this.values) body.append(k, v);
    for (const { key, file } of this.files) body.append(key, file, file.name);
    return body;
  }

  abstract start(): Promise<UploadResult>;
  abstract abort(): void;
}
