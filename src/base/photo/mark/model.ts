import type { Context2D } from '../../../platform/canvas';
import { type Point, smoothStroke } from '../../signature/smooth';

export type { Point };

/** The three colours of the marking: red first, the one a defect is marked in. */
export const MARK_COLOURS = [
  { name: '红色', value: '#e53935' },
  { name: '黄色', value: '#fdd835' },
  { name: '蓝色', value: '#1e88e5' },
] as const;

export type Tool = 'pen' | 'arrow' | 'circle' | 'text';

/** One mark, in the picture's own pixels (so a turned phone or a new size draws it the same). */
export type Shape =
  | { kind: 'pen'; colour: string; width: number; points: Point[] }
  | { kind: 'arrow'; colour: string; width: number; from: Point; to: Point }
  | { kind: 'circle'; colour: string; width: number; from: Point; to: Point }
  | { kind: 'text'; colour: string; size: number; at: Point; text: string };

/** The marks of one picture, in the order drawn; "撤销" takes the last away. */
export class Marks {
  private readonly list: Shape[];

  constructor(shapes: readonly Shape[] = []) {
    this.list = shapes.map(copy);
  }

  get shapes(): readonly Shape[] {
    return this.list;
  }

  add(shape: Shape): void {
    this.list.push(shape);
  }

  /** Takes the last mark away; false when there was none. */
  undo(): boolean {
    return this.list.pop() !== undefined;
  }

  /** A copy to keep with the tile, untouched by later drawing. */
  snapshot(): Shape[] {
    return this.list.map(copy);
  }
}

function copy(s: Shape): Shape {
  switch (s.kind) {
    case 'pen':
      return { ...s, points: s.points.map((p) => ({ ...p })) };
    case 'text':
      return { ...s, at: { ...s.at } };
    default:
      return { ...s, from: { ...s.from }, to: { ...s.to } };
  }
}

/** Line width and text size for a picture of this size: readable on the phone and in print. */
export function penWidth(width: number, height: number): number {
  return Math.max(3, Math.round(Math.min(width, height) * 0.008));
}

export function textSize(width: number, height: number): number {
  return Math.max(16, Math.round(Math.min(width, height) * 0.05));
}

/** Draws marks onto `g`, picture pixels times `scale`. */
export function drawShapes(g: Context2D, shapes: readonly Shape[], scale: number): void {
  g.save();
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const s of shapes) {
    g.strokeStyle = s.colour;
    g.fillStyle = s.colour;
    if (s.kind === 'text') {
      const size = s.size * scale;
      g.font = `bold ${size}px sans-serif`;
      g.textBaseline = 'middle';
      // a light edge keeps the words readable on any picture
      g.lineWidth = Math.max(2, size / 8);
      g.strokeStyle = 'rgba(255,255,255,0.9)';
      g.strokeText(s.text, s.at.x * scale, s.at.y * scale);
      g.fillText(s.text, s.at.x * scale, s.at.y * scale);
      continue;
    }
    g.lineWidth = s.width * scale;
    g.beginPath();
    if (s.kind === 'pen') smoothStroke(g, s.points, scale);
    else if (s.kind === 'arrow') arrowPath(g, s.from, s.to, s.width, scale);
    else ellipsePath(g, s.from, s.to, scale);
    g.stroke();
  }
  g.restore();
}

function arrowPath(g: Context2D, a: Point, b: Point, width: number, s: number): void {
  const angle = Math.atan2(b.y - a.y, b.x - a.x);
  const head = Math.max(width * 5, 12);
  g.moveTo(a.x * s, a.y * s);
  g.lineTo(b.x * s, b.y * s);
  for (const side of [-1, 1]) {
    const t = angle + Math.PI - (side * Math.PI) / 7;
    g.moveTo(b.x * s, b.y * s);
    g.lineTo((b.x + head * Math.cos(t)) * s, (b.y + head * Math.sin(t)) * s);
  }
}

/** The ellipse inside the box the finger dragged over. */
function ellipsePath(g: Context2D, a: Point, b: Point, s: number): void {
  const cx = ((a.x + b.x) / 2) * s;
  const cy = ((a.y + b.y) / 2) * s;
  const rx = Math.max(1, (Math.abs(b.x - a.x) / 2) * s);
  const ry = Math.max(1, (Math.abs(b.y - a.y) / 2) * s);
  g.moveTo(cx + rx, cy);
  g.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
}
