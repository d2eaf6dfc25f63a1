import { canvasOf, toJpeg } from '../canvas';
import type { FilesPlugin } from '../files/definitions';
import type { CompressOptions, CompressorPlugin, CompressResult, ImageSource } from './definitions';

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法解码'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

const PRIVATE = /^_(doc|download)\//;

// The compressor's own default: a phone photo at 1024 px stays sharp and well under 300 KB.
const DEFAULT_QUALITY = 0.8;

/** The size to draw at: the given sides, the missing one following the aspect ratio. */
function sizeFor(o: { width?: number; height?: number }, shown: { width: number; height: number }) {
  const width = o.width ?? (o.height ? (shown.width * o.height) / shown.height : shown.width);
  const height = o.height ?? (o.width ? (shown.height * o.width) / shown.width : shown.height);
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

/**
 * Shrinks while decoding, so a 12-megapixel photo never becomes a full-size canvas (iOS
 * refuses canvases over 16.7 million pixels). A picture drawn smaller than it is gets
 * decoded at a reduced scale by the browser (for JPEG in the DCT, several times faster
 * than a full decode); where no image element exists, createImageBitmap's resize
 * options do the same job. Either way the decoder turns the picture by its EXIF tag
 * already: it must not be turned again here.
 */
export class WebCompressor implements CompressorPlugin {
  // The picture last measured: shrinking follows measuring, and need not load it again.
  private measured?: { path: string; file: File; img: HTMLImageElement };

  constructor(private readonly files: FilesPlugin) {}

  async imageSize(source: ImageSource): Promise<{ width: number; height: number }> {
    this.forget();
    const blob = await this.blobOf(source);
    const img = await loadImage(blob);
    if ('path' in source && blob instanceof File) this.measured = { path: source.path, file: blob, img };
    return { width: img.naturalWidth, height: img.naturalHeight };
  }

  async compressImage(o: CompressOptions): Promise<CompressResult> {
    const { file } = await this.files.read({ path: o.src });
    const source =
      typeof Image !== 'undefined' ? await this.fromElement(file, o) : await this.fromBitmap(file, o);
    const { width, height } = source;
    const canvas = canvasOf(width, height);
    let blob: Blob;
    try {
      const g = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!g) throw new Error('画布不可用');
      // JPEG has no transparency: what was clear becomes white, not black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(source.image, 0, 0, width, height);
      blob = await toJpeg(canvas, o.quality ?? DEFAULT_QUALITY);
    } finally {
      source.release();
      canvas.width = 0;
      canvas.height = 0;
    }
    const written = await this.files.write({ path: o.dst, data: blob });
    return { path: written.path, width, height, size: written.size };
  }

  private forget(): void {
    this.measured?.img.removeAttribute('src');
    this.measured = undefined;
  }

  private async fromElement(file: File, o: { src: string; width?: number; height?: number }) {
    const m = this.measured;
    const same =
      m && m.path === o.src && m.file.size === file.size && m.file.lastModified === file.lastModified;
    if (!same) this.forget();
    this.measured = undefined;
    const img = same ? m.img : await loadImage(file);
    const size = sizeFor(o, { width: img.naturalWidth, height: img.naturalHeight });
    return { image: img as CanvasImageSource, ...size, release: () => img.removeAttribute('src') };
  }

  // Where no image element exists (a worker): the bitmap decoder scales while decoding.
  private async fromBitmap(file: Blob, o: { width?: number; height?: number }) {
    const upright: ImageBitmapOptions = { imageOrientation: 'from-image' };
    let bitmap: ImageBitmap;
    try {
      if (o.width && o.height) {
        const { width, height } = sizeFor(o, { width: o.width, height: o.height });
        bitmap = await createImageBitmap(file, {
          ...upright,
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'high',
        });
      } else {
        const full = await createImageBitmap(file, upright);
        const size = sizeFor(o, full);
        bitmap = await createImageBitmap(full, {
          resizeWidth: size.width,
          resizeHeight: size.height,
          resizeQuality: 'high',
        });
        full.close();
      }
    } catch {
      throw new Error('图片无法解码');
    }
    return {
      image: bitmap as CanvasImageSource,
      width: bitmap.width,
      height: bitmap.height,
      release: () => bitmap.close(),
    };
  }

  private async blobOf(source: ImageSource): Promise<Blob> {
    if ('path' in source) return (await this.files.read({ path: source.path })).file;
    // a private path handed over as it is: no address serves it, only the file system
    if (PRIVATE.test(source.url)) return (await this.files.read({ path: source.url })).file;
    const res = await fetch(source.url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.blob();
  }
}
