/*
 * Checks that the back key closes an open pop-over first and counts toward quitting only once none
 * is shown.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { PopOver, STANDARD_BUTTONS } from '../pop/index';
import { bareScreen, later, setup } from '../test/harness';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

it('the back key closes an open sheet instead of counting toward quitting', async () => {
  const ctx = await bareScreen(p);
  const layer = PopOver(ctx);
  layer.show('输入查询条件', '<input name="kw">', [...STANDARD_BUTTONS], () => true);
  await later(400);
  expect(layer.shown).toBe(true);
  p.runtime.pressBack();
  await later(400);
  expect(layer.shown).toBe(false);
  expect(p.dialogs.toasts).toEqual([]);
  // With no sheet left, this is the first press that counts, so the hint appears now; the empty
  // toast list above shows the earlier press was not counted.
  p.runtime.pressBack();
  expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
});
