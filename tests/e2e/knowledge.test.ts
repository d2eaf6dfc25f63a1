/*
 * Walks through the knowledge base in one long test: the list of types, then a type without
 * documents, one with two pages and a search, and one whose attachment opens in the PDF viewer.
 * The three locators take the page as argument and are evaluated anew at each use, so they follow
 * the screens as these open and close. Every type opens the same document screen, so each visit
 * must be closed and gone before the next one begins.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, phone, sheetReacts, signIn } from './harness';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * An attribute selector, since the id contains dots that would read as classes in a plain CSS id.
 */
const docs = (page: Page) => page.locator('.screen[data-screen-id="Knowlege_v1.1.html"]');
const viewer = (page: Page) => page.locator('.screen[data-screen-id="ViewPdf.html"]');
const types = (page: Page) => page.locator('#content .ktype__link');

describe('knowledge base', () => {
  it('lists the types in the tab "法律法规", pages and searches a type’s documents and opens an attachment', async () => {
    const context = await phone(browser);
    const page = await context.newPage();
    try {
      await signIn(page, stand);
      await page.getByRole('tab', { name: '法律法规' }).click();
      await expect.poll(() => page.locator('#lbTitle').textContent()).toBe('法律法规');
      // The whole list in its order; the full-width brackets of the last name come back in the
      // title check further down.
      await expect
        .poll(() => types(page).allTextContents())
        .toEqual(['国家标准', '行业标准', '地方标准', '法律法规', '企业标准', '团体标准（T/CFPA）']);
      // The document screen has an element with this same id, so later checks look for it inside
      // docs(page).
      expect(await page.locator('#navPage').isVisible()).toBe(false);
      // The accessibility check should see the list itself, not the waiting dialog over it.
      await expect.poll(() => page.locator('.dlg-waiting').count()).toBe(0);
      await expectAccessible(page, 'the knowledge tab');
      // Pictures are taken only when SHOT holds a path; otherwise the test runs the same without
      // them.
      if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT });

      // a type with no documents: its name with the brackets as title, the empty line, no pager
      await types(page).filter({ hasText: '团体标准' }).click();
      await docs(page).waitFor();
      expect(await docs(page).locator('.bar__title').textContent()).toBe('团体标准（T/CFPA）');
      await expect.poll(() => docs(page).locator('.knowledge__empty').textContent()).toBe('暂无基础知识');
      // Polled, because the pager may still be showing until the empty answer has arrived.
      await expect.poll(() => docs(page).locator('#navPage').isVisible()).toBe(false);
      await docs(page).locator('.bar__back').click();
      // Waits until the screen has left the DOM. The next type opens one with the same id, and a
      // screen still closing would match docs(page) as well.
      await expect.poll(() => docs(page).count()).toBe(0);

      // 17 national standards: two pages of 15, then a search by name that stays for paging
      await types(page).filter({ hasText: '国家标准' }).click();
      await docs(page).waitFor();
      // Kept for the whole visit: it is looked up afresh each time, so it shows the rows after
      // paging and searching too.
      const rows = docs(page).locator('.kdoc__name');
      await expect.poll(() => rows.count()).toBe(15);
      // The name carries its number in brackets, and this number has a pair of its own inside,
      // which must survive whole.
      expect(await rows.first().textContent()).toBe('建筑设计防火规范（GB 50016-2014（2018年版））');
      // Puts a suffix before the ending: a.png becomes a-docs.png, so the first picture isn't
      // overwritten. A path without .png would stay as it is.
      if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT.replace(/\.png$/, '-docs.png') });
      const pager = docs(page).locator('#pages');
      await expect
        .poll(() => pager.locator('.pager__btn:visible').allTextContents())
        .toEqual(['«上一页', '第1页', '第2页', '下一页»', '搜索']);
      await expectAccessible(page, 'the documents of a type');
      await pager.getByRole('button', { name: '第2页' }).click();
      // 17 documents less the 15 of the first page leave 2.
      await expect.poll(() => rows.count()).toBe(2);

      const dialog = docs(page).getByRole('dialog', { name: '输入查询条件' });
      // the dialog takes its "确定" (or Enter) once it reacts, a moment after it opens
      const search = async () => {
        // This button sits in the pager, so it can be used only while the pager is visible; that
        // is why the pager has to stay after a search without hits.
        await pager.getByRole('button', { name: '搜索' }).click();
        await sheetReacts(docs(page));
      };
      await search();
      await dialog.getByPlaceholder('请输入知识名称').fill('灭火');
      await dialog.getByRole('button', { name: '确定' }).click();
      // Confirming closes the dialog. The eight hits fit on one page, so the list below is the
      // complete result.
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await expect
        .poll(() => rows.allTextContents())
        .toEqual([
          '自动喷水灭火系统设计规范（GB 50084-2017）',
          '自动喷水灭火系统施工及验收规范（GB 50261-2017）',
          '泡沫灭火系统技术标准（GB 50151-2021）',
          '气体灭火系统设计规范（GB 50370-2005）',
          '气体灭火系统施工及验收规范（GB 50263-2007）',
          '建筑灭火器配置设计规范（GB 50140-2005）',
          '建筑灭火器配置验收及检查规范（GB 50444-2008）',
          '细水雾灭火系统技术规范（GB 50898-2013）',
        ]);
      await search();
      // fill replaces the word of the last search, so the field needs no clearing first.
      await dialog.getByPlaceholder('请输入知识名称').fill('不存在的标准');
      // Enter, the phone's search key, confirms like "确定"
      await dialog.getByPlaceholder('请输入知识名称').press('Enter');
      await expect.poll(() => docs(page).locator('.knowledge__empty').textContent()).toBe('暂无基础知识');
      // no hits: "搜索" stays, to search again or clear the search
      await expect.poll(() => pager.getByRole('button', { name: '搜索' }).isVisible()).toBe(true);
      await search();
      // An empty name lifts the filter, and the list is back to a full first page of 15.
      await dialog.getByPlaceholder('请输入知识名称').fill('');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect.poll(() => rows.count()).toBe(15);
      await expectAccessible(page, 'the documents after a search');
      await docs(page).locator('.bar__back').click();
      await expect.poll(() => docs(page).count()).toBe(0);

      // the company standards: a PDF opens in the viewer, a document without files shows its name only
      await types(page).filter({ hasText: '企业标准' }).click();
      await docs(page).waitFor();
      await expect.poll(() => docs(page).locator('.kdoc__row').count()).toBe(3);
      const noFile = docs(page).locator('.kdoc__row', { hasText: '消防控制室值班操作规程' });
      // count() doesn't wait, which is fine here because the three rows have already been seen.
      expect(await noFile.locator('.kdoc__file').count()).toBe(0);
      await docs(page).locator('.kdoc__file', { hasText: '火灾自动报警系统维护保养规程.pdf' }).click();
      await viewer(page).waitFor();
      expect(await viewer(page).locator('.bar__title').textContent()).toBe('附件查看');
      await expect
        .poll(() => page.frames().some((f) => f.url().includes('/pdf/web/viewer.html')), { timeout: 15_000 })
        .toBe(true);
      const frame = page.frames().find((f) => f.url().includes('/pdf/web/viewer.html'))!;
      // Compared in full: the file is passed as an absolute address, unencoded. stand.url has to
      // end with a slash for both parts to fit.
      expect(frame.url()).toBe(
        `${stand.url}tavero/pdf/web/viewer.html?file=${stand.url}tavero/upload/knowledge/5001.pdf`,
      );
      await frame.locator('body[data-rendered="1"]').waitFor({ timeout: 20_000 });
      // Text that isn't a number becomes NaN and fails the comparison, so this proves a real count
      // of at least two pages.
      expect(Number(await frame.locator('#pageCount').textContent())).toBeGreaterThan(1);
    } finally {
      // In finally, so the context is closed even when an expectation above fails.
      await context.close();
    }
  });
});
