import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page, Route } from 'playwright-core';
import { databaseOf } from '../server/app.ts';
import { phone, type Stand, seedFacts, sheetReacts, signIn } from '../tests/e2e/harness.ts';
import { type Figure, median, QUIET_POLL } from './figure.ts';

const RUNS = 5;

/** A state the tap leads to: `min` elements match `sel` (one holding `text`, when given). */
interface Mark {
  name: string;
  sel: string;
  text?: string;
  min?: number;
}

interface TapFigure {
  name: string;
  /** the mark whose first painted frame ends the figure */
  to: string;
  /** where the figure starts: the tap, or the moment a mark first stood in the document */
  from?: string;
  budget: number;
}

interface TapCase {
  /** the way to the screen the tap is made on, at full speed; returns what is tapped */
  prepare(page: Page): Promise<Locator>;
  marks: Mark[];
  figures: TapFigure[];
  /** the engineer's own phone: position, network */
  context?: (browser: Browser, stand: Stand) => Promise<{ ctx: BrowserContext; page: Page }>;
  /** false where the network is off anyway */
  copyReplies?: boolean;
  /** started afresh in a new page rather than reloaded (a reload offline asks for the sign-in) */
  reopen?: boolean;
  /** a fixed page of the bench's own, set in place of the client */
  fixed?: string;
}

type W = {
  tap?: { at?: number; present: Record<string, number>; painted: Record<string, number> };
};

/** Notes the click's event time; then, for each mark, when it first stands and when its frame is painted. */
function arm(marks: Mark[]): void {
  const w = window as unknown as W;
  const tap: NonNullable<W['tap']> = { present: {}, painted: {} };
  w.tap = tap;
  const holds = (m: Mark) => {
    const els = document.querySelectorAll(m.sel);
    if (els.length < (m.min ?? 1)) return false;
    return m.text === undefined || [...els].some((e) => e.textContent?.includes(m.text as string));
  };
  const standing = new Set<string>();
  for (const m of marks) if (holds(m)) standing.add(m.name);
  if (standing.size) throw new Error(`already there before the tap: ${[...standing].join(', ')}`);
  const observer = new MutationObserver(() => {
    for (const m of marks)
      if (tap.present[m.name] === undefined && holds(m)) tap.present[m.name] = performance.now();
  });
  document.addEventListener(
    'click',
    (e) => {
      tap.at = e.timeStamp;
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      // checked in each frame before it is painted: a task queued from there runs after that paint
      const frame = () => {
        for (const m of marks) {
          if (tap.painted[m.name] !== undefined || !holds(m)) continue;
          tap.present[m.name] ??= performance.now();
          tap.painted[m.name] = -1;
          setTimeout(() => (tap.painted[m.name] = performance.now()), 0);
        }
        if (marks.some((m) => tap.painted[m.name] === undefined)) requestAnimationFrame(frame);
        else observer.disconnect();
      };
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
}

/** A finger's tap on what the engineer sees: scrolled to, settled, then raw down and up. */
async function tap(page: Page, target: Locator): Promise<void> {
  let box: { x: number; y: number; width: number; height: number } | null = null;
  for (let tries = 0; tries < 10; tries++) {
    await target.scrollIntoViewIfNeeded();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
    );
    const now = await target.boundingBox();
    if (now && box && now.y === box.y && now.x === box.x) break;
    box = now;
  }
  if (!box) throw new Error('nothing to tap');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
}

const QUIET_MS = 1000;
const activity = new WeakMap<Page, { open: number; last: number }>();

/** Follows the page's requests, for `settle`. */
function watchRequests(page: Page): void {
  const a = { open: 0, last: Date.now() };
  activity.set(page, a);
  page.on('request', () => {
    a.open++;
    a.last = Date.now();
  });
  const ended = () => {
    a.open--;
    a.last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

/**
 * Once every screen has slid in and the network has been quiet for a second: what the start
 * keeps ahead in the background is done, as on a phone in use.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => Promise.allSettled(document.getAnimations().map((a) => a.finished)));
  const a = activity.get(page);
  const from = Date.now();
  const until = from + 15_000;
  do await page.waitForTimeout(QUIET_MS / 4);
  while (
    (Date.now() - from < QUIET_MS || (a && (a.open > 0 || Date.now() - a.last < QUIET_MS))) &&
    Date.now() < until
  );
}

/**
 * `TRACE=dir npm run bench`: each tap's timeline, for the performance panel of the developer
 * tools (the last round's is kept; `LIGHT=1`: only the top-level events, which the tracing
 * lengthens far less); `PROFILE=dir` keeps its CPU profile instead.
 */
const TIMELINE =
  'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame,v8.execute,blink.user_timing,loading,disabled-by-default-v8.compile,disabled-by-default-v8.cpu_profiler';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { data?: { type?: string } };
}

async function startTrace(cdp: CDPSession, categories: string): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/**
 * The main thread's CPU time (ms) in the tasks between `from` and `to` ms after the click, at full
 * speed. Unlike the time on the clock it hardly moves with the machine's other load,
 * so two builds can be told apart by it (`CPU=1 npm run bench`).
 */
function cpuOfTap(events: TraceEvent[], from: number, to: number): number | undefined {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) return undefined;
  const start = click.ts + from * 1000;
  const end = click.ts + to * 1000;
  let us = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== click.pid || e.tid !== click.tid) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    if (e.ts > end || e.ts + (e.dur ?? 0) < start) continue;
    us += e.tdur ?? 0;
  }
  return us / 1000;
}

