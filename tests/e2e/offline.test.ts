/*
 * Runs the app in a browser context whose network is switched off and on, and checks what the
 * phone keeps and what the server finally receives. Most tests sign in through engineer(), which
 * waits for the service worker and the stored reads, then make writes offline and watch the outbox
 * button count them. After the network returns, results are read straight from the stand's
 * database, since the screens alone could not show a write sent twice. The tests share one stand,
 * so an order changed by one test stays changed for the next, and each test picks its orders with
 * that in mind.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { makeJpeg } from './fixtures/photo/images';
import {
  decoderKept,
  expectAccessible,
  keptReads,
  phone,
  registrationId,
  seedFacts,
  sheetReacts,
  signIn,
  toasts,
} from './harness';
import { XINJIEKOU } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

const O = seedFacts.orders;

/**
 * Playwright locators are looked up again at each use, so these helpers stay valid when a screen
 * closes and opens again. They are bound to their page, though, and need the new page after
 * reopen().
 */
const detail = (page: Page) => page.locator('.screen[data-screen-id="WorkBillDetail.html"]');
/**
 * Restricted to the popup shown at the moment, so hidden popups of the same screen do not match.
 */
const sheet = (page: Page) => detail(page).locator('.pop--shown .pop__sheet');
/**
 * The main frame and the detail screen each have an offline line of their own, so the screen id is
 * needed to tell them apart.
 */
const frameBanner = (page: Page) => page.locator('.screen[data-screen-id="main"] .offline-banner');
// the newest main frame's (a completion report turns its own screen into one)
const outboxButton = (page: Page) => page.locator('#btnOutbox').last();
/**
 * The title is matched as a substring inside the group's own title element, so the same words in a
 * row below do not select the group.
 */
const group = (page: Page, title: string) =>
  page.locator('.group').filter({ has: page.locator('.group__title', { hasText: title }) });

/**
 * Rows in the list are found by customer name, which is read from the database by order id. An id
 * that is not seeded throws here instead of leading to a wrong row.
 */
const customerOf = (id: number) =>
  (
    databaseOf(stand.app)
      .prepare(
        'SELECT c.customername FROM dispatch d JOIN customer c ON c.customerid = d.customerid WHERE d.dispatchid = ?',
      )
      .get(id) as { customername: string }
  ).customername;
/**
 * The states the tests rely on: 20 waits for acceptance, 21 is accepted, 30 is arrived and 50
 * follows the completion report.
 */
const stateOf = (id: number) =>
  (
    databaseOf(stand.app).prepare('SELECT state FROM dispatch WHERE dispatchid = ?').get(id) as {
      state: number;
    }
  ).state;
/**
 * Counts log entries instead of looking at the state: an arrival sent twice would leave the same
 * state but give 2 here.
 */
const arrivals = (id: number) =>
  (
    databaseOf(stand.app)
      .prepare("SELECT COUNT(*) AS n FROM dispatch_log WHERE dispatchid = ? AND action = 'arrive'")
      .get(id) as {
      n: number;
    }
  ).n;

/** The values and the number of photos of the one draft kept in the phone's IndexedDB. */
function keptDraft(page: Page): Promise<{ values: unknown[]; photos: number } | undefined> {
  // The function runs inside the page, so it can use nothing from this module, and its result has
  // to be plain data. It gives undefined while no draft is stored, which lets a caller poll it.
  return page.evaluate(
    () =>
      new Promise<{ values: unknown[]; photos: number } | undefined>((resolve, reject) => {
        // Opened without a version number, so the database is taken at its present version and no
        // upgrade is started beside the running app.
        const r = indexedDB.open('orv-kept');
        r.onsuccess = () => {
          const q = r.result.transaction('drafts').objectStore('drafts').getAll();
          q.onsuccess = () => {
            // Only the first record is read, so the result is meaningful while a single report has
            // a draft.
            const d = q.result[0] as { values: Record<string, unknown>; photos: Record<string, string[]> };
            // Photos are stored as lists under separate keys, and the count runs over all of them:
            // one picture in one list and one signature in another give 2.
            resolve(d && { values: Object.values(d.values), photos: Object.values(d.photos).flat().length });
          };
          q.onerror = () => reject(q.error);
        };
        r.onerror = () => reject(r.error);
      }),
  );
}

