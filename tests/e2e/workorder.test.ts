/*
 * Works through the work order detail as an engineer or leader would on a phone, and checks the
 * outcome in the page and, where an order changes, in the stand's database. A test signs in within
 * its own browser context, unfolds a group of the main list, opens an order, fills in the sheet of
 * an action and confirms it. The first test is one chain on a single order, from state 20 to 21 to
 * 30 and on to sign-out, sign-in and report, so its steps cannot be reordered. The last tests
 * measure boxes on the laid-out page.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { expectAccessible, phone, seedFacts, sheetReacts, signIn, toasts } from './harness';
import { XINJIEKOU } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

// Near Xinjiekou (WGS-84): some 4 km from 南京博物院, the customer of the demo order.
const { orders: O } = seedFacts;

/**
 * Gives a signed-in page whose position is known and permitted from the start. The caller owns the
 * context and has to close it.
 */
async function engineer(
  login: string = seedFacts.demo.loginname,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { geolocation: XINJIEKOU, permissions: ['geolocation'] });
  const page = await ctx.newPage();
  // the harness types the login after the demo account's literal
  await signIn(page, stand, login as typeof seedFacts.demo.loginname);
  return { ctx, page };
}

const detail = (page: Page) => page.locator('.screen[data-screen-id="WorkBillDetail.html"]');
/**
 * Narrowed to the pop that is shown, so fields of a hidden one in the same detail are not matched.
 */
const sheet = (page: Page) => detail(page).locator('.pop--shown .pop__sheet');
const reacts = (page: Page) => sheetReacts(detail(page));
/**
 * hasText matches part of a title, so the title passed in must not also occur inside another
 * group's title.
 */
const group = (page: Page, title: string) =>
  page.locator('.group').filter({ has: page.locator('.group__title', { hasText: title }) });
/**
 * The argument is used as the dispatch id; the state is part of what comes back. This reads the
 * database at once, so call it only after the page has shown that the action is done.
 */
const row = (state: number) =>
  databaseOf(stand.app).prepare('SELECT state, masterid FROM dispatch WHERE dispatchid = ?').get(state) as {
    state: number;
    masterid: number;
  };

/** Opens a group of the main list and the row of a customer in it. */
async function openOrder(page: Page, groupTitle: string, customer: string): Promise<Locator> {
  const g = group(page, groupTitle);
  // Tapped without a look at whether the group is already unfolded, so the group has to be folded
  // when this is called.
  await g.locator('.group__head').click();
  await g.locator('.wb', { hasText: customer }).first().click();
  // The sections come with the loaded order. Without this wait, buttons() could read the detail
  // while it is still empty, since it does not wait itself.
  await detail(page).locator('.wbd-section').first().waitFor();
  return detail(page);
}

const buttons = (page: Page) => detail(page).locator('.wbd-actions__btn').allTextContents();

/** Taps "确定" of the dialog once it reacts. */
async function confirm(page: Page): Promise<void> {
  await reacts(page);
  await sheet(page).getByRole('button', { name: '确定' }).click();
}

async function toastShown(page: Page, text: string): Promise<void> {
  // Polled, because the toast may come only after a reply.
  await expect.poll(() => toasts(page)).toContain(text);
}

async function detailClosed(page: Page): Promise<void> {
  // Asks for the screen to be removed from the page, not merely hidden.
  await expect.poll(() => detail(page).count()).toBe(0);
}

/** Fills a date-and-time field through the date picker and then the time picker. */
async function pickMoment(page: Page, field: Locator, date: string, time: string): Promise<void> {
  // The only tap on the field: the time picker has to open by itself once the day is taken. Dates
  // are given as 2026-12-23 and times as 09:05, the forms these inputs accept.
  await field.click();
  for (const [type, value] of [
    ['date', date],
    ['time', time],
  ]) {
    // Both pickers use the same sheet class, so the type of the input inside tells them apart.
    const picker = page.locator('.nsheet--open', { has: page.locator(`input[type="${type}"]`) });
    await picker.waitFor();
    // one picker at a time: under the browser's calendar our sheet is out of sight
    expect(await picker.evaluate((el) => el.classList.contains('nsheet--under-picker'))).toBe(
      type === 'date',
    );
    await picker.locator('input').fill(value);
    // on a touch screen both the day and the time are taken as they change
    await picker.waitFor({ state: 'detached' });
  }
}