/** What one tap gave: each figure's time, and with `CPU=1` the main thread's CPU time of it. */
interface Measured {
  ms: Record<string, number>;
  cpu?: number;
}

async function measure(page: Page, cdp: CDPSession, c: TapCase, target: Locator): Promise<Measured> {
  // the bench runs through tsx, whose output names inner functions through this helper
  await page.evaluate('window.__name ??= (f) => f');
  await page.evaluate(arm, c.marks);
  // the slowdown counts on the thread's clock as its own time: CPU=1 measures at full speed
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: process.env.CPU ? 1 : 4 });
  const trace =
    process.env.TRACE || process.env.CPU
      ? startTrace(cdp, process.env.TRACE && !process.env.LIGHT ? TIMELINE : 'toplevel,devtools.timeline')
      : undefined;
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  let events: TraceEvent[] = [];
  try {
    await tap(page, target);
    await page.waitForFunction(
      (names) => {
        const t = (window as unknown as W).tap;
        return names.every((n) => (t?.painted[n] ?? -1) > 0);
      },
      c.marks.map((m) => m.name),
      { timeout: 15_000, ...QUIET_POLL },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (trace) events = await (await trace)();
    if (process.env.TRACE) {
      const file = `${process.env.TRACE}/${c.figures[0].name}.json`;
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify({ traceEvents: events }));
    }
    if (process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(process.env.PROFILE, { recursive: true });
      writeFileSync(`${process.env.PROFILE}/${c.figures[0].name}.cpuprofile`, JSON.stringify(profile));
    }
  }
  const t = (await page.evaluate(() => (window as unknown as W).tap)) as NonNullable<W['tap']>;
  const at = t.at as number;
  const ms = Object.fromEntries(
    c.figures.map((f) => [f.name, t.painted[f.to] - (f.from ? t.present[f.from] : at)]),
  );
  // from the tap, or from where a figure starts later (after a fixed delay)
  const first = Math.min(...c.figures.map((f) => (f.from ? t.present[f.from] - at : 0)));
  const last = Math.max(...c.marks.map((m) => t.painted[m.name] - at));
  return { ms, cpu: process.env.CPU ? cpuOfTap(events, first, last) : undefined };
}

/**
 * Answers the service's replies from the copy of their first answer, so the network is not in the
 * figure (every tap measured only reads).
 */
