/*
 * Walks one signed-in phone session through the customer tab: the paged list, the search dialog,
 * the message for a name without a match, and the step into a customer's file. Later steps start
 * from the list that earlier ones left behind, so their order matters. Row counts and texts rest
 * on the customers the stand serves. What changes after a click is mostly polled, while a plain
 * expect reads what has already settled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, phone, signIn, toasts } from './harness';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * Locators are resolved anew at each use, so these two keep working after a search or a page
 * change replaces the rows.
 */
const rows = (page: Page) => page.locator('#content .custlist__link');
const pager = (page: Page) => page.locator('#pages');

describe('my customers', () => {
  it('lists, pages, searches and opens a customer from the tab "我的客户"', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    try {
      await signIn(page, stand);
      await page.getByRole('tab', { name: '我的客户' }).click();
      await expect.poll(() => page.locator('#lbTitle').textContent()).toBe('我的客户');
      // A full page holds 15 rows. With the 3 on the second page that makes 18 customers, hence
      // exactly two numbered buttons in the pager below.
      await expect.poll(() => rows(page).count()).toBe(15);
      expect(await rows(page).first().textContent()).toBe('南京德基广场(南京市玄武区中山路18号)');
      await expect
        .poll(() => pager(page).locator('.pager__btn:visible').allTextContents())
        .toEqual(['«上一页', '第1页', '第2页', '下一页»', '搜索']);
      if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });
      await expectAccessible(page, 'the customer tab');

      // the second page holds the customer without address
      await pager(page).getByRole('button', { name: '第2页' }).click();
      await expect.poll(() => rows(page).count()).toBe(3);
      // A customer without an address keeps the pair of brackets, with nothing between them.
      await expect.poll(() => rows(page).allTextContents()).toContain('南京高淳老街商业广场()');

      // search by name: the dialog, the field, and the list of kind 1 that matches
      await pager(page).getByRole('button', { name: '搜索' }).click();
      const dialog = page.getByRole('dialog', { name: '输入查询条件' });
      await dialog.waitFor();
      await expectAccessible(page, 'the customer search dialog');
      await dialog.getByPlaceholder('请输入客户名称').fill('医院');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => rows(page).count()).toBe(4);
      await expect.poll(() => dialog.isVisible()).toBe(false);
      expect(await rows(page).allTextContents()).toEqual([
        '江苏省人民医院(南京市鼓楼区广州路300号)',
        '南京鼓楼医院(南京市鼓楼区中山路321号)',
        '南京市儿童医院(南京市鼓楼区广州路72号)',
        '南京市中医院(南京市秦淮区金陵路1号)',
      ]);

      // a name that matches nobody
      await pager(page).getByRole('button', { name: '搜索' }).click();
      // fill replaces what the field held, so the earlier search word need not be cleared first.
      await dialog.getByPlaceholder('请输入客户名称').fill('不存在的客户');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => page.locator('#content .custlist__empty').textContent()).toBe('暂无客户信息');
      await expect.poll(() => dialog.isVisible()).toBe(false);

      // "取消" leaves the list as it is
      await pager(page).getByRole('button', { name: '搜索' }).click();
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      expect(await page.locator('#content .custlist__empty').textContent()).toBe('暂无客户信息');

      // another tab and back: the list is built anew, and the dialog's empty field is sent
      await page.getByRole('tab', { name: '我的服务' }).click();
      await expect.poll(() => page.locator('#navPage').isVisible()).toBe(false);
      await page.getByRole('tab', { name: '我的客户' }).click();
      // Fifteen rows after an empty result show that the last search no longer applies.
      await expect.poll(() => rows(page).count()).toBe(15);

      // a row opens the customer file
      await rows(page).first().click();
      await expect
        .poll(() => page.locator('.screen').last().locator('.bar__title').textContent())
        .toBe('运维档案');
      expect(await toasts(page)).not.toContain('页面不存在：CustomerInfo.html');
    } finally {
      // Runs after a failed expect too, so the session does not stay open in the shared browser.
      await context.close();
    }
  });
});
