/*
 * Checks readLabel on its own with tables of texts: accepted ones must give the id as a string
 * plus the kind, refused ones a message that isn't empty.
 */
import { describe, expect, it } from 'vitest';
import { readLabel } from './label';

describe('reading a label', () => {
  it.each([
    ['{"id":7501}', { ok: true, id: '7501', kind: 1 }],
    ['{"id":"7501"}', { ok: true, id: '7501', kind: 1 }],
    ["{id:7002,table:'equipment'}", { ok: true, id: '7002', kind: 0 }],
    ['{"id":7002,"table":"t_equipment"}', { ok: true, id: '7002', kind: 0 }],
    ['{"id":7503,"table":""}', { ok: true, id: '7503', kind: 1 }],
    ["{ id: '12', table: null, }", { ok: true, id: '12', kind: 1 }],
  ])('%s', (text, want) => {
    // Kind follows `table` alone: a non-empty name gives 0, while a missing, empty or null one
    // gives 1.
    expect(readLabel(text)).toEqual(want);
  });

  // Refusals come from different steps: the padded label exceeds the 1000 character limit before
  // parsing, "[7501]" parses but is an array, and 1.5 fails the whole number check.
  it.each([
    ['javascript:alert(1)'],
    ['<img src=x onerror=alert(1)>'],
    ['{"id":"<b>1</b>"}'],
    ['[7501]'],
    ['7501'],
    ['null'],
    ['"7501"'],
    ['{"table":"equipment"}'],
    ['{"id":-3}'],
    ['{"id":1.5}'],
    [`{"id":7501,"pad":"${'x'.repeat(5000)}"}`],
    ['{id:7501'],
    [''],
  ])('refuses %s with a message', (text) => {
    const r = readLabel(text);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.message.length).toBeGreaterThan(0);
  });

  it("words a text that is no object notation in Chinese, the parser's words kept apart", () => {
    const r = readLabel('{id:7501');
    expect(r).toMatchObject({ ok: false, message: '无法识别的二维码' });
    if (!r.ok) expect(r.detail).toMatch(/JSON5: invalid end of input/);
  });
});