describe('work order detail', () => {
  it('an engineer accepts, arrives far away, signs out and in, reports and files a service record', async () => {
    const { ctx, page } = await engineer();

    // accept the state-20 order from the main list
    await openOrder(page, '待接单', '南京博物院');
    expect(await buttons(page)).toEqual(['联系13913021321', '接单']);
    await detail(page).getByRole('button', { name: '接单' }).click();
    expect(await sheet(page).locator('.pop__title').textContent()).toBe('选择接单类型');
    await sheet(page).locator('textarea[name="Descript"]').fill('半小时后到');
    await expectAccessible(page, 'a detail with its accept dialog open');
    await confirm(page);
    await toastShown(page, '接单成功');
    await detailClosed(page);
    // The toast and the closed detail come first, so the change has been written by the time it is
    // read. The order now belongs to the engineer who accepted it.
    expect(row(O.demoAwaitAccept)).toEqual({ state: 21, masterid: seedFacts.demo.personid });
    // the list has reloaded: the order is in its new group
    const waiting = group(page, '待到场');
    await waiting.locator('.group__head').click();
    await expect.poll(() => waiting.locator('.wb', { hasText: '南京博物院' }).count()).toBe(1);
    // Folds the group again, because openOrder taps its head to unfold it.
    await waiting.locator('.group__head').click();

    // arrive some 4 km away: warned, and confirmed
    await openOrder(page, '待到场', '南京博物院');
    expect(await buttons(page)).toEqual(['到场']);
    await detail(page).getByRole('button', { name: '到场' }).click();
    // Confirmed with the service time still empty on purpose. The toast refuses it and the sheet
    // stays open, so the field can be filled and confirmed again.
    await confirm(page);
    await toastShown(page, '请输入预计服务时间！');
    await sheet(page).locator('input[name="SolveTime"]').fill('1.5');
    await confirm(page);
    const warning = page.getByRole('alertdialog');
    await expect.poll(() => warning.locator('.dlg-box__title').textContent()).toBe('到场警告');
    // Four digits allow 1000 to 9999 metres, which fits the distance of some 4 km without tying
    // the test to an exact figure.
    expect(await warning.locator('.dlg-box__text').textContent()).toMatch(
      /^系统检测到你还未到达客户现场\(距离\d{4}米\)，是否现在到场？$/,
    );
    await warning.getByRole('button', { name: '是' }).click();
    await toastShown(page, '到场成功');
    await detailClosed(page);
    expect(row(O.demoAwaitAccept).state).toBe(30);

    // sign out, then in again: each closes the detail, the next opening offers the other
    await openOrder(page, '服务中', '南京博物院');
    expect(await buttons(page)).toEqual(['签退', '汇报', '表单', '回单']);
    await detail(page).getByRole('button', { name: '签退' }).click();
    expect(await sheet(page).locator('.pop__content').textContent()).toBe('是否签退？');
    // the question keeps clear of the sheet's edge, as the fields of the other dialogs do (laid
    // out from the sheet's second frame)
    await sheet(page).locator('.pop__content').waitFor({ state: 'visible' });
    // A range around the text node measures the letters themselves; the element's own box would
    // include its padding. With the sheet starting at 0 and the text at 16, the inset is 16 and
    // passes the limit of 12.
    const inset = await sheet(page).evaluate((el) => {
      const text = document
        .createTreeWalker(el.querySelector('.pop__content')!, NodeFilter.SHOW_TEXT)
        .nextNode()!;
      const r = document.createRange();
      r.selectNodeContents(text);
      return r.getBoundingClientRect().left - el.getBoundingClientRect().left;
    });
    expect(inset).toBeGreaterThanOrEqual(12);
    await confirm(page);
    await toastShown(page, '签退成功');
    await detailClosed(page);
    await detail(page).waitFor({ state: 'detached' });
    // The group is still unfolded after the reload, so the row is tapped directly; openOrder would
    // tap the head first.
    await page.locator('.wb', { hasText: '南京博物院' }).first().click();
    await detail(page).locator('.wbd-section').first().waitFor();
    // While signed out, the order offers 签到 in place of 签退, and 回单 is not offered.
    expect(await buttons(page)).toEqual(['签到', '汇报', '表单']);
    await detail(page).getByRole('button', { name: '签到' }).click();
    await confirm(page);
    await toastShown(page, '签到成功');
    await detailClosed(page);

    // progress report with the date and time pickers; the detail stays
    await page.locator('.wb', { hasText: '南京博物院' }).first().click();
    await detail(page).locator('.wbd-section').first().waitFor();
    await detail(page).getByRole('button', { name: '汇报' }).click();
    // pickMoment taps the field straight away, so the wait for the sheet to react has to be made
    // here.
    await reacts(page);
    await pickMoment(page, sheet(page).locator('input[name="startWorkTime"]'), '2026-12-23', '09:05');
    await pickMoment(page, sheet(page).locator('input[name="endWorkTime"]'), '2026-12-23', '11:30');
    // Day and time are joined by one space, and the database check below expects the same string.
    expect(await sheet(page).locator('input[name="startWorkTime"]').inputValue()).toBe('2026-12-23 09:05');
    expect(await sheet(page).locator('input[name="endWorkTime"]').inputValue()).toBe('2026-12-23 11:30');
    await sheet(page).locator('textarea[name="workContent"]').fill('气体灭火钢瓶称重');
    await sheet(page).locator('textarea[name="workPerson"]').fill('张伟');
    await confirm(page);
    await toastShown(page, '汇报成功');
    // Unlike the actions before it, a report leaves the detail open, so it has to be closed by
    // hand further down.
    expect(await detail(page).count()).toBe(1);
    const report = databaseOf(stand.app)
      .prepare('SELECT starttime, endtime, workcontent FROM work_schedule WHERE dispatchid = ?')
      .get(O.demoAwaitAccept);
    expect(report).toEqual({
      starttime: '2026-12-23 09:05',
      endtime: '2026-12-23 11:30',
      workcontent: '气体灭火钢瓶称重',
    });
    await detail(page).locator('.bar__back').click();
    await detailClosed(page);

    // service record of a reported order: the text area holds the record as text
    await page.locator('#MyWorkBill').click();
    await openOrder(page, '已回单', '南京禄口国际机场');
    // Without exact, the name would also match any button that merely contains 服务.
    await detail(page).getByRole('button', { name: '服务', exact: true }).click();
    const area = sheet(page).locator('textarea[name="Descript"]');
    expect(await area.inputValue()).toMatch(/^<p>.*<\/p>$/);
    // Three kinds of markup with different ends: the bold text is to be kept, the image to lose
    // its handler, the script to vanish from the record. The number in __pwned would tell which of
    // the two had run.
    const evil = '复查<b>正常</b><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    await area.fill(evil);
    await confirm(page);
    await toastShown(page, '服务记录保存成功');
    await detailClosed(page);
    await openOrder(page, '已回单', '南京禄口国际机场');
    const record = detail(page).locator('.wbd-record');
    expect(await record.locator('b').textContent()).toBe('正常');
    expect(await record.locator('img').getAttribute('onerror')).toBeNull();
    expect(await detail(page).locator('script').count()).toBe(0);
    await detail(page).getByRole('button', { name: '服务', exact: true }).click();
    // The text area gives back the text exactly as typed, so what is dropped from the displayed
    // record is not dropped from the text offered for editing.
    expect(await sheet(page).locator('textarea[name="Descript"]').inputValue()).toBe(evil);
    // Read last, when the record has been displayed and opened for editing, so code run by either
    // would show here.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await ctx.close();
  });

  it('a department leader assigns a state-5 order to a main and a further engineer', async () => {
    const { ctx, page } = await engineer(seedFacts.demoLeader.loginname);
    await openOrder(page, '待分配', '江苏省人民医院');
    expect(await buttons(page)).toEqual(['分配任务']);
    await detail(page).getByRole('button', { name: '分配任务' }).click();
    await reacts(page);
    // the two select boxes start on one column though their labels differ in width
    const lefts = await sheet(page)
      .locator('select')
      .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    expect(lefts).toHaveLength(2);
    expect(new Set(lefts).size).toBe(1);
    // Confirmed before a main engineer is chosen: the alert refuses it, and the sheet stays open
    // for the choice below.
    await confirm(page);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('.dlg-box__text').textContent()).toBe('请选择主服务人员！');
    await alert.getByRole('button', { name: '确定' }).click();
    await sheet(page).locator('select[name="MasterID"]').selectOption({ label: '黄涛' });
    const box = (name: string) => sheet(page).locator('.wbd-slave', { hasText: name }).locator('input');
    // Choosing the main engineer has ticked his box as well; only the further engineer is ticked
    // by the test.
    expect(await box('黄涛').isChecked()).toBe(true);
    await box('张伟').check();
    await sheet(page).locator('textarea[name="Descript"]').fill('黄涛主负责');
    await confirm(page);
    await toastShown(page, '任务分配成功');
    await detailClosed(page);
    expect(row(O.deptAwaitAssign)).toEqual({ state: 20, masterid: seedFacts.colleague.personid });
    const slaves = databaseOf(stand.app)
      .prepare('SELECT personid FROM dispatch_slave WHERE dispatchid = ?')
      .all(O.deptAwaitAssign);
    // Exactly one row: the main engineer is kept in masterid and gets no row here, although his
    // box was ticked.
    expect(slaves).toEqual([{ personid: seedFacts.demo.personid }]);
    await ctx.close();
  });

  it('a denied position sends nothing and leaves the order as it was', async () => {
    // Made without the position and permission that engineer() grants, so the request for a
    // position is refused.
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    await openOrder(page, '待接单', '金陵饭店');
    const sent: string[] = [];
    // Listens before the first tap, so a request sent at any point of the attempt would be noted.
    page.on('request', (r) => {
      if (r.url().includes('RecieveBill.html')) sent.push(r.url());
    });
    await detail(page).getByRole('button', { name: '接单' }).click();
    await confirm(page);
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('.dlg-box__text').textContent()).toBe('访问权限被拒绝！');
    await alert.getByRole('button', { name: '确定' }).click();
    // Checked after the alert, when the attempt for a position has ended, so an empty list means
    // that nothing was sent.
    expect(sent).toEqual([]);
    expect(row(O.deptAwaitAccept)).toEqual({ state: 20, masterid: 0 });
    expect(await detail(page).count()).toBe(1);
    await ctx.close();
  });

  it('a push notice opens the order it names; accepting it there reloads the list and closes the detail', async () => {
    const { ctx, page } = await engineer();
    const id = O.deptAwaitAcceptNoPhone;
    // The name is read from the database, as it is needed twice: in the detail and later in the
    // order's new group.
    const { customername } = databaseOf(stand.app)
      .prepare(
        'SELECT c.customername FROM dispatch d JOIN customer c ON c.customerid = d.customerid WHERE d.dispatchid = ?',
      )
      .get(id) as { customername: string };
    // The notice as the service worker hands it to the page.
    await page.evaluate(
      (payload) => {
        // The payload travels as JSON text inside the message, not as an object, so the page has
        // to parse it to find the order.
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', { data: { kind: 'push', event: 'receive', message: { payload } } }),
        );
      },
      JSON.stringify({ DispatchID: id }),
    );
    await detail(page).locator('.wbd-section').first().waitFor();
    expect(await detail(page).locator('.wbd .line', { hasText: '服务客户：' }).textContent()).toContain(
      customername,
    );
    // no contact phone: the call button reads "联系" alone
    expect(await buttons(page)).toEqual(['联系', '接单']);
    await detail(page).getByRole('button', { name: '接单' }).click();
    // Started before the tap and awaited after it; begun later, the wait could miss a request that
    // had already gone out.
    const accept = page.waitForRequest((r) => r.url().includes('/mobile/WorkBill/RecieveBill.html'));
    await confirm(page);
    const body = new URLSearchParams((await accept).postData() ?? '');
    // Compared as a list, so the order of the fields counts as well as their names.
    expect([...body.keys()]).toEqual([
      'DispatchID',
      'receiveBillLatitude',
      'receiveBillLongitude',
      'Descript',
      'RecvType',
    ]);
    // Form values are strings, hence String(id). Nothing was chosen in the sheet, so 1 is the type
    // it sends by default.
    expect([body.get('DispatchID'), body.get('RecvType')]).toEqual([String(id), '1']);
    await toastShown(page, '接单成功');
    await detailClosed(page);
    expect(row(id)).toEqual({ state: 21, masterid: seedFacts.demo.personid });
    const waiting = group(page, '待到场');
    await waiting.locator('.group__head').click();
    await expect.poll(() => waiting.locator('.wb', { hasText: customername }).count()).toBe(1);
    await ctx.close();
  });

  it('the address line opens the customer map', async () => {
    const { ctx, page } = await engineer();
    await openOrder(page, '待审核', '南京德基广场');
    await detail(page).locator('[data-on="OnShowCustomerMap"]').click();
    await page.locator('.screen[data-screen-id="CustomerMap.html"]').waitFor();
    // The last screen in the page is the one in front, so the map must have opened over the
    // detail.
    expect(await page.locator('.screen').last().getAttribute('data-screen-id')).toBe('CustomerMap.html');
    await ctx.close();
  });

  it('a long service record shows two whole lines and nothing of the third', async () => {
    const text = Array.from(
      { length: 6 },
      (_, i) => `第${i + 1}行：更换感烟探测器并复测联动，报警主机运行正常`,
    ).join('<br>');
    // Written before signing in, so the page loads it. The select gives the record to each order
    // of this customer, whichever row is opened, and the date far ahead makes it the latest.
    databaseOf(stand.app)
      .prepare(
        `INSERT INTO service_record (dispatchid, content, time)
         SELECT d.dispatchid, ?, '2099-01-01 00:00:00' FROM dispatch d JOIN customer c ON c.customerid = d.customerid
         WHERE c.customername = '南京德基广场'`,
      )
      .run(text);
    const { ctx, page } = await engineer();
    await openOrder(page, '待审核', '南京德基广场');
    // The line height has to be set as a length: "normal" would parse to NaN and fail the
    // comparison below. With lines of 22 pixels the box must be 44 high, give or take half a
    // pixel, while the full text is taller.
    const box = await detail(page)
      .locator('.wbd-record')
      .evaluate((el) => ({
        height: el.getBoundingClientRect().height,
        line: Number.parseFloat(getComputedStyle(el).lineHeight),
        clipped: el.scrollHeight > el.clientHeight,
      }));
    expect(box.clipped).toBe(true);
    expect(Math.abs(box.height - 2 * box.line)).toBeLessThan(0.5);
    await ctx.close();
  });
});

