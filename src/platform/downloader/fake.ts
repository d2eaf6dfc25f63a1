/*
 * Resolves a download without any network: the address is recorded, its name is checked, and the
 * next scripted status decides whether a short text lands in the fake files.
 */
import type { FakeFiles } from '../files/fake';
import type { DownloaderPlugin, DownloadResult } from './definitions';
import { fileNameOf } from './name';

/** Answers from a script of statuses (default 200) and writes the file into the fake files. */
export class FakeDownloader implements DownloaderPlugin {
  readonly asked: string[] = [];
  /**
   * Taken from the front, one for each download with a usable name: [404] makes the first answer
   * 404 and the second 200.
   */
  readonly statuses: number[] = [];

  constructor(private readonly files: FakeFiles) {}

  async download({ url, folder = '_download/' }: { url: string; folder?: string }): Promise<DownloadResult> {
    this.asked.push(url);
    const name = fileNameOf(url);
    if (!name) throw new Error(`no file name in ${url}`);
    const path = `${folder}${name}`;
    const status = this.statuses.shift() ?? 200;
    if (status === 200) this.files.put(path, `content of ${url}`);
    return { status, path };
  }
}
