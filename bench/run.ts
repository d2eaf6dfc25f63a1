// `npm run bench`: starts the stand-in and Chromium, prints one JSON line per figure, then the
// figures over budget. Budgets are reported, not enforced: timings on a busy machine wander.
// A part that stops or yields no figure makes the run fail, so a broken bench shows in CI.
import { launch, startStand } from '../tests/e2e/harness.ts';
import { benchCompress } from './compress.ts';
import type { Figure } from './figure.ts';
import { benchFoundation } from './foundation.ts';
import { benchGroups } from './groups.ts';
import { benchOffline } from './offline.ts';
import { benchRoute } from './route.ts';
import { benchScan } from './scan.ts';
import { benchServiceReport } from './serviceReport.ts';
import { benchSheet } from './sheet.ts';
import { benchStart } from './start.ts';
import { benchTaps, ReferenceTap } from './taps.ts';

const started = Date.now();
const stand = await startStand();
const browser = await launch();
const reference = await ReferenceTap.open(browser);
const figures: Figure[] = [];
const parts: [string, () => Promise<Figure[]>][] = [
  ['start', () => benchStart(browser, stand)],
  ['foundation', () => benchFoundation(browser, stand)],
  ['groups', () => benchGroups(browser, stand, reference)],
  ['sheet', () => benchSheet(browser, stand)],
  ['taps', () => benchTaps(browser, stand, reference, process.env.TAPS?.split(','))],
  ['offline', () => benchOffline(browser, stand)],
  ['compress', async () => benchCompress(await browser.newPage())],
  ['scan', () => benchScan(stand)],
  ['route', () => benchRoute(browser)],
  ['serviceReport', () => benchServiceReport(browser)],
];
// `PARTS=taps TAPS=detail,hub npm run bench`: only those parts and taps, while working on one
const only = process.env.PARTS?.split(',');
try {
  for (const [part, run] of parts) {
    if (only && !only.includes(part)) continue;
    const got = await run();
    if (!got.length) throw new Error(`bench part ${part} gave no figure`);
    for (const f of got) {
      if (!Number.isFinite(f.value)) throw new Error(`bench figure ${f.name} is ${f.value}`);
      console.log(JSON.stringify(f));
      figures.push(f);
    }
  }
  const ref = reference.figure();
  if (ref) {
    console.log(JSON.stringify(ref));
    figures.push(ref);
  }
} finally {
  await browser.close();
  await stand.close();
}
const over = figures.filter((f) => f.value > f.budget);
console.log(
  `bench: ${figures.length} figures in ${Math.round((Date.now() - started) / 1000)} s, ${over.length} over budget` +
    over.map((f) => `\n  over budget: ${f.name} ${f.value} ${f.unit} (budget ${f.budget})`).join(''),
);