describe('work order detail on a phone', () => {
  it('a long customer name and address wrap inside their lines, level with their labels, and the address takes a finger', async () => {
    const name = '南京市江宁区秣陵街道将军大道与天元中路交叉口国际企业研发园区物业管理有限公司';
    const address =
      '江苏省南京市江宁区秣陵街道将军大道与天元中路交叉口东南角国际企业研发园区B座十七层1702室（Tianyuan-International-Enterprise-Park）';
    // Changed before signing in, so that the list and the detail both load the long values.
    databaseOf(stand.app)
      .prepare(
        'UPDATE customer SET customername = ?, address = ? WHERE customerid = (SELECT customerid FROM dispatch WHERE dispatchid = ?)',
      )
      .run(name, address, O.demoAccepted);
    const { ctx, page } = await engineer();
    await group(page, '待到场').locator('.group__head').click();
    // Found by the order's id in its arguments, not by name. Within this test, row is this locator
    // and hides the database helper of the same name.
    const row = page.locator(`.wb[data-args="[${O.demoAccepted}]"]`);
    expect(await row.locator('.wb__name').textContent()).toBe(name);
    // A scroll width above the client width would mean that the name sticks out of its row.
    expect(await row.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await row.click();
    await detail(page).locator('.wbd-section').first().waitFor();
    // measured where it rests, not while it slides in
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const lines = await detail(page)
      .locator('.wbd .line', { hasText: /^(服务客户|客户地址)：/ })
      .evaluateAll((els) =>
        els.map((el) => {
          // Relies on the label being the first child of the line and the value the second.
          const [label, value] = [...el.children].map((c) => c.getBoundingClientRect());
          const v = el.querySelector('.line__value')!;
          // With a label 20 pixels high, the value must be over 30 to count as wrapped, which two
          // lines of 40 are. Their tops may differ by less than 2 pixels.
          return {
            fits: v.scrollWidth <= v.clientWidth && el.getBoundingClientRect().right <= innerWidth,
            wraps: value.height > 1.5 * label.height,
            level: Math.abs(label.top - value.top) < 2,
            height: el.getBoundingClientRect().height,
          };
        }),
      );
    // The height is left out here because it depends on the wrapping; only the address line's is
    // checked, as lines[1], in page order.
    expect(lines.map(({ height, ...l }) => l)).toEqual([
      { fits: true, wraps: true, level: true },
      { fits: true, wraps: true, level: true },
    ]);
    // the address line opens the map: a finger's height, also when the address is short
    expect(lines[1].height).toBeGreaterThanOrEqual(44);
    await detail(page).locator('.bar__back').click();
    await detailClosed(page);
    await openOrder(page, '服务中', '南京图书馆');
    const short = detail(page).locator('[data-on="OnShowCustomerMap"]');
    // One line of text alone may be lower than 44 pixels, so this shows that the height does not
    // come from wrapping.
    expect(await short.evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThanOrEqual(44);
    await ctx.close();
  });

  it('each rating verdict stands level with its stars', async () => {
    const { ctx, page } = await engineer();
    await group(page, '已回访').locator('.group__head').click();
    await page.locator(`.wb[data-args="[${O.demoSatisfied}]"]`).click();
    await detail(page).locator('.wbd-section').first().waitFor();
    const offsets = await detail(page)
      .locator('.wbd-rate')
      .evaluateAll((rows) =>
        rows.map((row) => {
          // Middles are compared because the two differ in height: stars from 100 with height 20
          // and a verdict from 102 with height 17 have their middles at 110 and 110.5, which is
          // level.
          const mid = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.top + r.height / 2;
          };
          const verdict = row.querySelector('.wbd-verdict');
          // A row without a verdict gives null, not true, so it fails the comparison below instead
          // of passing unnoticed.
          return verdict ? Math.abs(mid(verdict) - mid(row.querySelector('.wbd-stars')!)) < 1.5 : null;
        }),
      );
    expect(offsets).toEqual([true, true, true, true, true]);
    await ctx.close();
  });
});