/** An engineer signed in online once, with the worker installed and the listed details kept. */
async function engineer(): Promise<{ ctx: BrowserContext; page: Page }> {
  // The position is fixed for the whole context, and the distance to an order's customer decides
  // whether an arrival brings up the warning dialog.
  const ctx = await phone(browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  await signIn(page, stand);
  // The ready promise yields a registration object, which is mapped to true so that a plain value
  // crosses back from the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Details are stored in the background after sign-in. Without this wait a test could cut the
  // network before they are on the phone. The key looked for belongs to demoAccepted, so that
  // order must still be listed for the engineer.
  await expect
    .poll(async () => (await keptReads(page)).some((k) => k.includes(`Detail.html?${O.demoAccepted}-`)), {
      timeout: 15_000,
    })
    .toBe(true);
  return { ctx, page };
}

/** Opens a group of the main list and waits for its rows (or the line saying it has none). */
async function openGroup(page: Page, title: string): Promise<Locator> {
  const g = group(page, title);
  await g.locator('.group__head').click();
  // Accepting either a row or the empty line lets callers check that a group has lost its order;
  // waiting for rows alone would time out on an empty group.
  await g.locator('.wb, .empty-line').first().waitFor();
  return g;
}

async function openOrder(page: Page, title: string, id: number): Promise<void> {
  // Opens the group itself, so the caller should not have to open it first. The customer's first
  // row is taken, which means an order is reached reliably only if no other order of that customer
  // stands above it in the group.
  const g = group(page, title);
  await g.locator('.group__head').click();
  await g
    .locator('.wb', { hasText: customerOf(id) })
    .first()
    .click();
  // The screen element can exist before its content, so the wait is for the first section, after
  // which buttons and text can be used.
  await detail(page).locator('.wbd-section').first().waitFor();
}

async function confirmSheet(page: Page): Promise<void> {
  // The tap on 确定 comes only after sheetReacts has resolved for the detail screen, so this order
  // has to stay.
  await sheetReacts(detail(page));
  await sheet(page).getByRole('button', { name: '确定' }).click();
}

/** Once the screens have finished sliding in (axe reads colours mid-animation otherwise). */
async function accessible(page: Page, what: string): Promise<void> {
  // An endlessly repeating animation would never finish and would hang this call, so it suits only
  // screens whose animations come to an end.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await expectAccessible(page, what);
}

/** Whether `what` starts at or below the bottom of `line` (nothing hides under the line). */
async function below(line: Locator, what: Locator): Promise<boolean> {
  // Both positions are relative to the viewport and measured in two calls, so nothing may scroll
  // or slide in between. Half a pixel is allowed for rounding: with the line ending at 48.3, a top
  // of 48 still passes, as 48 is not less than 47.8.
  const bottom = await line.evaluate((el) => el.getBoundingClientRect().bottom);
  return what.evaluate((el, bottom) => el.getBoundingClientRect().top >= bottom - 0.5, bottom);
}

/** Known offline, a write is kept at once: no failure report, no question, just the words. */
async function keepOffline(page: Page): Promise<void> {
  // The toast is awaited first because the dialog check looks just once; done earlier, it could
  // pass before a dialog had time to open.
  await expect.poll(() => toasts(page)).toContain('已离线保存，联网后自动提交');
  expect(await page.getByRole('alertdialog').count()).toBe(0);
}

/** Closes the app and opens it again in the same browser (kept storage, same network state). */
async function reopen(ctx: BrowserContext, page: Page): Promise<Page> {
  // Only the page goes. IndexedDB, the service worker and the offline switch belong to the context
  // and survive, so when offline the new page can only be served from what the worker stored.
  await page.close();
  const next = await ctx.newPage();
  await next.goto(stand.url);
  await next.locator('.group').first().waitFor();
  return next;
}

/** The stand-in's times ("yyyy-MM-dd HH:mm:ss", Beijing) of a moment. */
const beijing = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
/**
 * A missing row or an unset time gives an empty string, which sorts before every time stamp. A
 * later range check then fails on its lower bound instead of throwing.
 */
const timeOf = (sql: string, id: number) =>
  (databaseOf(stand.app).prepare(sql).get(id) as { t: string | null } | undefined)?.t ?? '';
/** The writes the stand-in answered since `since`, by operation, in the order they came. */
const answered = (since: number) =>
  (
    databaseOf(stand.app)
      .prepare(
        'SELECT url FROM idempotent_reply WHERE created >= ? AND status IS NOT NULL ORDER BY created, rowid',
      )
      .all(since) as { url: string }[]
  ).map((r) => r.url.replace(/\?.*$/, '').split('/').pop());

/** Draws a few strokes on the signature pad and takes them. */
async function sign(page: Page, form: Locator): Promise<void> {
  await form.locator('#rowCustomerSure .rb-attach__row').click();
  await page.locator('.nsheet--open').getByRole('menuitem', { name: '手写签名' }).click();
  const pad = page.locator('.sigpad');
  await pad.waitFor();
  // boundingBox() gives null for an element that is not visible, so the wait for the pad has to
  // come first for the assertion to hold.
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // Draws a zigzag 22 pixels further right each time, above the middle for odd i and below it for
  // even i. The first point is at x + 62 and 30 up, the tenth at x + 260 and 30 down, so the
  // canvas has to be wider than 260 pixels and taller than 60. The steps add moves in between, as
  // a finger would.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + 40 + i * 22, box.y + box.height / 2 + (i % 2 ? -30 : 30), { steps: 3 });
  await page.mouse.up();
  await pad.getByRole('button', { name: '确定' }).click();
  // The tile shows that the form has taken the signature; submitting or storing a draft before
  // that could miss it.
  await form.locator('#pnlCustomerSure .photo-tile').waitFor();
}

/** A picture for a row of the report form, from the camera or the gallery. */
async function attach(page: Page, form: Locator, entry: string, name: string, photo: Buffer): Promise<void> {
  // The wait for the file chooser has to be registered before the click that opens it, or the
  // event could pass unheard. Promise.all starts the wait first and then runs the two taps.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    (async () => {
      await form.locator('#rowotherAttach .rb-attach__row').click();
      await page.locator('.nsheet--open').getByRole('menuitem', { name: entry }).click();
    })(),
  ]);
  // The picture is handed over from memory under the given name, so no file is needed on disk.
  // Callers wait for the photo tile themselves.
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