async function copyReplies(page: Page): Promise<void> {
  const copies = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  const handler = async (route: Route) => {
    const r = route.request();
    if (/log(in|out)/i.test(r.url())) return route.continue();
    const key = `${r.method()} ${r.url()} ${r.postData() ?? ''}`;
    try {
      let copy = copies.get(key);
      if (!copy) {
        const res = await route.fetch();
        copy = { status: res.status(), headers: res.headers(), body: await res.body() };
        if (res.ok()) copies.set(key, copy);
      }
      await route.fulfill(copy);
    } catch {
      // a request dropped by a reload while it was fetched
      await route.abort().catch(() => {});
    }
  };
  await page.route('**/mobile/**', handler);
}

const screenOf = (id: string) => `.screen[data-screen-id="${id}"]`;
const DETAIL = screenOf('WorkBillDetail.html');
const group = (page: Page, title: string) =>
  page.locator('.group').filter({ has: page.locator('.group__title', { hasText: title }) });

async function openGroup(page: Page, title: string): Promise<Locator> {
  const g = group(page, title);
  await g.locator('.group__head').click();
  await g.locator('.wb').first().waitFor();
  return g;
}

async function openDetail(page: Page, groupTitle: string, customer: string): Promise<Locator> {
  const g = await openGroup(page, groupTitle);
  await g.locator('.wb', { hasText: customer }).first().click();
  const d = page.locator(DETAIL);
  await d.locator('.wbd-section').first().waitFor();
  await d.locator('.wbd-actions__btn').first().waitFor();
  return d;
}

const front = (page: Page) => page.locator('.screen').last();

const XINJIEKOU = { latitude: 32.036, longitude: 118.778 };

/** To the report type list of an order on site; the tap picks the type with every section. */
async function openReportTypes(page: Page): Promise<Locator> {
  const d = await openDetail(page, '服务中', '南京图书馆');
  await d.getByRole('button', { name: '回单' }).click();
  const types = page.locator(screenOf('returnRecvType.html'));
  await types.locator('.rb-choice').first().waitFor();
  return types.locator('.rb-choice', { hasText: '更换设备回单' });
}

/** A page of the bench's own: a button whose tap puts `rows` rows of a plain list on the page. */
function fixedPage(rows: number): string {
  const row = (i: number) =>
    `<li class="row"><b>南京市第${i + 1}中学消防维保</b><span class="tag">服务中</span><p>联系人：王工 13800000000</p><p>地址：南京市鼓楼区中山路${i + 1}号</p></li>`;
  const list = Array.from({ length: rows }, (_, i) => row(i)).join('');
  return `<!doctype html><meta name="viewport" content="width=device-width"><style>
body { margin: 0; font: 15px / 1.45 sans-serif; } #b { width: 200px; height: 48px; }
ul { list-style: none; margin: 0; padding: 0; } .row { padding: 10px 16px; border-bottom: 1px solid #ddd; }
.row p { margin: 2px 0; color: #666; font-size: 13px; } .tag { float: right; padding: 0 6px; border-radius: 4px; background: #e6f0ff; color: #1a5fd0; }
</style><button id="b">确定</button><ul id="out"></ul>
<script>b.addEventListener('click', () => { out.innerHTML = ${JSON.stringify(list)}; });</script>`;
}

/** The tap on the button of `fixedPage(rows)`, until its rows are painted. */
function fixedCase(rows: number, name: string, budget: number): TapCase {
  return {
    fixed: fixedPage(rows),
    prepare: async (page) => page.locator('#b'),
    marks: [{ name: 'rows', sel: '.row', min: rows }],
    figures: [{ name, to: 'rows', budget }],
  };
}

/** Sets a fixed page away from the client's origin, whose content policy refuses its inline script. */
async function setFixed(page: Page, html: string): Promise<void> {
  await page.goto('about:blank');
  await page.setContent(html);
}

