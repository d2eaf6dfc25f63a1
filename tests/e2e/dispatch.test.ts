/*
 * Takes the dispatch centre's account through its order search in one long test: the full list, a
 * search by area and department, the read-only view of the order found, then a search by a service
 * request's number. The steps depend on their order, as the second search runs on the screen left
 * open beneath the view. `choose` works the pickers, and `sheet` finds the pop-over in front for
 * both the pickers and the dialog under them.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dispatchFacts } from '../../server/db/seedDispatch.ts';
import { expectAccessibleSlidIn, phone, seedFacts, sheetReacts, signIn } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * The locator is looked up anew at each use. One kept in a variable therefore means the picker
 * while a picker lies over the dialog, and the dialog again once the picker has gone.
 */
const sheet = (screen: Locator) => screen.locator('.pop--shown .pop__sheet').last();

/** Taps a field of the search form and picks an entry of the picker it opens. */
async function choose(screen: Locator, placeholder: string, entry: string): Promise<void> {
  await screen.getByPlaceholder(placeholder).click();
  // Without `exact` the name would match as a substring, and a longer entry containing it would
  // make the click ambiguous.
  const option = sheet(screen).getByRole('option', { name: entry, exact: true });
  await option.waitFor();
  // This has to follow the wait for the option: before the picker is up, the sheet in front is the
  // dialog, which is ready already, and the wait would pass on the wrong one.
  await sheetReacts(screen);
  await option.click();
  // Returning only once the field holds the entry lets the next pick build on it, as the city does
  // on the province.
  await expect.poll(() => screen.getByPlaceholder(placeholder).inputValue()).toBe(entry);
}

describe('dispatch search', () => {
  it('searches by area and department and opens an order read-only', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // the dispatch centre sees every department
    await signIn(page, stand, seedFacts.dispatcher.loginname as typeof seedFacts.demo.loginname);
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.locator('.menu__item', { hasText: '服务工单' }).click();
    const screen = front(page);
    await expect.poll(() => screen.locator('.bar__title').textContent()).toBe('工单查询');
    // The full count is pinned so that the single row after the search proves the conditions
    // narrowed the list.
    await expect.poll(() => screen.locator('.wb').count()).toBe(15);
    await screen.locator('#btnSearch').waitFor({ state: 'visible' });
    await expectAccessibleSlidIn(page, 'dispatch list');

    await screen.locator('#btnSearch').click();
    const dialog = sheet(screen);
    await dialog.getByText('输入查询条件').waitFor();
    // the city waits for a province
    await sheetReacts(screen);
    await screen.getByPlaceholder('请选择城市').click();
    await expect.poll(() => page.locator('.dlg-toast').allTextContents()).toContain('请先选择省份！');

    await choose(screen, '请选择省份', '江苏省');
    await choose(screen, '请选择城市', '镇江市');
    await expectAccessibleSlidIn(page, 'dispatch search dialog');
    // "单号" spreads over the width of the four-character labels: its text ends where theirs does
    const textEnds = await screen.locator('.dsearch .dsearch__label').evaluateAll((labels) =>
      labels
        .filter((l) => l.textContent)
        .map((l) => {
          // A range around the contents measures the text itself; the label's own box could end at
          // the same place whatever its text did.
          const r = document.createRange();
          r.selectNodeContents(l);
          return Math.round(r.getBoundingClientRect().right);
        }),
    );
    // Guards the next check, which would also pass with a single label left.
    expect(textEnds).toHaveLength(5);
    expect(new Set(textEnds).size).toBe(1);
    // a team below 南京运维一部, chosen from the tree
    await choose(screen, '请选择服务部门', '运维一部江宁班组');
    // the picker has gone; the dialog beneath takes the tap
    await expect.poll(() => screen.locator('.pop--shown').count()).toBe(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => screen.locator('.wb').count()).toBe(1);
    const row = screen.locator('.wb');
    expect(await row.locator('.wb__name').textContent()).toBe('镇江万达广场');

    await row.click();
    const view = front(page);
    await view.locator('.wbd-section').first().waitFor();
    expect(await view.locator('.bar__title').textContent()).toBe('服务明细');
    const labels = await view.locator('.wbd-section').nth(2).locator('.line__label').allTextContents();
    expect(labels).toEqual([
      '调度单编号：',
      '状态：',
      '派单日期：',
      '派单人：',
      '服务部门：',
      '主服务人员：',
      '从服务人员：',
    ]);
    expect(await view.locator('.wbd-actions').count()).toBe(0);
    expect(await view.getByText('申请时间：').count()).toBe(1);
    await expectAccessibleSlidIn(page, 'read-only work order view');
    // once in place: the service record is indented like the service content above it
    const indentOf = (box: Locator) =>
      box.evaluate((el) => {
        // Where the text starts is the box's left edge plus its padding: a box at 16 with 12 of
        // padding gives 28.
        const own = Number.parseFloat(getComputedStyle(el).paddingLeft);
        return Math.round(el.getBoundingClientRect().left + own);
      });
    const [record, content] = [
      await indentOf(view.locator('.wbd-record')),
      await indentOf(view.locator('.wbd-rich').first()),
    ];
    expect(Math.abs(record - content)).toBeLessThanOrEqual(2);

    await view.locator('.bar__back').click();
    await expect.poll(() => front(page).locator('.bar__title').textContent()).toBe('工单查询');

    // a service request's number: its orders under the request, each a line opening the view
    await screen.locator('#btnSearch').click();
    await sheetReacts(screen);
    // the dialog opens empty again
    expect(await screen.getByPlaceholder('请选择城市').inputValue()).toBe('');
    await screen.getByPlaceholder('请输入调度单号或报修单号').fill(dispatchFacts.requestCodes.demoWithOrders);
    await sheet(screen).getByRole('button', { name: '确定' }).click();
    const group = screen.locator('.groups--requests .group').first();
    await group.waitFor();
    // `count` does not wait, so it comes after the group is drawn; sooner, the row of the first
    // search could still be there.
    expect(await screen.locator('.wb').count()).toBe(0);
    await group.locator('.group__head').click();
    const orders = group.locator('.req__line');
    await expect.poll(() => orders.count()).toBe(2);
    const code = await orders.first().locator('.line__value').textContent();
    await orders.first().click();
    const grouped = front(page);
    await grouped.locator('.wbd-section').first().waitFor();
    // The first value of the third section is the order number, as the labels checked earlier
    // show, so this proves the tapped line opened its own order.
    expect(await grouped.locator('.wbd-section').nth(2).locator('.line__value').first().textContent()).toBe(
      code,
    );
    expect(await grouped.locator('.wbd-actions').count()).toBe(0);
    await ctx.close();
  });
});