const REPORT = '_www/view/returnBillContent.html';

describe('work without signal', () => {
  it('starts offline after an online sign-in and shows the kept list and details under the offline line', async () => {
    const { ctx, page } = await engineer();
    await ctx.setOffline(true);
    const again = await reopen(ctx, page);
    await expect.poll(() => frameBanner(again).textContent()).toMatch(/^离线 · 数据更新于 \d\d:\d\d$/);
    // Starting without network is an ordinary start: the offline line reports it, and no failure
    // message may appear beside it.
    expect(await toasts(again)).toEqual([]);
    // the first group starts below the line, not under it
    expect(await below(frameBanner(again), again.locator('.group__head').first())).toBe(true);
    await accessible(again, 'kept list offline');
    // a detail that was listed but never opened was kept too
    await openOrder(again, '待到场', O.demoAccepted);
    expect(await detail(again).textContent()).toContain(customerOf(O.demoAccepted));
    await expect
      .poll(() => detail(again).locator('.offline-banner').textContent())
      .toMatch(/^离线 · 数据更新于/);
    // The detail slides in, and a position measured on the way would be wrong, so the animations
    // are awaited before below() compares the two.
    await again.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    expect(
      await below(detail(again).locator('.offline-banner'), detail(again).locator('.wbd-section').first()),
    ).toBe(true);
    await accessible(again, 'kept detail offline');

    // the own page, never opened online, was kept too: with it, the sign-out
    await detail(again).getByRole('button', { name: '返回' }).click();
    await again.getByRole('tab', { name: '我的信息' }).click();
    await expect.poll(() => again.locator('.mine__code').textContent()).toMatch(/^工号：\S+/);
    expect(await again.getByRole('button', { name: '注销账号' }).isVisible()).toBe(true);
    await ctx.close();
  });

  it('keeps an arrival made offline across a restart and sends it once when the network returns', async () => {
    const { ctx, page } = await engineer();
    await ctx.setOffline(true);
    await openOrder(page, '待到场', O.demoAccepted);
    await detail(page).getByRole('button', { name: '到场' }).click();
    await sheet(page).locator('input[name="SolveTime"]').fill('2');
    await confirmSheet(page);
    const warning = page.getByRole('alertdialog').filter({ hasText: '到场警告' });
    await warning.getByRole('button', { name: '是' }).click();
    await keepOffline(page);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 1');
    // The phone already counts one waiting item while the server has logged no arrival, which
    // shows that nothing slipped through before the network was cut.
    expect(arrivals(O.demoAccepted)).toBe(0);

    // closed and opened again without network: still kept, the order carries its mark, among
    // the other orders on site
    const again = await reopen(ctx, page);
    await expect.poll(() => outboxButton(again).textContent()).toBe('待提交 1');
    // The server still has the order in its old state, so the move from 待到场 to 服务中 comes purely
    // from the kept write being applied to the stored list.
    const onTheWay = await openGroup(again, '待到场');
    expect(await onTheWay.locator('.wb', { hasText: customerOf(O.demoAccepted) }).count()).toBe(0);
    const g = await openGroup(again, '服务中');
    const mark = await g
      .locator('.wb', { hasText: customerOf(O.demoAccepted) })
      .locator('.wb__name')
      .evaluate((el) => getComputedStyle(el, '::after').content);
    // The mark is drawn by a pseudo-element and is not part of the text content. The computed
    // content value includes its quotation marks, so the expected string has them too.
    expect(mark).toBe('"待提交"');
    await outboxButton(again).click();
    const list = again.locator('.screen[data-screen-id="offline/outbox.html"]');
    await expect.poll(() => list.locator('.outbox-item').textContent()).toContain('到场');
    expect(await list.locator('.outbox-item').textContent()).toContain(String(O.demoAccepted));
    expect(await list.locator('.outbox-item__state').textContent()).toBe('状态：等待联网提交');
    await accessible(again, 'outbox list');

    await ctx.setOffline(false);
    await expect.poll(() => stateOf(O.demoAccepted), { timeout: 15_000 }).toBe(30);
    // The open list has to empty by itself, without being closed and opened again.
    await expect.poll(() => list.locator('.outbox-item').count()).toBe(0);
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => outboxButton(again).isHidden()).toBe(true);
    // Checked after the outbox has emptied, when a second sending would already have been logged.
    expect(arrivals(O.demoAccepted)).toBe(1);
    await ctx.close();
  });

  it('shows a refusal on its item with 重试 and 删除, and asks before signing out with items waiting', async () => {
    const { ctx, page } = await engineer();
    await ctx.setOffline(true);
    await openOrder(page, '待接单', O.demoAwaitAccept);
    await detail(page).getByRole('button', { name: '接单' }).click();
    await confirmSheet(page);
    await keepOffline(page);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 1');
    // kept is as good as sent: the detail has closed as after a success
    await expect.poll(() => detail(page).count()).toBe(0);

    // meanwhile the dispatcher has moved the order on from another device
    databaseOf(stand.app)
      .prepare('UPDATE dispatch SET state = 21 WHERE dispatchid = ?')
      .run(O.demoAwaitAccept);
    // The order now stands at 21, the state an acceptance leads to, so the kept acceptance no
    // longer fits and the server turns it down.
    await ctx.setOffline(false);
    await outboxButton(page).click();
    // Matches the items of the outbox screen whenever it is open, so the same locator serves again
    // after the list has been closed and reopened for the deletion.
    const item = page.locator('.screen[data-screen-id="offline/outbox.html"] .outbox-item');
    await expect
      .poll(() => item.getAttribute('class'), { timeout: 15_000 })
      .toContain('outbox-item--refused');
    expect(await item.locator('.outbox-item__state').textContent()).toMatch(/^状态：提交失败：.+/);
    // The full list of labels is compared, so an additional button on a refused item would fail as
    // well.
    expect(await item.getByRole('button').allTextContents()).toEqual(['重试', '删除']);
    await accessible(page, 'refused item');
    await item.getByRole('button', { name: '返回' }).count();
    await page
      .locator('.screen[data-screen-id="offline/outbox.html"]')
      .getByRole('button', { name: '返回' })
      .click();

    // signing out asks first; "否" keeps the engineer signed in
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('menuitem', { name: '退出当前账号' }).click();
    const ask = page.getByRole('alertdialog').filter({ hasText: '还有1条记录未提交，确定退出吗？' });
    await ask.getByRole('button', { name: '否' }).click();
    // A refused item still counts as waiting: the button stays until the item is deleted or goes
    // through.
    expect(await page.locator('#btnOutbox').isVisible()).toBe(true);

    // deleted, the count goes
    await outboxButton(page).click();
    await item.getByRole('button', { name: '删除' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '是' }).click();
    await expect.poll(() => item.count()).toBe(0);
    await ctx.close();
  });

  it('keeps a service request with its photo offline and sends it once, photo and all, when the network returns', async () => {
    const { ctx, page } = await engineer();
    // The picture is made on a page of its own, so the app's page is left untouched, and that page
    // is closed before the test goes on.
    const scratch = await ctx.newPage();
    const photo = await makeJpeg(scratch, 1600, 1200);
    await scratch.close();
    // Requests are recognised by their wording, so the phrase must not occur in the seeded data or
    // in another test.
    const requests = () =>
      (
        databaseOf(stand.app)
          .prepare("SELECT COUNT(*) AS n FROM repair WHERE repairscontent LIKE '%消防水泵房漏水%'")
          .get() as { n: number }
      ).n;
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.locator('.menu__item', { hasText: '代客申请服务' }).click();
    const form = page.locator('.screen').last();
    await form.getByPlaceholder('请输入客户查询条件').fill('溧水');
    await form.getByRole('button', { name: '查询客户' }).click();
    const option = form.locator('.pop--shown [role=option]', { hasText: '溧水天生桥景区游客中心' });
    await option.waitFor();
    await sheetReacts(form);
    await option.click();
    // Choosing the customer fills in the contact. Waiting for that value makes sure the choice has
    // been applied before the rest of the form is filled in.
    await expect.poll(() => form.getByPlaceholder('请输入联系人').inputValue()).toBe('芮国庆');
    await form.getByPlaceholder('请输入服务内容').fill('消防水泵房漏水');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByRole('button', { name: '拍照' }).click(),
    ]);
    await chooser.setFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: photo });
    await form.locator('#dvImgPanel .photo-tile').waitFor();

    // The customer lookup and the photo are finished while online, so the submission is the one
    // step that meets the missing network.
    await ctx.setOffline(true);
    await form.getByRole('button', { name: '提交' }).click();
    await keepOffline(page);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 1');

    await ctx.setOffline(false);
    await expect.poll(requests, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => outboxButton(page).isHidden()).toBe(true);
    const saved = databaseOf(stand.app)
      .prepare(
        "SELECT a.mimetype, a.size FROM attachment a JOIN repair r ON r.repairid = a.owner_id WHERE a.owner_kind = 'repair' AND r.repairscontent LIKE '%消防水泵房漏水%'",
      )
      .all() as { mimetype: string; size: number }[];
    // The join ties the file to this request, and the exact list means the photo was stored once:
    // a repeated upload would add a second entry.
    expect(saved.map((a) => a.mimetype)).toEqual(['image/jpeg']);
    // Asked again now that the outbox is empty, because the poll above stops at the first 1 and
    // would not notice a later duplicate.
    expect(requests()).toBe(1);
    await ctx.close();
  });

  it('keeps a completion report with two photos and a later arrival offline across a restart, and sends both once, in order', async () => {
    const { ctx, page } = await engineer();
    const scratch = await ctx.newPage();
    const photo = await makeJpeg(scratch, 1600, 1200);
    await scratch.close();
    const id = 1012; // on site, no faults to report
    await openOrder(page, '服务中', id);
    await detail(page).getByRole('button', { name: '回单' }).click();
    const types = page.locator('.screen[data-screen-id="returnRecvType.html"]');
    await types.locator('.rb-choice').first().click();
    const form = page.locator('.screen[data-screen-id="_www/view/returnBillContent.html"]');
    await form.locator('textarea').fill('更换应急照明灯具两只，系统恢复正常');
    // Hides the file's attach helper within this test. It needs just the menu entry and the file
    // name, since page, form and photo are taken from the surrounding test.
    const attach = async (entry: string, name: string) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        (async () => {
          await form.locator('#rowotherAttach .rb-attach__row').click();
          await page.locator('.nsheet--open').getByRole('menuitem', { name: entry }).click();
        })(),
      ]);
      await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
    };
    await attach('拍照', 'IMG_0101.jpg');
    // The first picture has to be in the form before the menu is opened for the second, so the two
    // additions do not overlap.
    await form.locator('#pnlotherAttach .photo-tile').first().waitFor();
    await attach('从手机相册选择', '灯具.jpg');
    await expect.poll(() => form.locator('#pnlotherAttach .photo-tile').count()).toBe(2);

    await ctx.setOffline(true);
    await form.getByRole('button', { name: '确认回单' }).click();
    await keepOffline(page);
    // as on success the form's screen turns into the main frame: no second send is offered
    await expect.poll(() => form.getByRole('button', { name: '确认回单' }).count()).toBe(0);

    const again = await reopen(ctx, page);
    await expect.poll(() => outboxButton(again).textContent()).toBe('待提交 1');
    // then, still without signal, an arrival on another order
    const arriving = 1008;
    await openOrder(again, '待到场', arriving);
    await detail(again).getByRole('button', { name: '到场' }).click();
    await sheet(again).locator('input[name="SolveTime"]').fill('1');
    await confirmSheet(again);
    await again
      .getByRole('alertdialog')
      .filter({ hasText: '到场警告' })
      .getByRole('button', { name: '是' })
      .click();
    await keepOffline(again);
    // The report kept before the restart and the arrival made after it are counted together, so
    // both writes share one stored outbox.
    await expect.poll(() => outboxButton(again).textContent()).toBe('待提交 2');

    // Taken before the network returns, so it marks the earliest moment at which one of the kept
    // writes can have been answered.
    const online = Date.now();
    await ctx.setOffline(false);
    const bills = () =>
      databaseOf(stand.app).prepare('SELECT returnbillid FROM return_bill WHERE dispatchid = ?').all(id) as {
        returnbillid: number;
      }[];
    await expect.poll(() => bills().length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => outboxButton(again).isHidden()).toBe(true);
    const files = databaseOf(stand.app)
      .prepare("SELECT fileext FROM attachment WHERE owner_id = ? AND owner_kind = 'otherattach'")
      .all(bills()[0].returnbillid) as { fileext: string }[];
    // Both pictures arrive with their extension, including the one whose name is written in
    // Chinese characters.
    expect(files.map((f) => f.fileext)).toEqual(['.jpg', '.jpg']);
    expect(bills()).toHaveLength(1);
    expect(arrivals(arriving)).toBe(1);
    // sent in the order they were made, each once
    const sent = databaseOf(stand.app)
      .prepare('SELECT url FROM idempotent_reply WHERE created >= ? ORDER BY created, rowid')
      .all(online) as { url: string }[];
    // The query string is cut off and the last path part kept, so
    // /mobile/WorkBill/RecieveBill.html?a=1 would become RecieveBill.html. The report comes first
    // because it was made first, although the arrival concerns another order.
    expect(sent.map((r) => r.url.replace(/\?.*$/, '').split('/').pop())).toEqual([
      'ReturnBillNew.html',
      'Arrived.html',
    ]);
    await ctx.close();
  });

  it('a whole job on one order without signal after one online sign-in: acceptance, arrival, then the checklist and the completion report with two photos and a signature it offers, sent once, in order, with the times they were made', async () => {
    const arriving = 1028;
    // assigned to him and not yet accepted when he signs in; beside it, an order he has just
    // accepted (an earlier test may have arrived at it)
    const setState = databaseOf(stand.app).prepare('UPDATE dispatch SET state = ? WHERE dispatchid = ?');
    // Both states must be set before engineer() signs in, because that is when the lists and
    // details are stored. Setting demoAccepted back to 21 also keeps the detail that engineer()
    // waits for among those stored.
    setState.run(20, arriving);
    setState.run(21, O.demoAccepted);
    const { ctx, page } = await engineer();
    // what the forms need was kept ahead with the details, and the QR decoder too
    await expect
      .poll(
        async () => {
          const keys = await keptReads(page);
          return (
            keys.some((k) => k.includes('getDictLists.html?BillType')) &&
            keys.some((k) => k.endsWith(`getFaultByDispatchID.html|dispatchID=${arriving}`)) &&
            // the four checklists of the order he is to accept, with its answers so far
            keys.filter(
              (k) =>
                k.includes('getInspectionProblemDispatchList.html') && k.endsWith(`dispatchId=${arriving}`),
            ).length === 4
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect.poll(() => decoderKept(page), { timeout: 15_000 }).toBe(true);
    const scratch = await ctx.newPage();
    const photo = await makeJpeg(scratch, 1600, 1200);
    await scratch.close();

    await ctx.setOffline(true);
    // Together with madeTo this encloses the time in which the work is done; the times stored by
    // the server are compared with it at the end.
    const madeFrom = Date.now();
    // the acceptance
    await openOrder(page, '待接单', arriving);
    await detail(page).getByRole('button', { name: '接单' }).click();
    await confirmSheet(page);
    await keepOffline(page);
    await expect.poll(() => detail(page).count()).toBe(0);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 1');

    // the arrival: the kept acceptance has put the order on the way on the phone, at the top of
    // the group of the order accepted before
    const waiting = await openGroup(page, '待接单');
    // The order must have left its old group as well as joined the new one; otherwise it could be
    // accepted twice.
    expect(await waiting.locator('.wb', { hasText: customerOf(arriving) }).count()).toBe(0);
    const onTheWay = await openGroup(page, '待到场');
    expect(await onTheWay.locator('.wb').first().textContent()).toContain(customerOf(arriving));
    await onTheWay.locator('.wb').first().click();
    await detail(page).locator('.wbd-section').first().waitFor();
    await expect.poll(() => detail(page).textContent()).toContain('状态：接单（待提交）');
    await detail(page).getByRole('button', { name: '到场' }).click();
    await sheet(page).locator('input[name="SolveTime"]').fill('2');
    await confirmSheet(page);
    // far from the customer the phone warns first (near, it goes at once)
    const warning = page.getByRole('alertdialog').filter({ hasText: '到场警告' });
    await expect
      .poll(
        async () =>
          (await warning.count()) > 0 || (await toasts(page)).includes('已离线保存，联网后自动提交'),
      )
      .toBe(true);
    // The dialog is answered only if it came up. Left open, it would hold back the arrival and
    // fail the dialog check in keepOffline().
    if (await warning.count()) await warning.getByRole('button', { name: '是' }).click();
    await keepOffline(page);
    await expect.poll(() => detail(page).count()).toBe(0);

    // the kept arrival puts the order on site on the phone: its row has gone to the group of the
    // other orders on site, its status says what waits, and it offers the on-site steps in place
    // of "到场"
    const onSite = await openGroup(page, '服务中');
    expect(await onSite.locator('.wb').first().textContent()).toContain(customerOf(arriving));
    await onSite.locator('.wb').first().click();
    await detail(page).locator('.wbd-section').first().waitFor();
    await expect.poll(() => detail(page).textContent()).toContain('状态：到场（待提交）');
    const bar = detail(page).locator('.wbd-actions__btn');
    // The whole bar is compared in order, which also proves that 到场 is gone and a second arrival
    // cannot be made.
    expect(await bar.allTextContents()).toEqual(['签退', '汇报', '表单', '回单']);

    // a checklist of the order
    await detail(page).getByRole('button', { name: '表单', exact: true }).click();
    // The newest screen is the last one in the document. This locator and the one for the
    // checklist are written the same way and are looked up at each use, so lists stops meaning the
    // list of forms as soon as a checklist opens on top.
    const lists = page.locator('.screen').last();
    await lists.getByRole('button', { name: '消防控制室日常巡检表' }).click();
    const checklist = page.locator('.screen').last();
    await checklist.locator('.insp-q').first().waitFor();
    // The exact match keeps 否 from also finding longer texts that contain it.
    await checklist.locator('.insp-q').nth(1).getByText('否', { exact: true }).click();
    await checklist.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('已离线保存，联网后自动提交');
    // The toast reads the same for each kept write, so the count is the firmer proof here:
    // acceptance, arrival and checklist make 3.
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 3');
    // Goes back from whichever screen is on top; the detail has to be in front again, as its bar
    // is used next.
    await page.locator('.screen').last().getByRole('button', { name: '返回' }).click();

    // the completion report, opened from the kept report types
    await detail(page).getByRole('button', { name: '回单' }).click();
    const types = page.locator('.screen[data-screen-id="returnRecvType.html"]');
    await types.locator('.rb-choice').first().click();
    const form = page.locator(`.screen[data-screen-id="${REPORT}"]`);
    await form.locator('textarea').fill('联动调试完成，系统恢复正常');
    await sign(page, form);
    await attach(page, form, '拍照', 'IMG_0201.jpg', photo);
    await form.locator('#pnlotherAttach .photo-tile').first().waitFor();
    await attach(page, form, '从手机相册选择', '控制室.jpg', photo);
    await expect.poll(() => form.locator('#pnlotherAttach .photo-tile').count()).toBe(2);
    await form.getByRole('button', { name: '确认回单' }).click();
    await keepOffline(page);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 4');
    const madeTo = Date.now();

    // the app closed and opened again, still in the basement; a while later, signal
    const again = await reopen(ctx, page);
    await expect.poll(() => outboxButton(again).textContent()).toBe('待提交 4');
    await outboxButton(again).click();
    const rows = again.locator('.screen[data-screen-id="offline/outbox.html"] .outbox-item');
    // The rows are counted before their texts are read, because allTextContents() does not wait
    // and could return a partly drawn list.
    await expect.poll(() => rows.count()).toBe(4);
    expect(await rows.locator('.outbox-item__what').allTextContents()).toEqual([
      '接单',
      '到场',
      '巡检表单',
      '回单',
    ]);
    for (const line of await rows.locator('.outbox-item__line', { hasText: '录入时间' }).allTextContents())
      expect(line).toMatch(/^录入时间：\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Puts more than two seconds between the last write and the return of the network. Times are
    // stored in whole seconds, so without the gap a time made just before could equal the moment
    // of return and fail the strict comparison below.
    await again.waitForTimeout(2500);
    // Serves twice: as the start of the answers to look at, and as the limit that the stored times
    // must stay below.
    const back = Date.now();
    await ctx.setOffline(false);
    await expect.poll(() => rows.count(), { timeout: 30_000 }).toBe(0);

    // everything once, in the order made
    expect(answered(back)).toEqual([
      'RecieveBill.html',
      'Arrived.html',
      'saveInspectionProblemDispatchContent.html',
      'ReturnBillNew.html',
    ]);
    expect(arrivals(arriving)).toBe(1);
    const bills = databaseOf(stand.app)
      .prepare('SELECT returnbillid FROM return_bill WHERE dispatchid = ?')
      .all(arriving) as {
      returnbillid: number;
    }[];
    expect(bills).toHaveLength(1);
    // An attachment's owner is a report for one kind and an order for the other, so the number
    // alone could be ambiguous and the kind has to match too.
    const kinds = (owner: number, kind: string) =>
      (
        databaseOf(stand.app)
          .prepare('SELECT COUNT(*) AS n FROM attachment WHERE owner_id = ? AND owner_kind = ?')
          .get(owner, kind) as { n: number }
      ).n;
    // the two photos with the report, the signed sheet with its order
    expect([kinds(bills[0].returnbillid, 'otherattach'), kinds(arriving, 'customersure')]).toEqual([2, 1]);
    // The order has gone from 20 over 21 and 30 to 50, which could not happen with the writes
    // arriving out of order.
    expect(stateOf(arriving)).toBe(50);
    // with the times they were made, not the time the signal came back
    const arrived = timeOf('SELECT arrivetime AS t FROM dispatch WHERE dispatchid = ?', arriving);
    const answeredAt = timeOf('SELECT MAX(time) AS t FROM inspection_answer WHERE dispatchid = ?', arriving);
    for (const t of [arrived, answeredAt]) {
      // The times are texts of fixed width from year to second, so comparing them as strings
      // orders them by time. As an example, beijing(0) is 1970-01-01 08:00:00. A second is allowed
      // on either side of the working period.
      expect(t >= beijing(madeFrom - 1000) && t <= beijing(madeTo + 1000)).toBe(true);
      expect(t < beijing(back)).toBe(true);
    }
    await ctx.close();
  });

  it('keeps a half-filled report as a draft through a restart, until 删除草稿', async () => {
    const { ctx, page } = await engineer();
    const scratch = await ctx.newPage();
    const photo = await makeJpeg(scratch, 800, 600);
    await scratch.close();
    // Takes the page as a parameter because the same path is walked twice, before and after the
    // restart, and the draft must be found again by the same order and report type.
    const openReport = async (p: Page) => {
      await openOrder(p, '服务中', 1010);
      await detail(p).getByRole('button', { name: '回单' }).click();
      await p.locator('.screen[data-screen-id="returnRecvType.html"] .rb-choice').first().click();
      const form = p.locator(`.screen[data-screen-id="${REPORT}"]`);
      await form.locator('textarea').waitFor();
      return form;
    };
    // Assigned again after the restart, since the first locator belongs to the page that was
    // closed.
    let form = await openReport(page);
    await form.locator('textarea').fill('已更换两只应急灯');
    await attach(page, form, '拍照', 'IMG_0301.jpg', photo);
    await form.locator('#pnlotherAttach .photo-tile').waitFor();
    await sign(page, form);
    // killed once the draft holds the text, the photo and the signature
    await expect
      .poll(() => keptDraft(page), { timeout: 20_000 })
      .toEqual({ values: expect.arrayContaining(['已更换两只应急灯']), photos: 2 });

    // the app is killed and started again
    const again = await reopen(ctx, page);
    form = await openReport(again);
    await expect.poll(() => form.locator('textarea').inputValue()).toBe('已更换两只应急灯');
    await expect.poll(() => form.locator('#pnlotherAttach .photo-tile').count()).toBe(1);
    expect(await form.locator('#pnlCustomerSure .photo-tile').count()).toBe(1);
    // The text of the line and of its button are joined without a space, so the pattern runs
    // straight from the minutes into 删除草稿.
    expect(await form.locator('.draft-line').textContent()).toMatch(
      /^草稿保存于 \d{4}-\d\d-\d\d \d\d:\d\d删除草稿$/,
    );
    await accessible(again, 'report with its draft');

    await form.getByRole('button', { name: '删除草稿' }).click();
    await expect.poll(() => form.locator('textarea').inputValue()).toBe('');
    expect(await form.locator('.photo-tile').count()).toBe(0);
    expect(await form.locator('.draft-line').count()).toBe(0);
    await form.getByRole('button', { name: '返回' }).click();
    // Clearing the visible form is not enough: opening the report afresh shows whether the draft
    // has gone from storage too.
    await again.locator('.screen[data-screen-id="returnRecvType.html"] .rb-choice').first().click();
    await expect.poll(() => form.locator('textarea').count()).toBe(1);
    // A draft is filled in shortly after the form appears, so an immediate check would find the
    // field empty in either case. The pause gives a surviving draft time to show itself.
    await again.waitForTimeout(300);
    expect(await form.locator('textarea').inputValue()).toBe('');
    await ctx.close();
  });

  it('two persons on one phone: each sees only his own kept reads and outbox', async () => {
    const { ctx, page } = await engineer();
    await ctx.setOffline(true);
    await openOrder(page, '待接单', O.deptAwaitAccept);
    await detail(page).getByRole('button', { name: '接单' }).click();
    await confirmSheet(page);
    await keepOffline(page);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 1');
    await expect.poll(() => detail(page).count()).toBe(0);
    // signal again, but every try is lost on the way: the write still waits
    await stand.fault('/mobile/WorkBill/RecieveBill.html', 'drop', 1000);
    const tries: string[] = [];
    // Listens on the context and not on one page, because the pages are closed and replaced while
    // the persons change and the count has to go on across them.
    ctx.on('request', (r) => {
      if (r.url().includes('RecieveBill.html')) tries.push(r.url());
    });
    await ctx.setOffline(false);
    // he signs out before it went: asked, he goes anyway (hand-over of the phone)
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByRole('menuitem', { name: '退出当前账号' }).click();
    await page
      .getByRole('alertdialog')
      .filter({ hasText: '还有1条记录未提交，确定退出吗？' })
      .getByRole('button', { name: '是' })
      .click();
    await page.getByPlaceholder('请输入您的Orvanta账号').waitFor();

    // a colleague signs in on the same phone
    const other = await ctx.newPage();
    await page.close();
    // Read after the first person's page has closed, so the attempts made in his own session are
    // not held against the colleague.
    const before = tries.length;
    // The cast matters only to the type checker; the colleague's own login name is what gets
    // passed.
    await signIn(other, stand, seedFacts.colleague.loginname as typeof seedFacts.demo.loginname);
    expect(await outboxButton(other).isHidden()).toBe(true);
    const person = String(seedFacts.colleague.personid);
    // Waits for at least one stored read, since every() is true for an empty list and the next
    // check would then prove nothing.
    await expect.poll(async () => (await keptReads(other)).length, { timeout: 15_000 }).toBeGreaterThan(0);
    const reads = await keptReads(other);
    // Stored reads carry the person's id before a bar, so a key of the first person would show up
    // here by its prefix. The account entry is the one key without an owner.
    expect(reads.every((k) => k.startsWith(`${person}|`) || k === 'account')).toBe(true);
    // offline, his list is his: nothing of the first person's
    await ctx.setOffline(true);
    const hisStart = await reopen(ctx, other);
    expect(await hisStart.locator('.wb', { hasText: customerOf(O.deptAwaitAccept) }).count()).toBe(0);
    expect(await outboxButton(hisStart).isHidden()).toBe(true);
    // the first one's write is never tried under the colleague's session; back, it is his again
    await ctx.setOffline(false);
    // Something that must not happen can only be given time: a session sending the wrong person's
    // write would do so during this wait.
    await hisStart.waitForTimeout(6000);
    expect(tries.length).toBe(before);
    expect(stateOf(O.deptAwaitAccept)).toBe(20);
    // The dropping of requests has to end before the first person signs in again, or his write
    // would go on being lost.
    await stand.clearFaults();
    await hisStart.getByRole('tab', { name: '我的信息' }).click();
    await hisStart.getByRole('button', { name: '注销账号' }).click();
    await hisStart.getByRole('menuitem', { name: '退出当前账号' }).click();
    await hisStart.getByPlaceholder('请输入您的Orvanta账号').waitFor();
    const first = await ctx.newPage();
    await hisStart.close();
    await signIn(first, stand);
    // The acceptance outlived the sign-out, the colleague's session and several pages, and goes
    // out without any further tap once its owner is back.
    await expect.poll(() => stateOf(O.deptAwaitAccept), { timeout: 15_000 }).toBe(21);
    await expect.poll(() => outboxButton(first).isHidden()).toBe(true);
    await ctx.close();
  });

  it('the worker sends the outbox itself on Background Sync, the app closed', async () => {
    const { ctx, page } = await engineer();
    const order = O.deptAwaitAcceptNoPhone;
    await ctx.setOffline(true);
    await openOrder(page, '待接单', order);
    await detail(page).getByRole('button', { name: '接单' }).click();
    await confirmSheet(page);
    await keepOffline(page);
    await expect.poll(() => outboxButton(page).textContent()).toBe('待提交 1');

    // the app closed in the basement; a blank tab holds the DevTools session
    const holder = await ctx.newPage();
    const cdp = await ctx.newCDPSession(holder);
    // The registration id is looked up while the app's page is still open, as the lookup takes
    // that page; the sync event below needs the id.
    const reg = await registrationId(cdp, page);
    // Closed before the network returns, so the page cannot send the outbox itself and a change on
    // the server has to come from the worker.
    await page.close();
    await ctx.setOffline(false);
    expect(stateOf(order)).toBe(20);
    // Stands in for the browser deciding that the connection is back, so the test need not wait
    // for that moment. The registration and the tag together address the worker's handler for the
    // outbox.
    await cdp.send('ServiceWorker.dispatchSyncEvent', {
      origin: new URL(stand.url).origin,
      registrationId: reg,
      tag: 'orv-outbox',
      lastChance: false,
    });
    await expect.poll(() => stateOf(order), { timeout: 15_000 }).toBe(21);
    // opened again, nothing waits and nothing goes twice
    const again = await ctx.newPage();
    await again.goto(stand.url);
    await again.locator('.group').first().waitFor();
    // Leaves the reopened app time to send the acceptance a second time if it still held it; only
    // then do the hidden button and the log count mean something.
    await again.waitForTimeout(1500);
    expect(await outboxButton(again).isHidden()).toBe(true);
    const accepts = databaseOf(stand.app)
      .prepare("SELECT COUNT(*) AS n FROM dispatch_log WHERE dispatchid = ? AND action = 'receive'")
      .get(order) as { n: number };
    // The state would read 21 after one acceptance or two, so the log entries are what show that
    // it was sent once.
    expect(accepts.n).toBe(1);
    await ctx.close();
  });
});
