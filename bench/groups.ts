import type { Browser, Page } from 'playwright-core';
import { phone, type Stand, signIn } from '../tests/e2e/harness.ts';
import { type Figure, QUIET_POLL } from './figure.ts';
import { bigReply } from './foundation.ts';
import { type Paired, pairedFigure, type ReferenceTap } from './taps.ts';

const RUNS = 5;
const LATER_GROUPS = 5;

/**
 * From the tap on a group's head to the frame painted with its rows: the tap's event time, then
 * a task queued from the next animation frame, which runs once that frame is painted.
 */
type Cdp = import('playwright-core').CDPSession;
async function metrics(cdp?: Cdp): Promise<Record<string, number>> {
  if (!cdp) return {};
  const r = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(r.metrics.map((m) => [m.name, m.value]));
}

async function tapToPaint(page: Page, index: number, cdp?: Cdp): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { tapAt?: number; paintedAt?: number };
    w.tapAt = undefined;
    w.paintedAt = undefined;
    document.addEventListener(
      'click',
      (e) => {
        w.tapAt = e.timeStamp;
        (w as { onHead?: boolean }).onHead = !!(e.target as Element).closest?.('.group__head');
        requestAnimationFrame(() => {
          (w as { rafAt?: number }).rafAt = performance.now();
          setTimeout(() => (w.paintedAt = performance.now()), 0);
        });
      },
      { capture: true, once: true },
    );
    document.addEventListener('click', () => ((w as { handledAt?: number }).handledAt = performance.now()), {
      once: true,
    });
  });
  // the engineer taps a head he sees: scrolled to first, until rows that came into view while
  // scrolling have their real heights and the head stays put
  const head = page.locator(`.group[data-group="${index}"] > .group__head`);
  let box: { x: number; y: number; width: number; height: number } | null = null;
  for (let tries = 0; tries < 10; tries++) {
    await head.scrollIntoViewIfNeeded();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
    );
    const now = await head.boundingBox();
    if (now && box && now.y === box.y) break;
    box = now;
  }
  if (!box) throw new Error('group head not shown');
  const before = await metrics(cdp);
  // a finger's tap: down, a moment, up — raw input, without the test driver's own hit-target
  // listeners, which run between down and up and are not on a phone
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
  await page.waitForFunction(
    () => (window as unknown as { paintedAt?: number }).paintedAt !== undefined,
    null,
    QUIET_POLL,
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; paintedAt: number; rafAt: number; handledAt: number };
    return [w.paintedAt - w.tapAt, w.handledAt - w.tapAt, w.rafAt - w.handledAt, w.paintedAt - w.rafAt];
  });
  if (process.env.DEBUG) {
    const after = await metrics(cdp);
    const d = (k: string) => Math.round((after[k] - before[k]) * 1000);
    console.log(
      index,
      ms.map(Math.round).join(' '),
      'style',
      d('RecalcStyleDuration'),
      'layout',
      d('LayoutDuration'),
      'script',
      d('ScriptDuration'),
      'task',
      d('TaskDuration'),
    );
  }
  if (!(await page.evaluate(() => (window as { onHead?: boolean }).onHead)))
    throw new Error('tap missed the head');
  // rows below the screen may follow a frame later; all 20 must be there
  await page.waitForFunction(
    (i) => document.querySelectorAll(`.group[data-group="${i}"] .wb`).length === 20,
    index,
    {
      timeout: 2000,
    },
  );
  return ms[0];
}

/** Opening groups of 20 work orders in the main list at CPU 4× slower (a mid-range phone). */
export async function benchGroups(
  browser: Browser,
  stand: Stand,
  reference: ReferenceTap,
): Promise<Figure[]> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signIn(page, stand);
  const reply = JSON.stringify(bigReply(30, 20));
  await page.route('**/mobile/WorkBill/Search.html*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  const cdp = await ctx.newCDPSession(page);
  const firsts: Paired = { times: [], ratios: [] };
  const later: Paired = { times: [], ratios: [] };
  const paired = async (into: Paired, ms: number) => {
    into.times.push(ms);
    into.ratios.push(ms / (await reference.tap()));
  };
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    await page.waitForFunction(() => document.querySelectorAll('.group').length === 30);
    // what the start does after the list has painted settles first, as it would before a tap
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const dbg = process.env.DEBUG ? cdp : undefined;
    if (dbg) await cdp.send('Performance.enable');
    await paired(firsts, await tapToPaint(page, 0, dbg));
    for (let g = 1; g <= LATER_GROUPS; g++) await paired(later, await tapToPaint(page, g, dbg));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await ctx.close();
  return [
    pairedFigure('open_first_group_of_20_cpu4x', 33, firsts),
    pairedFigure('open_group_of_20_cpu4x', 33, later),
  ];
}
