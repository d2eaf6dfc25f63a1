import type { FilesPlugin } from '../files/definitions';
import type { OpenerPlugin } from './definitions';
import { OpenerCodes, OpenerError } from './error';

// Shown by the browser itself. No HTML, SVG or script: an object URL runs with this
// app's origin, so those are only ever saved, never shown.
const VIEWABLE =
  /^(application\/pdf|image\/(jpeg|png|gif|bmp|webp|avif)|text\/plain|audio\/[\w.+-]+|video\/[\w.+-]+)$/;

// Long enough for the new tab to read the file.
const REVOKE_MS = 60_000;

/**
 * In a browser the phone's applications are reached through the browser: types it shows
 * open in a new tab; anything else is saved as a download, from where the phone offers its
 * application. Code 1 when the browser can do neither.
 */
export class WebOpener implements OpenerPlugin {
  constructor(private readonly files: FilesPlugin) {}

  async openFile({ path }: { path: string }): Promise<{ opened: 'view' | 'saved' }> {
    let file: File;
    try {
      ({ file } = await this.files.read({ path }));
    } catch (err) {
      throw new OpenerError(OpenerCodes.notFound, err instanceof Error ? err.message : String(err));
    }
    const url = URL.createObjectURL(file);
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
    if (VIEWABLE.test(file.type) && window.open(url, '_blank')) return { opened: 'view' };
    const a = document.createElement('a');
    if (!('download' in a)) {
      URL.revokeObjectURL(url);
      throw new OpenerError(OpenerCodes.noApplication, `no application for ${file.type || file.name}`);
    }
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.appendChild(a);
    a.click();
    a.remove();
    return { opened: 'saved' };
  }
}
