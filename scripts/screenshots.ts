// Phone-sized screenshots of the client against the seeded stand-in, for the README:
// `npm run screenshots` (builds the client first) writes them into docs/screenshots/.
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { build } from '../server/app.ts';
import { DEFAULT_DEMO_PASSWORD, seedFacts } from '../server/db/seed.ts';
import { chromiumPath } from './chromium.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));
const out = join(repo, 'docs/screenshots');
// Near 南京图书馆 (WGS-84), where the order to report on is.
const LIBRARY = { latitude: 32.0423, longitude: 118.7995 };

/**
 * Screens are told apart by id because several can be in the document at once, with the same
 * buttons in each.
 */
const screen = (page: Page, id: string) => page.locator(`.screen[data-screen-id="${id}"]`);

/** Once nothing slides or fades: a picture taken mid-way shows two screens at once. */
async function still(page: Page): Promise<void> {
  // The callback runs in the browser, so it can use nothing from this module.
  await page.evaluate(async () => {
    const until = performance.now() + 5000;
    for (;;) {
      // Endless animations are left out, since their `finished` never resolves. The list is read
      // again after each round because the end of one animation may start another; the five
      // seconds are checked only between rounds.
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (!moving.length || performance.now() > until) return;
      // `finished` rejects when an animation is cancelled, which here is as good as ended.
      await Promise.all(moving.map((a) => a.finished.catch(() => null)));
    }
  });
  await page.waitForTimeout(200);
}

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  const file = join(out, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`${name}.png  ${Math.round(statSync(file).size / 1024)} KB`);
}

/**
 * Clicks the group's head, then the customer's first order in it, and waits for a section of the
 * detail screen, so the caller gets a screen with content. Titles match on part of their text.
 */
async function openOrder(page: Page, groupTitle: string, customer: string): Promise<Locator> {
  const group = page
    .locator('.group')
    .filter({ has: page.locator('.group__title', { hasText: groupTitle }) })
    .first();
  await group.locator('.group__head').click();
  await group.locator('.wb', { hasText: customer }).first().click();
  const detail = screen(page, 'WorkBillDetail.html');
  await detail.locator('.wbd-section').first().waitFor();
  return detail;
}

/**
 * One session from login to the offline outbox. Each step starts on the screen the one before left
 * open, so the pictures can't be reordered freely. A missing element times out and ends the run,
 * while errors thrown in the page are only logged.
 */
