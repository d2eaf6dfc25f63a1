/*
 * Fetches an address and stores a 200 reply in the private file system. Other statuses and a
 * failed fetch come back as results, while an unusable name, a broken body or a failed write
 * rejects.
 */
import type { FilesPlugin } from '../files/definitions';
import type { DownloaderPlugin, DownloadResult } from './definitions';
import { fileNameOf } from './name';

/** Downloads with fetch into the private file system. */
export class WebDownloader implements DownloaderPlugin {
  constructor(private readonly files: FilesPlugin) {}

  async download({ url, folder = '_download/' }: { url: string; folder?: string }): Promise<DownloadResult> {
    const name = fileNameOf(url);
    if (!name) throw new Error(`no file name in ${url}`);
    // "_doc/x" and "_doc/x/" both lead to "_doc/x/5001.pdf".
    const path = `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;
    let res: Response;
    try {
      res = await fetch(url, { credentials: 'same-origin' });
    } catch {
      return { status: 0, path };
    }
    if (res.status !== 200) return { status: res.status, path };
    await this.files.write({ path, data: await res.blob() });
    return { status: 200, path };
  }
}
