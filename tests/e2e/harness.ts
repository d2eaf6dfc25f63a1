import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { chromiumPath } from '../../scripts/chromium.ts';
import { build } from '../../server/app.ts';
import { DEFAULT_DEMO_PASSWORD, seedFacts } from '../../server/db/seed.ts';
import { pollUntil } from './poll.ts';

export { seedFacts };
export const PASSWORD = DEFAULT_DEMO_PASSWORD;
const DIST = fileURLToPath(new URL('../../dist', import.meta.url));

export interface Stand {
  app: FastifyInstance;
  /** The client's address, e.g. http://127.0.0.1:41234/ */
  url: string;
  /** Arms a fault of the stand-in for the next request(s) whose path ends with `path`. */
  fault(path: string, kind: string, count?: number): Promise<void>;
  /** Disarms every fault. */
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

/** The stand-in back end on a fresh database, serving the built client on a free port. */
export async function startStand(): Promise<Stand> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('build the client first (vite build)');
  const dir = mkdtempSync(join(tmpdir(), 'orv-e2e-'));
  const app = await build({ dbFile: join(dir, 'e2e.db'), staticDir: DIST, faults: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/`;
  return {
    app,
    url,
    async fault(path, kind, count = 1) {
      const res = await fetch(`${url}__faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, kind, count }),
      });
      if (!res.ok) throw new Error(`fault not armed: ${res.status}`);
    },
    async clearFaults() {
      await fetch(`${url}__faults`, { method: 'DELETE' });
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized context in Chinese. */
export function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...options,
  });
}

/** Signs in through the login screen and waits for the work order groups. */
export async function signIn(
  page: Page,
  stand: Stand,
  login = seedFacts.demo.loginname,
  password = PASSWORD,
): Promise<void> {
  await page.goto(stand.url);
  await page.getByPlaceholder('请输入您的Orvanta账号').fill(login);
  await page.getByPlaceholder('请输入您的Orvanta密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.group').first().waitFor();
}

/** A fresh phone signed in to the stand-in for `run`, closed after it, also when it fails. */
export async function withSignedIn(browser: Browser, stand: Stand, run: (page: Page) => Promise<void>) {
  const context = await phone(browser);
  const page = await context.newPage();
  try {
    await signIn(page, stand);
    await run(page);
  } finally {
    await context.close();
  }
}

/** The assistant hub, from the frame's title bar button, once its tiles are drawn. */
export async function openHub(page: Page): Promise<void> {
  await page.getByRole('button', { name: '运维助手' }).click();
  await pollUntil(() => page.locator('#lbTitle').textContent(), '运维助手', "the hub's title", 5000);
  await page.locator('.hub__tile').first().waitFor();
}

/** A finger pulls the list `content` up from its foot, scrolled to its end first. */
export async function pullUp(page: Page, content: Locator): Promise<void> {
  await content.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 90, { steps: 6 });
  await page.mouse.up();
}

/**
 * Headless Chromium has no recogniser: the platform's speech service runs on this one, which
 * hears what the test puts in window.__heard.
 */
export async function fakeRecogniser(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    class Heard extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      start() {
        setTimeout(() => {
          const e = new Event('result') as Event & { results: unknown };
          e.results = [[{ transcript: (window as unknown as { __heard: string }).__heard }]];
          this.dispatchEvent(e);
          this.dispatchEvent(new Event('end'));
        }, 30);
      }
      stop() {}
      abort() {}
    }
    (window as unknown as { SpeechRecognition: unknown }).SpeechRecognition = Heard;
  });
}

/** The id DevTools gives the page's live service worker registration (to push to it). */
export async function registrationId(cdp: CDPSession, page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const found = new Promise<string>((resolve) => {
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = e.registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      },
    );
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/** Texts of the toasts shown so far (they stay in the DOM for a couple of seconds). */
export function toasts(page: Page): Promise<string[]> {
  return page.locator('.dlg-toast').allTextContents();
}

/**
 * Once the topmost pop-over shown in `scope` takes taps: a sheet ignores them for a moment
 * after it opens, so a tap sent sooner is lost. Wait for what the sheet shows first where it
 * comes after a reply, so the sheet in front is the one to be tapped.
 */
export async function sheetReacts(scope: Page | Locator): Promise<void> {
  // layers lie in document order: the last one shown is the one in front
  const front = scope.locator('.pop--shown').last();
  await front.waitFor();
  // as long as the suite's other polls: on a busy machine the sheet's moment runs long
  await pollUntil(() => front.getAttribute('data-ready'), '1', 'the sheet in front takes taps', 5000);
}

export async function closeStand(stand?: Stand, browser?: Browser): Promise<void> {
  await browser?.close();
  await stand?.close();
}

// Evaluated through DevTools rather than added as a script tag, so the page's content policy
// stays as it is for the test.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core on what the page shows now and fails on any moderate, serious or critical violation,
 * naming the rule and the elements. `within` limits the check to part of the page (a screen over
 * a test's own fixture page).
 */
export async function expectAccessible(page: Page, what: string, within?: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // a screen sliding in is measured once it has settled, also one that started meanwhile or
  // runs slowly on a busy machine (not waiting for ever on one)
  await page.evaluate(async () => {
    const until = performance.now() + 5000;
    const moving = () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    for (let now = moving(); now.length && performance.now() < until; now = moving())
      await Promise.race([
        Promise.all(now.map((a) => a.finished.catch(() => null))),
        new Promise((r) => setTimeout(r, until - performance.now())),
      ]);
  });
  const violations = await page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(ctx: object, o: object): Promise<AxeResult> } }).axe;
    type AxeResult = {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    };
    // a toast fading out is no longer there for the reader, only for the eye
    const context = { ...(within ? { include: [[within]] } : {}), exclude: [['.dlg-toast--out']] };
    const r = await axe.run(context, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }, within);
  if (violations.length) throw new Error(`${what}: accessibility violations\n${violations.join('\n')}`);
}

/** `expectAccessible` once no screen is sliding in: mid-way a screen's colours are faded. */
export async function expectAccessibleSlidIn(page: Page, what: string): Promise<void> {
  await pollUntil(
    () =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => (a as CSSAnimation).animationName === 'orv-slide-in' && a.playState === 'running'),
      ),
    false,
    `${what}: a screen still slides in`,
  );
  await expectAccessible(page, what);
}

/** `expectAccessible` with every animation that ends ended first: colours blend while one runs. */
export async function expectAccessibleAtRest(page: Page, what: string): Promise<void> {
  await page.evaluate(() => {
    for (const a of document.getAnimations())
      if (a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY) a.finish();
  });
  await expectAccessible(page, what);
}

/** Keys of the answers kept in the phone's IndexedDB. */
export function keptReads(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const r = indexedDB.open('orv-kept');
        r.onsuccess = () => {
          const q = r.result.transaction('reads').objectStore('reads').getAllKeys();
          q.onsuccess = () => resolve(q.result.map(String));
          q.onerror = () => reject(q.error);
        };
        r.onerror = () => reject(r.error);
      }),
  );
}

/** Whether the QR decoder's WebAssembly is in the worker's on-use cache (scans work offline). */
export function decoderKept(page: Page): Promise<boolean> {
  return page.evaluate(async () =>
    (await (await caches.open('orv-on-use')).keys()).some((r) => r.url.endsWith('.wasm')),
  );
}
