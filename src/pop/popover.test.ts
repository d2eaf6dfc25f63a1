/*
 * Pins down the timing and tap handling of the dialog layers that slide a sheet over a screen. A
 * layer is fetched per screen, shown with content and buttons or with a list of rows, and reacts
 * to taps once 300 ms have passed. A callback that returns true closes it, and the hiding itself
 * follows after a delay. Fake timers let the tests stop one millisecond before each limit, so a
 * changed delay shows up as a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../base/screen';
import type { FakePlatform } from '../platform/fake';
import { bareScreen, later, setup, text } from '../test/harness';
import { type PopButton, PopOver, PopOver2, STANDARD_BUTTONS } from './popover';

describe('dialog layers', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;

  beforeEach(async () => {
    vi.useFakeTimers();
    p = setup();
    ctx = await bareScreen(p);
  });
  // Real timers come back after each test, and so does `requestAnimationFrame`, which one test
  // replaces.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const host = (sheet: HTMLElement) => sheet.closest<HTMLElement>('.pop')!;
  // Finds a button by its exact label within one layer, so equal labels in another layer do not
  // interfere.
  const button = (layer: ReturnType<typeof PopOver>, label: string) =>
    [...layer.sheet.querySelectorAll<HTMLButtonElement>('.pop__button')].find(
      (b) => b.textContent === label,
    )!;

  it('lays its content out from the second frame, the first showing the sheet below the screen', () => {
    // Frame callbacks are collected rather than run, so the test decides when a frame happens.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const layer = PopOver(ctx);
    // Hides the imported `later` within this test: here it tells whether the content is still held
    // back from layout.
    const later = () => layer.content.classList.contains('pop__content--next');
    layer.show('汇报进度', '<input name="workContent">', STANDARD_BUTTONS);
    // The input is already in the document while its layout is held back, so code can find it at
    // once.
    expect([later(), layer.content.querySelector('input') !== null]).toEqual([true, true]);
    frames.shift()!(0);
    expect(later()).toBe(true);
    // once the first frame is painted, before the second is drawn
    vi.advanceTimersByTime(0);
    expect(later()).toBe(false);
  });

  it('is one layer per screen, with the standard pair side by side', () => {
    // Repeated calls must give the same layer, as the other tests fetch it again instead of
    // holding on to it.
    expect(PopOver(ctx)).toBe(PopOver(ctx));
    expect(PopOver2(ctx)).not.toBe(PopOver(ctx));
    // Cancel has id 2 and stands first, confirm has id 1; callbacks tell them apart by id, not by
    // position.
    expect(STANDARD_BUTTONS).toEqual([
      { id: 2, text: '取消', style: 'display: inline; width: 45%; margin: 2px' },
      { id: 1, text: '确定', style: 'display: inline; width: 45%; margin: 2px' },
    ]);
    const layer = PopOver(ctx);
    layer.show('输入查询条件', '<form id="SearchForm"><input name="CustomerName"></form>', STANDARD_BUTTONS);
    expect(host(layer.sheet).classList.contains('pop--shown')).toBe(true);
    expect(text(layer.sheet.querySelector('.pop__title'))).toBe('输入查询条件');
    const [cancel, ok] = layer.sheet.querySelectorAll<HTMLButtonElement>('.pop__button');
    expect([cancel.textContent, ok.textContent]).toEqual(['取消', '确定']);
    expect([cancel.style.display, cancel.style.width, cancel.style.margin]).toEqual(['inline', '45%', '2px']);
    expect(ctx.root.contains(layer.sheet)).toBe(true);
  });

  it('leaves out the title line and the footer when none are given', () => {
    const layer = PopOver(ctx);
    // An empty title and an empty button list hide their elements, which remain in the sheet.
    layer.show('', '<p>x</p>', []);
    expect(layer.sheet.querySelector<HTMLElement>('.pop__title')!.hidden).toBe(true);
    expect(layer.sheet.querySelector<HTMLElement>('.pop__footer')!.hidden).toBe(true);
  });

  it('ignores taps for 300 ms, then runs the init hook and reacts', async () => {
    const taps: number[] = [];
    const hook = vi.fn();
    const layer = PopOver(ctx);
    layer.show('t', '<input name="a">', STANDARD_BUTTONS, (b) => void taps.push(b.id), hook);
    // This tap and the one on the mask come too early; they are dropped, not queued, as `taps`
    // holds a single 1 at the end.
    button(layer, '确定').click();
    (layer.sheet.previousElementSibling as HTMLElement).click(); // the mask
    const host = layer.sheet.parentElement!;
    await later(299);
    expect(taps).toEqual([]);
    expect(hook).not.toHaveBeenCalled();
    expect(layer.shown).toBe(true);
    // The ready mark appears together with the init hook, at 300 ms and not before.
    expect(host.dataset.ready).toBeUndefined();
    await later(1);
    expect(hook).toHaveBeenCalledWith(layer.sheet);
    expect(host.dataset.ready).toBe('1');
    button(layer, '确定').click();
    expect(taps).toEqual([1]);
    // returned nothing: the dialog stays and the button works again
    expect(button(layer, '确定').disabled).toBe(false);
    await later(1000);
    expect(layer.shown).toBe(true);
  });

  it('hides 500 ms after a mask tap, running nothing, and keeps its content', async () => {
    const cb = vi.fn();
    const layer = PopOver(ctx);
    layer.show('t', '<input name="a" id="fa">', STANDARD_BUTTONS, cb);
    await later(300);
    // Typed text is in the input's value, not in the markup, so it survives only if hiding leaves
    // the elements in place.
    layer.sheet.querySelector<HTMLInputElement>('#fa')!.value = 'typed';
    (layer.sheet.previousElementSibling as HTMLElement).click();
    // 499 ms and then 1 ms fix the delay after a mask tap at 500 ms, longer than the 300 ms after
    // a closing button.
    await later(499);
    expect(layer.shown).toBe(true);
    await later(1);
    expect(layer.shown).toBe(false);
    expect(cb).not.toHaveBeenCalled();
    expect(layer.sheet.querySelector<HTMLInputElement>('#fa')!.value).toBe('typed');
  });

  // The last column is how often five quick taps run the callback: once for PopOver, five times
  // for PopOver2, which does not lock its button.
  it.each([
    ['PopOver', PopOver, 1],
    ['PopOver2', PopOver2, 5],
  ] as const)(
    '%s: a storm of taps on a closing button runs the callback %i time(s)',
    async (_n, make, runs) => {
      const seen: PopButton[] = [];
      const layer = make(ctx);
      layer.show('t', 'x', STANDARD_BUTTONS, (b) => {
        seen.push(b);
        return true;
      });
      await later(300);
      // All five taps happen before any timer runs, so the layer is still shown for each of them.
      for (let i = 0; i < 5; i++) button(layer, '确定').click();
      expect(seen).toHaveLength(runs);
      // The callback is handed the button's description, here the confirm entry, not the element.
      expect(seen[0]).toEqual(STANDARD_BUTTONS[1]);
      await later(299);
      expect(layer.shown).toBe(true);
      await later(1);
      expect(layer.shown).toBe(false);
    },
  );

  it('keeps a PopOver button disabled while an asynchronous callback runs', async () => {
    // Keeps the promise's resolver outside, so the test chooses when the callback finishes.
    let release!: (v: boolean) => void;
    const cb = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const layer = PopOver(ctx);
    layer.show('t', 'x', STANDARD_BUTTONS, cb);
    await later(300);
    button(layer, '确定').click();
    button(layer, '确定').click();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(button(layer, '确定').disabled).toBe(true);
    // Resolving to false does not close the dialog, so the button must become usable again.
    release(false);
    await later();
    expect(button(layer, '确定').disabled).toBe(false);
  });

  it('lays a layer created later above the earlier ones', () => {
    // PopOver2 is asked for first, so its element comes first in the screen and the later picker
    // is laid over it.
    PopOver2(ctx).show('form', 'x');
    PopOver(ctx).show('picker', 'y');
    const layers = [...ctx.root.querySelectorAll('.pop')];
    expect(layers.indexOf(host(PopOver(ctx).sheet))).toBeGreaterThan(
      layers.indexOf(host(PopOver2(ctx).sheet)),
    );
  });

  it('singleSelect: rows react after 300 ms, one choice, hidden 300 ms later', async () => {
    const chosen = vi.fn();
    const layer = PopOver(ctx);
    // The second title contains markup to prove that titles are shown as plain text and create no
    // elements.
    const entries = [{ title: '南京' }, { title: '<b>苏州</b>' }];
    layer.singleSelect('请选择城市', entries, chosen);
    const rows = layer.sheet.querySelectorAll<HTMLElement>('[role="option"]');
    expect([...rows].map((r) => r.textContent)).toEqual(['南京', '<b>苏州</b>']);
    expect(layer.sheet.querySelector('b')).toBeNull();
    // Too early, so it has no effect; the same tap after the wait is the one that counts.
    rows[1].click();
    await later(300);
    rows[1].click();
    // A choice is already made, so this second row must not reach the callback.
    rows[0].click();
    expect(chosen.mock.calls).toEqual([[entries[1]]]);
    await later(300);
    expect(layer.shown).toBe(false);
  });

  it('a new showing is not hidden by the hide pending from the one before', async () => {
    const layer = PopOver(ctx);
    layer.show('a', 'x', STANDARD_BUTTONS, () => true);
    await later(300);
    button(layer, '取消').click();
    // Shown again while the hide from the tap on 取消 is still pending, 300 ms away; waiting 1000 ms
    // goes well past it.
    layer.show('b', 'y', STANDARD_BUTTONS);
    await later(1000);
    expect(layer.shown).toBe(true);
    expect(text(layer.sheet.querySelector('.pop__title'))).toBe('b');
  });
});
