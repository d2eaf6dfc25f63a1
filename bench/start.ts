import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phone, type Stand, signIn } from '../tests/e2e/harness.ts';
import { type Figure, median } from './figure.ts';

const RUNS = 5;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

type W = { marked?: Record<string, string[]> };

/**
 * An init script: when an element matching a selector first stands in the document, notes the
 * scripts and styles loaded by then (a file still on its way was not needed for it).
 */
function noteLoadedAt(marks: Record<string, string>): void {
  const w = window as unknown as W;
  w.marked = {};
  const check = () => {
    for (const [name, sel] of Object.entries(marks)) {
      if (w.marked![name] || !document.querySelector(sel)) continue;
      w.marked![name] = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /\.(js|css)(\?|$)/.test(n));
    }
    if (Object.keys(marks).every((n) => w.marked![n])) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
}

const gzipOf = new Map<string, number>();
function gzipped(url: string): number {
  const path = new URL(url).pathname;
  let n = gzipOf.get(path);
  if (n === undefined) {
    n = gzipSync(readFileSync(`${DIST}${path}`), { level: 9 }).length;
    gzipOf.set(path, n);
  }
  return n;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

async function loadedAt(page: Page, mark: string, only?: RegExp): Promise<number> {
  await page.waitForFunction((m) => (window as unknown as W).marked?.[m] !== undefined, mark);
  const urls = ((await page.evaluate((m) => (window as unknown as W).marked![m], mark)) as string[]).filter(
    (u) => !only || only.test(u),
  );
  if (process.env.DEBUG) {
    console.log(`${mark}:`);
    for (const u of urls)
      console.log(`  ${kb(gzipped(u)).toFixed(1).padStart(5)} KB  ${new URL(u).pathname}`);
  }
  return urls.reduce((a, u) => a + gzipped(u), 0);
}

const MARKS = { login: 'input[name="Password"]', frame: '.group' };

async function noteLoads(ctx: BrowserContext): Promise<void> {
  // the bench runs through tsx, whose output names inner functions through this helper
  await ctx.addInitScript('window.__name ??= (f) => f');
  await ctx.addInitScript(noteLoadedAt, MARKS);
}

/**
 * What the start fetches: on a first visit (nothing cached, no service worker yet) up to the
 * login form, and on an automatic sign-in up to the main frame's groups.
 */
export async function benchStart(browser: Browser, stand: Stand): Promise<Figure[]> {
  const firstVisit: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phone(browser);
    await noteLoads(ctx);
    const page = await ctx.newPage();
    await page.goto(stand.url);
    firstVisit.push(await loadedAt(page, 'login'));
    await ctx.close();
  }

  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signIn(page, stand);
  await noteLoads(ctx);
  const toFrame: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.reload();
    toFrame.push(await loadedAt(page, 'frame', /\.js(\?|$)/));
  }
  await ctx.close();
  return [
    { name: 'first_visit_js_css_before_login_gzip', value: kb(median(firstVisit)), unit: 'KB', budget: 40 },
    { name: 'start_js_before_main_frame_gzip', value: kb(median(toFrame)), unit: 'KB', budget: 35 },
  ];
}
