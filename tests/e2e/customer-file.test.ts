/*
 * Walks through the customer file in a phone-sized browser: finding a customer, reading each tab,
 * opening contracts and attachments, and going back screen by screen. All tests share one stand
 * and its seeded data, but each opens its own context, signs in afresh and closes the context even
 * when a check fails. The screens load after they open, so nearly every step first polls for a
 * title or a first line and only then makes its one-off checks. Two tests enter through a push
 * message, which puts a contract on top of whatever is open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { customerFileFacts as f } from '../../server/db/seedCustomerFile.ts';
import { expectAccessible, phone, registrationId, signIn, toasts } from './harness';
import { front, titleOf } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

/** Waits until the front screen has slid in: a half-transparent screen fails the contrast checks. */
const settled = (page: Page) =>
  front(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => {}));
/**
 * Looks inside the front screen only, so that a #content on a screen beneath it is not matched.
 */
const content = (page: Page) => front(page).locator('#content');

/**
 * Goes back one screen and waits for the title given. That title must differ from the current one,
 * or the wait would pass before anything has moved.
 */
async function back(page: Page, title: string) {
  await front(page).locator('.bar__back').click();
  await expect.poll(() => titleOf(page)).toBe(title);
}

/**
 * Switches to a tab and returns once it is marked as selected and no waiting dialog is left
 * anywhere on the page, so callers can read its content at once. It suits only tabs that do open:
 * a refused one never becomes selected and would run into the timeout.
 */
async function tab(page: Page, label: string) {
  await front(page).getByRole('tab', { name: label }).click();
  await expect
    .poll(() => front(page).getByRole('tab', { name: label }).getAttribute('aria-selected'))
    .toBe('true');
  await expect.poll(() => page.locator('.dlg-waiting').count()).toBe(0);
}

