/*
 * Checks the list of marks and the pen width without a canvas: the order of undo, and that lists
 * passed from one marking to the next share no data.
 */
import { describe, expect, it } from 'vitest';
import { Marks, penWidth, type Shape } from './model';

/**
 * Builds a fresh shape on each call, so expected values never share points with the ones under
 * test.
 */
const pen = (x: number): Shape => ({ kind: 'pen', colour: '#e53935', width: 8, points: [{ x, y: x }] });
const arrow: Shape = { kind: 'arrow', colour: '#1e88e5', width: 8, from: { x: 1, y: 1 }, to: { x: 9, y: 9 } };
const label: Shape = { kind: 'text', colour: '#fdd835', size: 40, at: { x: 5, y: 5 }, text: '漏水点' };

describe('the marks of a picture', () => {
  it('"撤销" takes the marks away last first, then says there is nothing left', () => {
    const m = new Marks();
    for (const s of [pen(1), arrow, label]) m.add(s);
    expect(m.undo()).toBe(true);
    expect(m.shapes).toEqual([pen(1), arrow]);
    expect(m.undo()).toBe(true);
    expect(m.undo()).toBe(true);
    expect(m.shapes).toEqual([]);
    expect(m.undo()).toBe(false);
  });

  it("a second marking starts with the first one's marks, and undoing them leaves the kept ones as they were", () => {
    const first = new Marks();
    first.add(pen(1));
    first.add(arrow);
    const kept = first.snapshot();
    const second = new Marks(kept);
    second.add(label);
    second.undo();
    second.undo();
    // Changes a point inside a shape, which a copy of the array alone would let through to kept
    // and first.
    (second.shapes[0] as Extract<Shape, { kind: 'pen' }>).points.push({ x: 99, y: 99 });
    expect(second.shapes).toHaveLength(1);
    // "取消" of the second marking leaves the tile with what was kept
    expect(kept).toEqual([pen(1), arrow]);
    expect(first.shapes).toEqual([pen(1), arrow]);
  });

  it('draws lines a picture of 1024 px can show: at least 3 px, thicker on bigger pictures', () => {
    // 150 * 0.008 rounds to 1 and is raised to 3; 768 * 0.008 = 6.144 gives 6.
    expect(penWidth(200, 150)).toBe(3);
    expect(penWidth(1024, 768)).toBe(6);
  });
});