const cases: Record<string, TapCase> = {
  // The least a tap costs on this machine: input dispatch, the wait for a frame and its paint.
  floor: fixedCase(1, 'tap_floor_cpu4x', 33),
  detail: {
    prepare: async (page) => (await openGroup(page, '服务中')).locator('.wb').first(),
    marks: [
      { name: 'slide', sel: DETAIL },
      { name: 'content', sel: `${DETAIL} .wbd-section` },
    ],
    figures: [
      { name: 'open_detail_slide_start_cpu4x', to: 'slide', budget: 100 },
      { name: 'open_detail_content_cpu4x', to: 'content', budget: 60 },
    ],
  },
  action: {
    prepare: async (page) =>
      (await openDetail(page, '服务中', '南京图书馆')).getByRole('button', { name: '汇报', exact: true }),
    marks: [{ name: 'sheet', sel: `${DETAIL} .pop--shown .pop__sheet` }],
    figures: [{ name: 'open_action_dialog_cpu4x', to: 'sheet', budget: 33 }],
  },
  completion: {
    prepare: openReportTypes,
    marks: [
      { name: 'slide', sel: screenOf('_www/view/returnBillContent.html') },
      { name: 'form', sel: `${screenOf('_www/view/returnBillContent.html')} .rb-fault` },
    ],
    figures: [
      { name: 'open_report_form_slide_start_cpu4x', to: 'slide', budget: 100 },
      { name: 'open_report_form_content_cpu4x', to: 'form', budget: 80 },
    ],
  },
  // the same tap in a basement: types, faults and devices come from what was kept ahead
  completionOffline: {
    copyReplies: false,
    reopen: true,
    context: async (browser, stand) => {
      const ctx = await phone(browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
      const page = await ctx.newPage();
      await signIn(page, stand);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      const kept = () =>
        page.evaluate(
          () =>
            new Promise<string[]>((resolve, reject) => {
              const r = indexedDB.open('orv-kept');
              r.onsuccess = () => {
                const q = r.result.transaction('reads').objectStore('reads').getAllKeys();
                q.onsuccess = () => {
                  r.result.close();
                  resolve(q.result.map(String));
                };
                q.onerror = () => reject(q.error);
              };
              r.onerror = () => reject(r.error);
            }),
        );
      const until = Date.now() + 60_000;
      // the orders on site have had their faults and devices kept
      while (!(await kept()).some((k) => k.includes('getEquipmentByQuestionID'))) {
        if (Date.now() > until) throw new Error('the report form was not kept ahead');
        await page.waitForTimeout(250);
      }
      await page.waitForTimeout(3000);
      await ctx.setOffline(true);
      return { ctx, page };
    },
    prepare: openReportTypes,
    marks: [
      { name: 'slide', sel: screenOf('_www/view/returnBillContent.html') },
      { name: 'form', sel: `${screenOf('_www/view/returnBillContent.html')} .rb-fault` },
    ],
    // within the budgets of the same tap online
    figures: [
      { name: 'open_report_form_offline_slide_start_cpu4x', to: 'slide', budget: 100 },
      { name: 'open_report_form_offline_content_cpu4x', to: 'form', budget: 80 },
    ],
  },
  customerTab: {
    prepare: async (page) => {
      await page.getByRole('tab', { name: '我的客户' }).click();
      await page.locator('#content .custlist__link', { hasText: '江苏省人民医院' }).click();
      await front(page).locator('#content .cf-line').first().waitFor();
      return front(page).getByRole('tab', { name: '服务' });
    },
    marks: [
      {
        name: 'records',
        sel: '.screen:last-child #content .cf-record, .screen:last-child #content .cf-empty',
      },
    ],
    figures: [{ name: 'switch_customer_file_tab_cpu4x', to: 'records', budget: 50 }],
  },
  dispatchPage: {
    context: async (browser, stand) => {
      const ctx = await phone(browser);
      const page = await ctx.newPage();
      await signIn(page, stand, seedFacts.dispatcher.loginname as typeof seedFacts.demo.loginname);
      return { ctx, page };
    },
    prepare: async (page) => {
      await page.getByRole('tab', { name: '我的信息' }).click();
      await page.locator('.menu__item', { hasText: '服务工单' }).click();
      await front(page).locator('.wb').nth(14).waitFor();
      await front(page).locator('#btnSearch').waitFor({ state: 'visible' });
      return front(page).locator('#pages').getByRole('button', { name: '第2页' });
    },
    marks: [{ name: 'page2', sel: '.screen:last-child #pages .pager__btn--current', text: '第2页' }],
    figures: [{ name: 'turn_dispatch_search_page_cpu4x', to: 'page2', budget: 50 }],
  },
  knowledgePage: {
    prepare: async (page) => {
      await page.getByRole('tab', { name: '法律法规' }).click();
      await page.locator('#content .ktype__link', { hasText: '国家标准' }).click();
      const docs = page.locator(screenOf('Knowlege_v1.1.html'));
      await docs.locator('.kdoc__name').nth(14).waitFor();
      return docs.locator('#pages').getByRole('button', { name: '第2页' });
    },
    marks: [
      {
        name: 'page2',
        sel: `${screenOf('Knowlege_v1.1.html')} #pages .pager__btn--current`,
        text: '第2页',
      },
    ],
    figures: [{ name: 'turn_knowledge_page_cpu4x', to: 'page2', budget: 50 }],
  },
  hub: {
    prepare: async (page) => page.locator('#btnAssitant'),
    marks: [{ name: 'tiles', sel: '.screen[data-screen-id="main"] .hub__tile', min: 2 }],
    figures: [{ name: 'open_assistant_hub_cpu4x', to: 'tiles', budget: 33 }],
  },
  saleList: {
    prepare: async (page) => {
      await page.locator('#btnAssitant').click();
      await page.locator('#hubSale').click();
      const hub = page.locator(screenOf('sale/sale.html'));
      await hub.locator('.sale-tile').first().waitFor();
      return hub.locator('#VisitCustomer');
    },
    marks: [
      { name: 'slide', sel: screenOf('VisitCustomer.html') },
      {
        name: 'list',
        sel: `${screenOf('VisitCustomer.html')} .sale-card, ${screenOf('VisitCustomer.html')} .sale-empty`,
      },
    ],
    // the tile's two fixed delays come first: measured from the screen's slide-in start
    figures: [{ name: 'open_sales_list_after_tile_delays_cpu4x', from: 'slide', to: 'list', budget: 100 }],
  },
  outbox: {
    copyReplies: false,
    reopen: true,
    // an arrival made without signal and kept; the app then starts offline, as on site
    context: async (browser, stand) => {
      const ctx = await phone(browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
      const page = await ctx.newPage();
      await signIn(page, stand);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      const id = seedFacts.orders.demoAccepted;
      const { customername } = databaseOf(stand.app)
        .prepare(
          'SELECT c.customername FROM dispatch d JOIN customer c ON c.customerid = d.customerid WHERE d.dispatchid = ?',
        )
        .get(id) as { customername: string };
      const d = await openDetail(page, '待到场', customername);
      await ctx.setOffline(true);
      await d.getByRole('button', { name: '到场' }).click();
      await d.locator('.pop--shown .pop__sheet input[name="SolveTime"]').fill('2');
      await sheetReacts(d);
      await d.locator('.pop--shown .pop__sheet').getByRole('button', { name: '确定' }).click();
      await page
        .getByRole('alertdialog')
        .filter({ hasText: '到场警告' })
        .getByRole('button', { name: '是' })
        .click();
      // known offline: kept at once, no question asked
      await page.locator('#btnOutbox', { hasText: '待提交 1' }).waitFor();
      return { ctx, page };
    },
    prepare: async (page) => {
      const button = page.locator('#btnOutbox', { hasText: '待提交 1' });
      await button.waitFor();
      return button;
    },
    marks: [
      { name: 'slide', sel: screenOf('offline/outbox.html') },
      { name: 'items', sel: `${screenOf('offline/outbox.html')} .outbox-item` },
    ],
    figures: [
      { name: 'open_outbox_slide_start_cpu4x', to: 'slide', budget: 100 },
      { name: 'open_outbox_list_cpu4x', to: 'items', budget: 100 },
    ],
  },
};

/**
 * A fixed amount of drawing, the same on every build, in a page of its own: a tap that puts 20
 * plain rows on it. Tapped right after each measured tap, it gives that tap's ratio, so that
 * builds measured on a busier or quieter machine (the load here changes from minute to minute)
 * can be compared. Over its budget the machine is too busy for the others to be held to theirs.
 */
export class ReferenceTap {
  private readonly times: number[] = [];
  private readonly cpus: number[] = [];
  private readonly case = fixedCase(20, 'tap_reference_list_of_20_cpu4x', 50);

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Opens the reference page's own phone, which lives as long as the browser. */
  static async open(browser: Browser): Promise<ReferenceTap> {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    return new ReferenceTap(page, await ctx.newCDPSession(page));
  }

  /** One reference tap, in ms. */
  async tap(): Promise<number> {
    const { page, case: c } = this;
    await setFixed(page, c.fixed as string);
    const { ms, cpu } = await measure(page, this.cdp, c, await c.prepare(page));
    this.times.push(ms[c.figures[0].name]);
    if (cpu !== undefined) this.cpus.push(cpu);
    return ms[c.figures[0].name];
  }

  /** The median reference tap over the run, once there was one. */
  figure(): Figure | undefined {
    const [f] = this.case.figures;
    if (!this.times.length) return undefined;
    return {
      name: f.name,
      value: Math.round(median(this.times)),
      unit: 'ms',
      budget: f.budget,
      ...cpuOf(this.cpus),
    };
  }
}

/** Times and their ratios to the reference tap made right after each. */
export interface Paired {
  times: number[];
  ratios: number[];
  /** with `CPU=1`: the main thread's CPU time of each tap */
  cpus?: number[];
}

/** The median CPU time of a figure's taps, where `CPU=1` measured them. */
const cpuOf = (cpus?: number[]) => (cpus?.length ? { cpu: Math.round(median(cpus) * 10) / 10 } : {});

export function pairedFigure(name: string, budget: number, got: Paired): Figure {
  return {
    name,
    value: Math.round(median(got.times)),
    unit: 'ms',
    budget,
    ratio: Math.round(median(got.ratios) * 100) / 100,
    ...cpuOf(got.cpus),
  };
}

async function runCase(
  browser: Browser,
  stand: Stand,
  c: TapCase,
  reference: ReferenceTap,
): Promise<Record<string, Paired>> {
  const made = c.context
    ? await c.context(browser, stand)
    : await (async () => {
        const ctx = await phone(browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
        const page = await ctx.newPage();
        await signIn(page, stand);
        return { ctx, page };
      })();
  const { ctx } = made;
  let page = made.page;
  watchRequests(page);
  if (c.copyReplies !== false) await copyReplies(page);
  let cdp = await ctx.newCDPSession(page);
  const out: Record<string, Paired> = Object.fromEntries(
    c.figures.map((f) => [f.name, { times: [], ratios: [], cpus: [] }]),
  );
  // the first round fetches the replies to copy; its figures are not kept
  for (let i = 0; i <= RUNS; i++) {
    if (c.fixed) await setFixed(page, c.fixed);
    else if (c.reopen) {
      await page.close();
      page = await ctx.newPage();
      watchRequests(page);
      cdp = await ctx.newCDPSession(page);
      await page.goto(stand.url);
    } else await page.reload();
    if (!c.fixed) await page.locator('.group').first().waitFor();
    await settle(page);
    const target = await c.prepare(page);
    await settle(page);
    const { ms, cpu } = await measure(page, cdp, c, target);
    if (process.env.DEBUG)
      console.log(c.figures.map((f) => `${f.name} ${Math.round(ms[f.name])}`).join('  '), cpu ?? '');
    if (i === 0) continue;
    const ref = await reference.tap();
    for (const [k, v] of Object.entries(ms)) {
      out[k].times.push(v);
      out[k].ratios.push(v / ref);
      if (cpu !== undefined) out[k].cpus?.push(cpu);
    }
  }
  await ctx.close();
  return out;
}

/** The taps an engineer makes all day, from the tap to the painted result, at CPU 4× slower. */
export async function benchTaps(
  browser: Browser,
  stand: Stand,
  reference: ReferenceTap,
  only?: string[],
): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const [key, c] of Object.entries(cases)) {
    if (only && !only.includes(key)) continue;
    const got = await runCase(browser, stand, c, reference);
    for (const f of c.figures) figures.push(pairedFigure(f.name, f.budget, got[f.name]));
  }
  return figures;
}
