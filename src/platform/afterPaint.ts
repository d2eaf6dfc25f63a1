/**
 * Runs `fn` once the frame being drawn now has been painted: a task queued from that frame's
 * animation callbacks runs after its paint and before the next frame is drawn. A document
 * without a window paints nothing: `fn` runs at once.
 */
export function afterPaint(win: Window | null | undefined, fn: () => void): void {
  if (!win) fn();
  else if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.setTimeout(fn, 0));
  else win.setTimeout(fn, 0);
}
