import type { FilesPlugin } from '../files/definitions';
import type { CompressorPlugin, CompressResult, ImageSource } from './definitions';

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(blob);
  return new Promise<HTMLImageElement>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法解码'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

type Canvas2D = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(w: number, h: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

function toJpeg(c: Canvas2D, quality?: number): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('编码失败'))), 'image/jpeg', quality),
  );
}

/**
 * Shrinks while decoding (createImageBitmap resize options), so a 12-megapixel photo never
 * becomes a full-size canvas (iOS refuses canvases over 16.7 million pixels). The decoder
 * already turns the picture by its EXIF tag; it must not be turned again here.
 */
export class WebCompressor implements CompressorPlugin {
  constructor(private readonly files: FilesPlugin) {}

  async imageSize(source: ImageSource): Promise<{ width: number; height: number }> {
    const img = await loadImage(await this.blobOf(source));
    return { width: img.naturalWidth, height: img.naturalHeight };
  }

  async compressImage(o: {
    src: string;
    dst: string;
    width?: number;
    height?: number;
    quality?: number;
  }): Promise<CompressResult> {
    const { file } = await this.files.read({ path: o.src });
    const options: ImageBitmapOptions = { imageOrientation: 'from-image', resizeQuality: 'high' };
    if (o.width || o.height) {
      // Both sides given: Chromium's own rounding of the missing one can be a pixel over.
      const shown = o.width && o.height ? undefined : await this.imageSize({ path: o.src });
      options.resizeWidth = Math.max(1, Math.round(o.width ?? (shown!.width * o.height!) / shown!.height));
      options.resizeHeight = Math.max(1, Math.round(o.height ?? (shown!.height * o.width!) / shown!.width));
    }
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, options);
    } catch {
      throw new Error('图片无法解码');
    }
    const { width, height } = bitmap;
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
      g.drawImage(bitmap, 0, 0);
      blob = await toJpeg(canvas, o.quality);
    } finally {
      bitmap.close();
      canvas.width = 0;
      canvas.height = 0;
    }
    const written = await this.files.write({ path: o.dst, data: blob });
    return { path: written.path, width, height, size: written.size };
  }

  private async blobOf(source: ImageSource): Promise<Blob> {
    if ('path' in source) return (await this.files.read({ path: source.path })).file;
    const res = await fetch(source.url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res.blob();
  }
}