describe('customer file', () => {
  it('finds a customer by name, opens its file, each tab, a contract and back', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    try {
      await signIn(page, stand);
      await page.getByRole('tab', { name: '我的信息' }).click();
      await page.locator('.menu__item', { hasText: '客户档案' }).click();
      await expect.poll(() => titleOf(page)).toBe('客户档案');
      await front(page).getByRole('button', { name: '搜索' }).click();
      const dialog = page.getByRole('dialog', { name: '输入查询条件' });
      await dialog.getByPlaceholder('请输入客户名称').fill('德基');
      await dialog.getByRole('button', { name: '确定' }).click();
      // Comparing the whole list, and not just looking for the name, shows that the search left
      // out all other customers.
      await expect
        .poll(() => content(page).locator('.custlist__link').allTextContents())
        .toEqual(['南京德基广场(南京市玄武区中山路18号)']);
      // The dialog has to be gone and the screen at rest before the accessibility check, since an
      // overlay or a half-faded screen would distort the contrast it measures.
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await settled(page);
      await expectAccessible(page, 'the customer list screen');
      await content(page).locator('.custlist__link').click();

      // basic data
      await expect.poll(() => titleOf(page)).toBe('运维档案');
      await expect
        .poll(() => content(page).locator('.cf-line').first().textContent())
        .toBe('客户名称：南京德基广场');
      const basic = content(page);
      expect(await basic.locator('.cf-line', { hasText: '所在区域：' }).textContent()).toBe(
        '所在区域：江苏省南京市玄武区',
      );
      expect(await basic.locator('.cf-call__btn').first().textContent()).toBe('联系王建国13851672018');
      // The second block of files holds the inspection reports, and the order counts: November
      // before December.
      expect(await basic.locator('.cf-files').nth(1).locator('.cf-file').allTextContents()).toEqual([
        '2026年11月巡检报告.pdf',
        '2026年12月巡检报告.pdf',
      ]);
      await settled(page);
      await expectAccessible(page, 'customer file, basic data');

      // contracts: the first 20 of 23, no pager
      await tab(page, '合同');
      await expect.poll(() => content(page).locator('.cf-card').count()).toBe(20);
      await settled(page);
      await expectAccessible(page, 'customer file, contracts');

      // service records: collapsed, opened on a tap, with their dispatch orders
      await tab(page, '服务');
      // Takes the first service record that has a dispatch order inside and passes over those
      // without one. The orders are in the page even while the record is collapsed, which is why
      // the next check asks for visibility and not for a count.
      const withOrder = content(page)
        .locator('.cf-record', { has: page.locator('.cf-dispatch') })
        .first();
      expect(await withOrder.locator('.cf-dispatch').first().isVisible()).toBe(false);
      await withOrder.locator('summary').click();
      await expect
        .poll(() => withOrder.locator('.cf-line', { hasText: '服务状态：' }).isVisible())
        .toBe(true);
      await expect
        .poll(() => withOrder.locator('.cf-dispatch').first().textContent())
        .toMatch(/^调度单号：PD/);
      await settled(page);
      await expectAccessible(page, 'customer file, service records');
      // A dispatch order leads on to its own detail screen, and going back has to land on the
      // customer file again.
      await withOrder.locator('.cf-dispatch').first().click();
      await expect.poll(() => titleOf(page)).toBe('服务明细');
      await back(page, '运维档案');

      // reports, and an attachment in the viewer
      await tab(page, '报告');
      await expect
        .poll(() => content(page).locator('.cf-report__name').allTextContents())
        .toEqual(['2026年度维保总结', '第四季度检测报告']);
      // The name and the time are parted by three non-breaking spaces. They survive in
      // textContent, so ordinary spaces in the expected text would not match.
      expect(await content(page).locator('.cf-report').first().textContent()).toContain(
        '（李强\u00a0\u00a02026-12-15 16:00:00）',
      );
      await settled(page);
      await expectAccessible(page, 'customer file, reports');
      await content(page).getByRole('button', { name: '年度维保总结报告.pdf' }).click();
      // The viewer is recognised by its page address, not by a title, and stays open only long
      // enough to prove that the attachment leads there.
      await expect.poll(() => front(page).getAttribute('data-page')).toContain('ViewPdf.html');
      await front(page).locator('.bar__back').click();
      await expect.poll(() => titleOf(page)).toBe('运维档案');

      // a contract from its card, with payments and documents, and back
      await tab(page, '合同');
      await content(page).locator('.cf-card', { hasText: '火灾自动报警系统年度维保（2026）' }).click();
      await expect.poll(() => titleOf(page)).toBe('合同');
      await expect.poll(() => content(page).locator('.cf-pay').count()).toBe(3);
      // Amounts show two decimals and no thousands separator, so 48000 reads ￥48000.00.
      expect(await content(page).locator('.cf-line', { hasText: '总金额：' }).textContent()).toBe(
        '总金额：￥48000.00',
      );
      expect(await content(page).locator('.cf-file').allTextContents()).toEqual([
        '德基广场维保合同.pdf',
        '合同补充协议.docx',
      ]);
      // a contract's documents are orange, and a finger high
      for (const f of await content(page).locator('.cf-file').all()) {
        // Computed colours come back in rgb() form however the stylesheet writes them, so the
        // comparison needs that form too.
        expect(await f.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(179, 84, 0)');
        expect((await f.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      }
      await settled(page);
      await expectAccessible(page, 'contract view');
      await back(page, '运维档案');

      // a contract without payments to show
      const unpaid = content(page).locator('.cf-card', { hasText: '消防设施年度检测（2026）' });
      await unpaid.click();
      // The status line shows that the contract has loaded. Without this wait, the check that the
      // payments heading is missing would also pass on a screen still empty.
      await expect.poll(() => content(page).locator('.cf-line', { hasText: '合同状态：' }).count()).toBe(1);
      expect(await content(page).textContent()).not.toContain('合同付款项');
      await back(page, '运维档案');
      // The second step back leaves the file for the customer list, which shows that the contracts
      // opened in between have left no extra screens behind.
      await back(page, '客户档案');
    } finally {
      await ctx.close();
    }
  });

  it('shows what is empty, and keeps another department’s contracts from the engineer', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    try {
      await signIn(page, stand);
      await page.getByRole('tab', { name: '我的客户' }).click();
      await page.locator('#content .custlist__link', { hasText: '江苏省人民医院' }).click();
      await expect.poll(() => titleOf(page)).toBe('运维档案');
      await expect
        .poll(() => content(page).locator('.cf-line').first().textContent())
        .toBe('客户名称：江苏省人民医院');
      // Checked only after the customer's name is on the screen, since a count of 0 would also
      // hold before the data arrives.
      expect(await content(page).locator('.cf-call__btn').count()).toBe(0);
      // Each of the three file blocks has its own text for the empty case, listed here in screen
      // order.
      expect(await content(page).locator('.cf-files__none').allTextContents()).toEqual([
        '暂未填写调查问卷',
        '暂未做巡检',
        '暂无评估报告',
      ]);
      // a customer without contracts and reports
      await back(page, '我的客户');
      await page.locator('#content .custlist__link', { hasText: '南京鼓楼医院' }).click();
      await expect
        .poll(() => content(page).locator('.cf-line').first().textContent())
        .toBe('客户名称：南京鼓楼医院');
      await tab(page, '合同');
      await expect
        .poll(() => content(page).locator('.cf-empty').textContent())
        .toBe('暂无客户合同信息。。。');
      // The empty text stands in place of the cards, not next to them.
      expect(await content(page).locator('.cf-card').count()).toBe(0);
      await tab(page, '报告');
      await expect.poll(() => content(page).locator('.cf-empty').textContent()).toBe('暂无相关数据');
      expect(await toasts(page)).not.toContain('页面不存在：CustomerInfo.html');
      await back(page, '我的客户');

      // a customer of another department: his file, but not his contracts
      await page.getByRole('tab', { name: '我的信息' }).click();
      await page.locator('.menu__item', { hasText: '客户档案' }).click();
      await expect.poll(() => titleOf(page)).toBe('客户档案');
      // The customer belongs to another department, so he is found under the tab for other
      // customers.
      await front(page).getByRole('tab', { name: '其他客户' }).click();
      await content(page).locator('.custlist__link', { hasText: '南京南站' }).click();
      await expect
        .poll(() => content(page).locator('.cf-line').first().textContent())
        .toBe('客户名称：南京南站');
      // Tapped directly and not through tab(), which would wait for this tab to become selected;
      // here the selection has to stay where it was.
      await front(page).getByRole('tab', { name: '合同' }).click();
      await expect.poll(() => page.locator('.dlg-box__text').textContent()).toBe('无权查看该客户的合同');
      // The refusal must also take down the waiting dialog, or the screen would stay blocked after
      // the message is closed.
      await expect.poll(() => page.locator('.dlg-waiting').count()).toBe(0);
      await page.locator('.dlg-box__button').click();
      // The basic data loaded before is still shown, so a refused tab does not clear the screen.
      expect(await content(page).locator('.cf-line').first().textContent()).toBe('客户名称：南京南站');
      // the tab shown is the one marked
      expect(await front(page).getByRole('tab', { name: '信息' }).getAttribute('aria-selected')).toBe('true');
      expect(await front(page).getByRole('tab', { name: '合同' }).getAttribute('aria-selected')).toBe(
        'false',
      );
    } finally {
      await ctx.close();
    }
  });

  it('a contract of another customer, pushed over an open customer file, leads to its own customer', async () => {
    // Notifications are allowed from the start, because the test needs a service worker
    // registration that can receive a push.
    const ctx = await phone(browser, { permissions: ['notifications'] });
    const page = await ctx.newPage();
    try {
      await signIn(page, stand);
      await page.getByRole('tab', { name: '我的信息' }).click();
      await page.locator('.menu__item', { hasText: '客户档案' }).click();
      await expect.poll(() => titleOf(page)).toBe('客户档案');
      await front(page).getByRole('button', { name: '搜索' }).click();
      const dialog = page.getByRole('dialog', { name: '输入查询条件' });
      await dialog.getByPlaceholder('请输入客户名称').fill('鼓楼');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await content(page).locator('.custlist__link', { hasText: '南京鼓楼医院' }).click();
      await expect
        .poll(() => content(page).locator('.cf-line').first().textContent())
        .toBe('客户名称：南京鼓楼医院');
      // Leaves the hospital's file on the contract tab on purpose: the other customer's file
      // opened later has to start on the basic data and must not inherit this choice.
      await tab(page, '合同');

      // a contract of 南京德基广场 comes by push, on top of the hospital's file
      const cdp = await ctx.newCDPSession(page);
      // The DevTools protocol addresses a push to one service worker registration, so its id is
      // looked up first.
      const reg = await registrationId(cdp, page);
      // Hands the message straight to the service worker, with no push service involved. The
      // payload is JSON text, and the contract's id travels in DispatchID although it names no
      // dispatch order.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(stand.url).origin,
        registrationId: reg,
        data: JSON.stringify({ Redirect: 'Contract', DispatchID: f.contracts.paidNone }),
      });
      // The longer limit allows for the way through the service worker before the page reacts.
      await expect.poll(() => titleOf(page), { timeout: 10_000 }).toBe('合同');
      // The button's name holds the customer's name as well as the label, so a pattern on the
      // label alone finds it.
      await content(page)
        .getByRole('button', { name: /客户名称/ })
        .click();
      await expect.poll(() => titleOf(page)).toBe('运维档案');
      await expect
        .poll(() => content(page).locator('.cf-line').first().textContent())
        .toBe('客户名称：南京德基广场');
      // The basic data tab is selected again, although the file open before had been left on the
      // contracts.
      expect(await front(page).getByRole('tab', { name: '信息' }).getAttribute('aria-selected')).toBe('true');
      // Only one customer file may exist at a time, so the hospital's screen is not kept under the
      // new one. Going back then has to reach the contract, which shows that the new file lies
      // above it and not in the old place.
      expect(await page.locator('.screen[data-screen-id="CustomerInfo.html"]').count()).toBe(1);
      await back(page, '合同');
    } finally {
      await ctx.close();
    }
  });

  // The same push, but with no customer file open beforehand, so the contract comes up directly
  // over the main screen.
  it('opens the contract a push notice names, with the id in DispatchID', async () => {
    const ctx = await phone(browser, { permissions: ['notifications'] });
    const page = await ctx.newPage();
    try {
      await signIn(page, stand);
      const cdp = await ctx.newCDPSession(page);
      const reg = await registrationId(cdp, page);
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(stand.url).origin,
        registrationId: reg,
        data: JSON.stringify({ Redirect: 'Contract', DispatchID: f.contracts.paidNone }),
      });
      await expect.poll(() => titleOf(page), { timeout: 10_000 }).toBe('合同');
      // This contract has no payments, and its screen says so with 无 in place of a list.
      await expect.poll(() => content(page).locator('.cf-pays').textContent()).toBe('无');
      // Nothing paid is written as a full amount, ￥0.00, and not left blank.
      expect(await content(page).locator('.cf-line', { hasText: '已付金额：' }).textContent()).toBe(
        '已付金额：￥0.00',
      );
      // the customer name leads to the customer's file
      await content(page)
        .getByRole('button', { name: /客户名称/ })
        .click();
      await expect.poll(() => titleOf(page)).toBe('运维档案');
      await back(page, '合同');
    } finally {
      await ctx.close();
    }
  });
});
