/*
 * Checks the two ways of putting off a service's code: the proxy of `registerPlugin` and the
 * scanner of `laterScanner`. Both are given a loader made in the test, so it decides whether the
 * code arrives and can see what ran on it. The cases cover calls made before the load has
 * finished, and loads that fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerPlugin } from './lazy';
import type { Scanner, ScannerOptions, ScannerPlugin } from './scanner/definitions';
import { laterScanner } from './scanner/later';

/**
 * Has one member of each kind: `add` returns a promise and can wait for the code, `now` cannot and
 * needs an answer in `rightAway`.
 */
interface Counter {
  add(n: number): Promise<number>;
  now(): number;
}

class RealCounter implements Counter {
  total = 0;
  async add(n: number) {
    this.total += n;
    return this.total;
  }
  now() {
    return this.total;
  }
}

describe('registerPlugin', () => {
  it('loads the code once, on the first call, and runs every call on the one instance', async () => {
    const load = vi.fn(async () => new RealCounter());
    const counter = registerPlugin<Counter>(load, { now: () => -1 });
    // -1 is a total the real counter does not reach here, so it proves the answer came from
    // `rightAway`.
    expect(counter.now()).toBe(-1);
    // being handed around or awaited does not load it
    expect(await Promise.resolve(counter)).toBe(counter);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles. They run in order on one instance: 0 + 2 = 2,
    // then 2 + 3 = 5.
    expect(await Promise.all([counter.add(2), counter.add(3)])).toEqual([2, 5]);
    expect(await counter.add(1)).toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks for the code again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(new RealCounter());
    const counter = registerPlugin<Counter>(load, { now: () => 0 });
    await expect(counter.add(1)).rejects.toThrow('chunk not fetched');
    // The failed call never reached the counter, so the total is still 0 and becomes 1.
    expect(await counter.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * Logs the calls that reach the real scanner; `void` drops the new length that `push` returns.
 */
function recordingScanner(log: string[]): ScannerPlugin {
  return {
    create: (_o: ScannerOptions): Scanner => ({
      start: async () => void log.push('start'),
      cancel: () => void log.push('cancel'),
      setTorch: async () => true,
      hasTorch: () => true,
      close: () => void log.push('close'),
    }),
  };
}

describe('laterScanner', () => {
  const options = { element: {} as HTMLElement, onCode: () => {} };

  it('starts the camera once its code is in, and not when closed meanwhile', async () => {
    const log: string[] = [];
    const scanners = laterScanner(async () => recordingScanner(log));
    const s = scanners.create(options);
    // The real scanner would say true, so false shows that its code is not in yet.
    expect(s.hasTorch()).toBe(false);
    await s.start();
    expect(log).toEqual(['start']);
    expect(s.hasTorch()).toBe(true);

    const closedEarly = scanners.create(options);
    const started = closedEarly.start();
    closedEarly.close();
    await started;
    // The log has neither a second `start` nor a `close`: the scanner closed early was not
    // touched.
    expect(log).toEqual(['start']);
  });

  it('rejects the start with the scanner error when its code does not come', async () => {
    const s = laterScanner(() => Promise.reject(new Error('offline'))).create(options);
    await expect(s.start()).rejects.toMatchObject({ name: 'ScannerError', code: 'unavailable' });
  });
});
