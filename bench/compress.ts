// Shrinking a 12-megapixel photo to 1024 px: our compressImage (decoder-side resize) and
// browser-image-compression at the same size and quality, side by side in one Chromium.
// `tsx bench/compress.ts` prints one JSON line per figure.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launch } from '../tests/e2e/harness.ts';
import { type Figure, median } from './figure.ts';
import { openPhotoFixture } from './photoFixture.ts';

/**
 * Odd, so the median is a run that was really taken. The figure names below spell out "median of
 * 5" as plain text and have to follow a change here.
 */
const RUNS = 5;
/**
 * The trailing slash matters: openPhotoFixture appends `index.html` straight onto this path.
 */
const root = fileURLToPath(new URL('../tests/e2e/fixtures/photo-bench/', import.meta.url));

/**
 * One compression as the page reports it: size is in bytes, width and height are those of the
 * shrunk picture.
 */
interface Run {
  ms: number;
  size: number;
  width: number;
  height: number;
}

/**
 * Typing for the casts below. Nothing checks at run time that the page's `window.bench` has this
 * shape.
 */
type Bench = { ours(): Promise<Run>; library(): Promise<Run> };

export async function benchCompress(page: Page): Promise<Figure[]> {
  const fixture = await openPhotoFixture(page, root);
  try {
    const ours: Run[] = [];
    const lib: Run[] = [];
    // one warm-up each, then alternating runs so neither gets the warmer machine
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.ours());
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.library());
    for (let i = 0; i < RUNS; i++) {
      ours.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.ours()));
      lib.push(await page.evaluate(() => (window as unknown as { bench: Bench }).bench.library()));
    }
    // The longer side has to be exactly 1024, so 4032x3024 passes as 1024x768. Without this check
    // a run that skipped the resize would still yield a time and a size.
    for (const r of [...ours, ...lib])
      if (Math.max(r.width, r.height) !== 1024)
        throw new Error(`not shrunk to 1024 px: ${r.width}x${r.height}`);
    // With medians of 210 ms for ours and 400 ms for the library, our budget becomes 280 ms and
    // the ratio 0.525 against 0.7. The first and third figures thus express the same limit, apart
    // from rounding.
    const oursMs = median(ours.map((r) => r.ms));
    const libMs = median(lib.map((r) => r.ms));
    return [
      {
        name: 'compress 4032x3024 to 1024 px, ours (median of 5)',
        value: Math.round(oursMs),
        unit: 'ms',
        budget: Math.round(libMs * 0.7),
      },
      {
        name: 'compress 4032x3024 to 1024 px, browser-image-compression (median of 5)',
        value: Math.round(libMs),
        unit: 'ms',
        budget: Math.round(libMs),
      },
      {
        name: 'compress time ours / library',
        value: Number((oursMs / libMs).toFixed(3)),
        unit: 'ratio',
        budget: 0.7,
      },
      {
        name: 'compressed photo size, ours',
        value: Math.round(median(ours.map((r) => r.size)) / 1024),
        unit: 'KB',
        budget: 300,
      },
      {
        name: 'compressed photo size, library',
        value: Math.round(median(lib.map((r) => r.size)) / 1024),
        unit: 'KB',
        budget: 300,
      },
    ];
  } finally {
    // Stops the fixture's server even when a run throws. The page belongs to the caller and stays
    // open.
    await fixture.close();
  }
}

// True when the file is started directly; bench/run.ts imports benchCompress without launching a
// second browser here.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    for (const f of await benchCompress(page)) console.log(JSON.stringify(f));
  } finally {
    await browser.close();
  }
}
