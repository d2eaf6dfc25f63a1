import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { phone, type Stand, signIn } from '../tests/e2e/harness.ts';
import { type Figure, markGroupsDrawn, median } from './figure.ts';

const RUNS = 5;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

/** The files the built worker precaches, gzipped one by one as the server sends them. */
export function precacheGzipKb(): number {
  const sw = readFileSync(join(DIST, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, u) => sum + gzipSync(readFileSync(join(DIST, u))).length, 0);
  return Math.round(bytes / 102.4) / 10;
}

/** A start without network, at a quarter of the CPU, from navigation to the kept groups. */
export async function benchOffline(browser: Browser, stand: Stand): Promise<Figure[]> {
  const ctx = await phone(browser);
  let page = await ctx.newPage();
  await signIn(page, stand);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // the list's answer is kept just after it is drawn
  await page.waitForTimeout(500);
  await ctx.addInitScript(markGroupsDrawn);
  await ctx.setOffline(true);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // a fresh start of the app each time (a reload keeps the page believing it is online)
    await page.close();
    page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(stand.url);
    await page.waitForFunction(() => (window as unknown as { groupsAt?: number }).groupsAt !== undefined);
    times.push(await page.evaluate(() => (window as unknown as { groupsAt: number }).groupsAt));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await ctx.close();
  return [
    {
      name: 'offline_start_to_kept_groups_cpu4x',
      value: Math.round(median(times)),
      unit: 'ms',
      budget: 1200,
    },
    { name: 'precache_gzip', value: precacheGzipKb(), unit: 'KB', budget: 600 },
  ];
}
