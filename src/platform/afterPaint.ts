/**
 * Runs `fn` once the frame being drawn now has been painted: a task queued from that frame's
 * animation callbacks runs after its paint and before the next frame is drawn.
 */
export function afterPaint(win: Window, fn: () => void): void {
  if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.setTimeout(fn, 0));
  else win.setTimeout(fn, 0);
}
