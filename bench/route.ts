// Ordering 30 stops of a day's route (nearest first, then 2-opt) in Chromium at CPU 4× slower.
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { type Figure, median } from './figure.ts';

/**
 * Odd, so the median is one of the samples rather than the mean of two.
 */
const RUNS = 21;
const STOPS = 30;
const entry = fileURLToPath(new URL('../src/workorder/route/order.ts', import.meta.url));

/**
 * Times planRoute alone, outside the app. The stops come from a generator with a fixed seed, so
 * every bench run orders the same days. One unmeasured call goes first, then each sample times ten
 * days together and divides by ten: 42 ms count as 4.2 ms a day.
 */
export async function benchRoute(browser: Browser): Promise<Figure[]> {
  // Kept in memory by `write: false` and read from outputFiles. The iife format puts the module's
  // exports on a global `routeOrder`, which the script text in the page calls by that name.
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'routeOrder',
    target: 'es2022',
  });
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The throttle is set after the bundle has loaded, so it slows the ordering and not the
    // loading.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // as text: the runner's helpers for named functions do not exist in the page
    const times = (await page.evaluate(`(() => {
      let seed = 2026;
      const rnd = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      // scattered over Nanjing's main districts, about 30 km across
      const day = () =>
        Array.from({ length: ${STOPS} }, (_, i) => ({
          item: i,
          point: { lat: 31.9 + rnd() * 0.3, lng: 118.6 + rnd() * 0.35 },
        }));
      const start = { lat: 32.0423, lng: 118.7995 };
      routeOrder.planRoute(start, day());
      const out = [];
      for (let r = 0; r < ${RUNS}; r++) {
        // ten days a sample: the page's clock is coarse (0.1 ms)
        const days = Array.from({ length: 10 }, day);
        const t0 = performance.now();
        for (const stops of days) routeOrder.planRoute(start, stops);
        out.push((performance.now() - t0) / 10);
      }
      return out;
    })()`)) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return [
      {
        name: `today's route: ordering ${STOPS} stops at CPU 4x (median of ${RUNS})`,
        value: Number(median(times).toFixed(2)),
        unit: 'ms',
        budget: 20,
      },
    ];
  } finally {
    // Only the page is closed; the browser is the caller's and serves other parts.
    await page.close();
  }
}
