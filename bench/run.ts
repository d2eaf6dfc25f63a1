// `npm run bench`: starts the stand-in and Chromium, prints one JSON line per figure.
import { launch, startStand } from '../tests/e2e/harness.ts';
import { benchCompress } from './compress.ts';
import { benchFoundation } from './foundation.ts';
import { benchGroups } from './groups.ts';
import { benchOffline } from './offline.ts';
import { benchScan } from './scan.ts';
import { benchSheet } from './sheet.ts';
import { benchStart } from './start.ts';
import { benchTaps } from './taps.ts';

const stand = await startStand();
const browser = await launch();
try {
  for (const f of await benchStart(browser, stand)) console.log(JSON.stringify(f));
  for (const f of await benchFoundation(browser, stand)) console.log(JSON.stringify(f));
  for (const f of await benchGroups(browser, stand)) console.log(JSON.stringify(f));
  for (const f of await benchSheet(browser, stand)) console.log(JSON.stringify(f));
  for (const f of await benchTaps(browser, stand)) console.log(JSON.stringify(f));
  for (const f of await benchOffline(browser, stand)) console.log(JSON.stringify(f));
  for (const f of await benchCompress(await browser.newPage())) console.log(JSON.stringify(f));
  for (const f of await benchScan(stand)) console.log(JSON.stringify(f));
} finally {
  await browser.close();
  await stand.close();
}
