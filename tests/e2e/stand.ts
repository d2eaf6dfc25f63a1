import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { closeStand, launch, type Stand, startStand } from './harness';

/**
 * A handle that stands for what `open()` gave once it has run: the file's tests reach the
 * stand-in and the browser by name, while they are opened only when the file's tests start.
 */
function handle<T extends object>(what: string, get: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_t, key) {
      const real = get();
      if (!real) throw new Error(`the ${what} opens before the file's first test`);
      const v = Reflect.get(real, key, real);
      return typeof v === 'function' ? v.bind(real) : v;
    },
  });
}

/**
 * The stand-in on a fresh database and one browser for the test file: opened before its first
 * test and closed after its last. `launchArgs` (or a function giving them, run first) goes to
 * Chromium, e.g. a fake camera.
 */
export function useStand(launchArgs: string[] | (() => string[]) = []): { stand: Stand; browser: Browser } {
  let stand: Stand | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const args = typeof launchArgs === 'function' ? launchArgs() : launchArgs;
    stand = await startStand();
    browser = await launch(args);
  });
  afterAll(() => closeStand(stand, browser));
  return { stand: handle('stand-in', () => stand), browser: handle('browser', () => browser) };
}
