/*
 * Gets a picture through a temporary file input and writes it to the private file system. Capture
 * and gallery share the same two steps, choosing a file and storing it, and differ in the input's
 * attributes, the file name and the error codes. A file is written only after its first bytes show
 * a known picture type.
 */
import type { FilesPlugin } from '../files/definitions';
import { extFor } from '../files/mime';
import { validName } from '../files/paths';
import type { CameraPlugin, CaptureResult } from './definitions';
import { CameraCodes, CameraError } from './error';
import { imageTypeOf } from './sniff';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Local time, with months counted from 0 by Date: 18 December 2026, 09:30:01 gives
 * "20261218_093001".
 */
function stamp(d = new Date()): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

function safeName(name: string): string {
  // Control characters and path signs become "_" and leading dots go. The cut keeps the last 100
  // characters, so the extension survives.
  const cleaned = Array.from(name, (ch) => (ch.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .replace(/^\.+/, '')
    .slice(-100);
  return validName(cleaned) ? cleaned : 'image';
}

/** Camera and gallery through a file input: with `capture` it opens the camera on a phone. */
export class WebCamera implements CameraPlugin {
  /**
   * Tells apart pictures taken within the same second; it starts again with each instance.
   */
  private seq = 0;

  constructor(private readonly files: FilesPlugin) {}

  captureImage({ folder }: { folder: string; index?: number }): Promise<CaptureResult> {
    // The second handler sees only a failed choice. Errors from store pass through with their own
    // code.
    return this.choose(true).then(
      (file) => this.store(file, folder, (type) => `IMG_${stamp()}_${++this.seq}.${extFor(type)}`),
      (cancelled: boolean) => {
        throw cancelled
          ? new CameraError(CameraCodes.captureCancelled, '已取消拍照')
          : new CameraError(CameraCodes.notImage, '没有得到照片');
      },
    );
  }

  pickImage({ folder }: { folder: string }): Promise<CaptureResult> {
    return this.choose(false).then(
      (file) => this.store(file, folder, () => safeName(file.name)),
      (cancelled: boolean) => {
        throw cancelled
          ? new CameraError(CameraCodes.galleryCancelled, '已取消选择')
          : new CameraError(CameraCodes.notImage, '没有选择图片');
      },
    );
  }

  /** Opens the picker at once (still inside the tap) and settles with its file. */
  private choose(capture: boolean): Promise<File> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.picker = capture ? 'camera' : 'gallery';
    document.body.appendChild(input);
    return new Promise<File>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file) resolve(file);
        else reject(true);
      });
      // Browsers report a picker closed without a pick here, not through change.
      input.addEventListener('cancel', () => {
        done();
        reject(true);
      });
      input.click();
    });
  }

  private async store(file: File, folder: string, name: (type: string) => string): Promise<CaptureResult> {
    if (file.size === 0) throw new CameraError(CameraCodes.notImage, '照片文件为空');
    // The stated type is ignored; the bytes also decide a captured picture's extension.
    const type = imageTypeOf(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
    if (!type) throw new CameraError(CameraCodes.notImage, '所选文件不是图片');
    const dir = folder.endsWith('/') ? folder : `${folder}/`;
    let path = `${dir}${name(type)}`;
    try {
      // Looks for a free name, so no stored picture is overwritten: a taken "a.jpg" leads to
      // "a(1).jpg", then "a(2).jpg".
      for (let n = 1; (await this.files.exists({ path })).exists; n++) {
        const base = name(type);
        const dot = base.lastIndexOf('.');
        path = dot > 0 ? `${dir}${base.slice(0, dot)}(${n})${base.slice(dot)}` : `${dir}${base}(${n})`;
      }
      await this.files.write({ path, data: file });
    } catch (err) {
      throw new CameraError(CameraCodes.storeFailed, err instanceof Error ? err.message : String(err));
    }
    return { path };
  }
}
