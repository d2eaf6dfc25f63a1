// The customer's service report made in Chromium at CPU 4× slower: three 12-megapixel photos
// and a signature; its size; and the font subset by HarfBuzz against pdf-lib's fontkit.
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { type Figure, median } from './figure.ts';
import { openPhotoFixture } from './photoFixture.ts';

const RUNS = 5;
const root = fileURLToPath(new URL('./fixtures/service-report/', import.meta.url));

/**
 * Describes the functions the fixture page offers; times are in milliseconds and sizes in bytes.
 */
type Bench = {
  report(): Promise<{ ms: number; size: number }>;
  subsets(): Promise<{ hbMs: number; hbSize: number; fkMs: number; fkSize: number }>;
};
/**
 * Gives script text such as `window.bench.report()`, whose promise evaluate awaits. The key type
 * catches a misspelt name, but text carries no result type, hence the casts at the calls.
 */
const call = <K extends keyof Bench>(k: K) => `window.bench.${k}()`;

export async function benchServiceReport(browser: Browser): Promise<Figure[]> {
  const page = await browser.newPage();
  // Stays undefined if opening the fixture fails, and the cleanup then skips it.
  let fixture: { close(): Promise<void> } | undefined;
  try {
    fixture = await openPhotoFixture(page, root);
    // the font and the subsetter are fetched while the form is filled: the warm-up takes them
    await page.evaluate(call('report'));
    // Taken once and before the throttle, so the two subsetters are compared at full speed, unlike
    // the report times below.
    const subsets = (await page.evaluate(call('subsets'))) as Awaited<ReturnType<Bench['subsets']>>;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const runs: { ms: number; size: number }[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push((await page.evaluate(call('report'))) as { ms: number; size: number });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The fontkit time serves as budget for both subset figures: 120 ms for HarfBuzz against 300
    // ms for fontkit is within budget. Fontkit's own line equals its budget and is there for
    // comparison.
    return [
      {
        name: `service report, 3 photos of 12 MP and a signature, at CPU 4x (median of ${RUNS})`,
        value: Math.round(median(runs.map((r) => r.ms))),
        unit: 'ms',
        budget: 2000,
      },
      {
        name: 'service report PDF size',
        value: Math.round(median(runs.map((r) => r.size)) / 1024),
        unit: 'KB',
        budget: 400,
      },
      {
        name: 'font subset + PDF, HarfBuzz',
        value: Math.round(subsets.hbMs),
        unit: 'ms',
        budget: Math.round(subsets.fkMs),
      },
      {
        name: 'font subset + PDF, pdf-lib fontkit',
        value: Math.round(subsets.fkMs),
        unit: 'ms',
        budget: Math.round(subsets.fkMs),
      },
      {
        name: 'PDF size with the subset, HarfBuzz / fontkit',
        value: Number((subsets.hbSize / subsets.fkSize).toFixed(3)),
        unit: 'ratio',
        budget: 1,
      },
    ];
  } finally {
    // The page goes first, then the server it was loaded from.
    await page.close();
    await fixture?.close();
  }
}
