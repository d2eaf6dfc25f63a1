/*
 * Checks when loadAhead loads page modules, on a hand-made screen context whose window queues idle
 * callbacks until `runIdle` is called. The registry's loaders note a load in `loaded`, which the
 * tests share, so it is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadAhead } from './ahead';
import type { ScreenContext } from './screen';

const loaded: string[] = [];
const registry: Record<string, () => Promise<unknown>> = {
  'A.html': async () => {
    loaded.push('A.html');
    return { create: () => ({}) };
  },
  'B.html': () => Promise.reject(new Error('chunk did not come')),
};

/** A screen whose window runs idle callbacks when the test says. */
function screen(online = true) {
  const idle: (() => void)[] = [];
  const disposers: (() => void)[] = [];
  const win = {
    navigator: { onLine: online },
    requestIdleCallback: (fn: () => void) => idle.push(fn),
    // The handle is the queue length after the push, so handle 1 is index 0. Cancelling swaps in
    // an empty function instead of removing the entry, so other handles keep their index.
    cancelIdleCallback: (h: number) => {
      idle[h - 1] = () => {};
    },
  };
  const ctx = {
    root: { ownerDocument: { defaultView: win } },
    onDispose: (fn: () => void) => disposers.push(fn),
    preload: async (page: string) => registry[page]?.(),
  } as unknown as ScreenContext;
  return {
    ctx,
    runIdle: async () => {
      for (const fn of idle.splice(0)) fn();
      await Promise.resolve();
    },
    close: () => {
      for (const fn of disposers) fn();
    },
  };
}

afterEach(() => {
  loaded.length = 0;
});

describe('loadAhead', () => {
  it('loads the pages once the frame is idle, not before, and takes a failed load quietly', async () => {
    const s = screen();
    // B.html rejects and Missing.html resolves to undefined; neither may fail the run.
    loadAhead(s.ctx, 'A.html', 'B.html', 'Missing.html');
    expect(loaded).toEqual([]);
    await s.runIdle();
    expect(loaded).toEqual(['A.html']);
  });

  it.each([
    ['without network', () => screen(false), false],
    ['after the screen closed', () => screen(), true],
  ])('loads nothing %s', async (_what, make, close) => {
    // Offline nothing is queued, as this navigator has no service worker; after closing, the
    // disposer has cancelled the queued load.
    const s = make();
    loadAhead(s.ctx, 'A.html');
    if (close) s.close();
    await s.runIdle();
    expect(loaded).toEqual([]);
  });
});