async function run(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  await page.goto(url);
  await page.getByPlaceholder('请输入您的Orvanta账号').fill(seedFacts.demo.loginname);
  await page.getByPlaceholder('请输入您的Orvanta密码').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.group').first().waitFor();
  // the start's toast has been read
  await page
    .locator('.dlg-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  // one group opened, to show its orders
  const waiting = page
    .locator('.group')
    .filter({ has: page.locator('.group__title', { hasText: '待到场' }) })
    .first();
  await waiting.locator('.group__head').click();
  await waiting.locator('.wb').first().waitFor();
  await shoot(page, 'main-list');
  await waiting.locator('.group__head').click();

  const detail = await openOrder(page, '服务中', '南京图书馆');
  await shoot(page, 'work-order-detail');
  await detail.locator('.bar__back').click();
  // The closed screen has to be gone before the next step looks for its own controls.
  await detail.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: '运维助手' }).click();
  await page.locator('.hub__tile').first().waitFor();
  await shoot(page, 'assistant-hub');

  await page.getByRole('tab', { name: '我的信息' }).click();
  await page.locator('.menu__item', { hasText: '客户档案' }).click();
  const list = screen(page, 'CustomerList.html');
  await list.getByRole('button', { name: '搜索' }).click();
  const dialog = page.getByRole('dialog', { name: '输入查询条件' });
  await dialog.getByPlaceholder('请输入客户名称').fill('德基');
  await page.waitForTimeout(400);
  await dialog.getByRole('button', { name: '确定' }).click();
  await list.locator('.custlist__link').first().click();
  const file = screen(page, 'CustomerInfo.html');
  await file.locator('.cf-line').first().waitFor();
  await shoot(page, 'customer-file');
  await file.locator('.bar__back').click();
  await list.locator('.bar__back').click();
  await page.getByRole('tab', { name: '我的服务' }).click();
  await page.locator('.group').first().waitFor();

  // the completion report, signed by the customer on the pad
  const order = await openOrder(page, '服务中', '南京图书馆');
  await order.getByRole('button', { name: '回单' }).click();
  const types = screen(page, 'returnRecvType.html');
  await types.locator('.rb-choice', { hasText: '更换设备回单' }).click();
  const form = screen(page, '_www/view/returnBillContent.html');
  await form.locator('.rb-fault').first().waitFor();
  await form.locator('textarea').fill('更换三楼误报探测器，主机回路通讯恢复');
  await form.locator('#rowCustomerSure .rb-attach__row').click();
  await page.locator('.nsheet--open').getByRole('menuitem', { name: '手写签名' }).click();
  const pad = page.locator('.sigpad');
  await pad.waitFor();
  // `boundingBox` gives null for an element that is not visible; the wait for the pad comes first
  // for that reason.
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // a hand's loops across the pad
  for (let i = 1; i <= 120; i++) {
    // `t` runs from just above 0 to 1. The x drifts from 40 px inside the left edge to 40 px
    // inside the right, while cosine and sine over 28 radians add about four and a half loops.
    // Halfway on a 340 px wide pad, x is 40 + 130 + 2.5 and y is 39.6 - 15 = 24.6 px below the
    // middle.
    const t = i / 120;
    await page.mouse.move(
      box.x + 40 + t * (box.width - 80) + Math.cos(t * 28) * 18,
      box.y + box.height / 2 + Math.sin(t * 28) * 40 - t * 30,
    );
  }
  // The stroke ends here; the pad is confirmed only after the button is up.
  await page.mouse.up();
  await pad.getByRole('button', { name: '确定' }).click();
  // The signature must show as an image in the form before it is photographed.
  await form.locator('#pnlCustomerSure .photo-tile img').waitFor();
  // the row "客户确认" at the top, its signature under it
  await form.locator('#rowCustomerSure').evaluate((el) => {
    // Climbs to the nearest ancestor that scrolls by itself, since the form scrolls inside its
    // screen and not with the window.
    let box = el.parentElement;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    const bar = document.querySelector('.screen:last-child .bar')?.getBoundingClientRect().bottom ?? 0;
    // Leaves the row 120 px below the title bar: with the row at 600 and the bar ending at 50, it
    // scrolls by 430 and the row lands at 170, if there is enough content to scroll.
    if (box) box.scrollTop += el.getBoundingClientRect().top - bar - 120;
  });
  await shoot(page, 'completion-report-signed');

  // without signal: the report goes to the outbox, the list shows what the phone kept
  await context.setOffline(true);
  // The context stays offline from here on, and that includes the local server, so a picture that
  // needs the network has to come earlier.
  await form.getByRole('button', { name: '确认回单' }).click();
  const frame = screen(page, '_www/view/returnBillContent.html');
  await frame.locator('#btnOutbox:not([hidden])').waitFor({ timeout: 20_000 });
  await frame.locator('.offline-banner').waitFor({ timeout: 20_000 });
  await page
    .locator('.dlg-toast')
    .first()
    .waitFor({ state: 'detached', timeout: 10_000 })
    .catch(() => {});
  await shoot(page, 'offline-outbox');
}

const dist = join(repo, 'dist');
/**
 * The database lives in a temporary folder, so each run starts from a new one and the report sent
 * here changes no other data.
 */
const dir = mkdtempSync(join(tmpdir(), 'orv-shots-'));
mkdirSync(out, { recursive: true });
const app = await build({ dbFile: join(dir, 'shots.db'), staticDir: dist });
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const { port } = app.server.address() as { port: number };
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // one pixel a point keeps the files small
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: LIBRARY,
    permissions: ['geolocation'],
  });
  await run(context, `http://127.0.0.1:${port}/`);
} finally {
  // The browser goes first, then the server, and only then the folder holding the server's
  // database file. This also happens when a step of the run fails.
  await browser.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
