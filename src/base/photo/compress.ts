import type { ScreenContext } from '../screen';
import { photoTexts } from './texts';

/** Longest side of a photo that is sent. */
export const IMG_MAX_WORH = 1024;

/** The size a picture is shrunk to; `side` names the one held to 1024 (none: unscaled). */
export interface TargetSize {
  width: number;
  height: number;
  side?: 'width' | 'height';
}

/** Landscape pictures are held to 1024 wide, the others to 1024 high; smaller ones keep their size. */
export function targetSize(width: number, height: number): TargetSize {
  if (width > height) {
    if (width <= IMG_MAX_WORH) return { width, height };
    return { width: IMG_MAX_WORH, height: Math.round((height * IMG_MAX_WORH) / width), side: 'width' };
  }
  if (height <= IMG_MAX_WORH) return { width, height };
  return { width: Math.round((width * IMG_MAX_WORH) / height), height: IMG_MAX_WORH, side: 'height' };
}

/** Beside the source, with "_ys" before the last "." of its name: A.jpg gives A_ys.jpg. */
export function shrunkPath(src: string): string {
  const slash = src.lastIndexOf('/');
  const dot = src.lastIndexOf('.');
  return dot > slash + 1 ? `${src.slice(0, dot)}_ys${src.slice(dot)}` : `${src}_ys`;
}

/**
 * Shrinks a photo and hands `callback` the path to use: the shrunk file, or the source
 * when shrinking failed (after the toast), so the photo still goes. With `direct` the
 * source is an address whose picture is measured directly rather than from the files.
 */
export async function compressImage(
  ctx: ScreenContext,
  src: string,
  callback?: (path: string) => void,
  direct = false,
): Promise<string> {
  const { compressor, dialogs } = ctx.platform;
  let path = src;
  try {
    const size = await compressor.imageSize(direct ? { url: src } : { path: src });
    const t = targetSize(size.width, size.height);
    const dst = shrunkPath(src);
    // the other side follows the aspect ratio; given too, so no runtime rounds it its own way
    await compressor.compressImage({ src, dst, ...(t.side ? { width: t.width, height: t.height } : {}) });
    path = dst;
  } catch {
    dialogs.toast({ text: photoTexts.compressFailed });
  }
  callback?.(path);
  return path;
}
