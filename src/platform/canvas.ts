/** A canvas to draw a picture on: off the page where the browser has one. */
export type Canvas2D = OffscreenCanvas | HTMLCanvasElement;
/** The 2D context of either. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function canvasOf(w: number, h: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

export function toJpeg(c: Canvas2D, quality?: number): Promise<Blob> {
  if ('convertToBlob' in c) return c.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('编码失败'))), 'image/jpeg', quality),
  );
}
