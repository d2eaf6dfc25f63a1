import type { Context2D } from '../../platform/canvas';

export type Point = { x: number; y: number };

/**
 * Adds one stroke to the path of `g`, smoothed: quadratic curves through the mid-points of
 * successive samples, points scaled by `s`. The caller strokes it.
 */
export function smoothStroke(g: Context2D, pts: Point[], s = 1): void {
  if (!pts.length) return;
  g.moveTo(pts[0].x * s, pts[0].y * s);
  if (pts.length === 1) g.lineTo(pts[0].x * s + 0.1, pts[0].y * s + 0.1);
  for (let i = 1; i < pts.length - 1; i++) {
    const mx = ((pts[i].x + pts[i + 1].x) / 2) * s;
    const my = ((pts[i].y + pts[i + 1].y) / 2) * s;
    g.quadraticCurveTo(pts[i].x * s, pts[i].y * s, mx, my);
  }
  if (pts.length > 1) g.lineTo(pts[pts.length - 1].x * s, pts[pts.length - 1].y * s);
}
