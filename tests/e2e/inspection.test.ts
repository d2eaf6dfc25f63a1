/*
 * Fills the inspection checklists of a work order on the phone and checks the result both on the
 * screen and in the database. openChecklists leads from the start screen to the order's list,
 * openChecklist opens one of its entries, and answers turns the questions into short strings that
 * can be compared as a list. Two of the tests change rows directly through databaseOf, one to get
 * a long name and one to take the order away while its checklist is open; they don't undo these
 * changes.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { expectAccessible, phone, seedFacts, signIn, toasts } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * Reads the title once. While a screen is changing, callers wrap it in a poll; a plain await is
 * right only when the screen has settled.
 */
const titleOf = (screen: Locator) => screen.locator('.bar__title').textContent();

/** The work order on site at 南京市六合区人民医院, through its detail's "表单" button. */
async function openChecklists(page: Page): Promise<Locator> {
  await page.locator('.group__head', { hasText: '服务中' }).click();
  await page.locator('.wb', { hasText: '南京市六合区人民医院' }).click();
  // Taken right after the tap, so the title poll is what holds the next step back until the new
  // screen is in front.
  const detail = front(page);
  await expect.poll(() => titleOf(detail)).toBe('服务明细');
  // Without exact, the name would match any button whose label merely contains these characters.
  await detail.getByRole('button', { name: '表单', exact: true }).click();
  const list = front(page);
  await expect.poll(() => titleOf(list)).toBe('巡检表单');
  return list;
}

/**
 * Expects the list of checklists to be in front. It returns only when a question is there, because
 * answers and count() read at once and would otherwise see an empty checklist.
 */
async function openChecklist(page: Page, list: Locator, name: string): Promise<Locator> {
  await list.getByRole('button', { name }).click();
  const item = front(page);
  await expect.poll(() => titleOf(item)).toBe(name);
  await item.locator('.insp-q').first().waitFor();
  return item;
}

/** Per question: the chosen answer and whether its basis line shows. */
function answers(item: Locator) {
  return item.locator('.insp-q').evaluateAll((qs) =>
    qs.map((q) => {
      // The radio values are those stored in the database: 1 for 是, 2 for 否.
      const no = q.querySelector<HTMLInputElement>('input[value="2"]')!.checked;
      const yes = q.querySelector<HTMLInputElement>('input[value="1"]')!.checked;
      const basis = q.querySelector<HTMLElement>('.insp-q__basis')!;
      // Yes with a visible basis gives "是+依据", no with a hidden one gives "否". A question with
      // neither chosen would give no character for the answer, so a missing default shows up too.
      return `${yes ? '是' : ''}${no ? '否' : ''}${basis.checkVisibility() ? '+依据' : ''}`;
    }),
  );
}

describe('inspection checklists', () => {
  it('fills a checklist from the work order, saves it and shows the answers again on reopening', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    const list = await openChecklists(page);
    expect(await list.locator('.insp-step').textContent()).toBe('1、选择您的巡检表单');
    expect(await list.locator('.insp-list__row').allTextContents()).toEqual([
      '消防控制室日常巡检表',
      '火灾自动报警系统月度检查表',
      '消防给水及自动喷水灭火系统检查表',
      '防排烟及应急照明检查表',
    ]);
    await expectAccessible(page, 'the checklists of an order');

    let item = await openChecklist(page, list, '消防控制室日常巡检表');
    const questions = item.locator('.insp-q');
    expect(await questions.count()).toBe(10);
    expect(await questions.nth(2).locator('.insp-q__text').textContent()).toBe(
      '3.火灾报警控制器运行状况正常，无故障、无屏蔽，自检功能正常：',
    );
    // A checklist not yet filled in starts with 是 on each question.
    expect(await answers(item)).toEqual(Array(10).fill('是+依据'));
    await expectAccessible(page, 'a checklist');
    expect(await questions.nth(0).locator('.insp-q__basis').textContent()).toMatch(
      /^依据：《消防控制室通用技术要求》/,
    );

    // 否 hides the basis, 是 brings it back
    await questions.nth(1).getByText('否', { exact: true }).click();
    await questions.nth(6).getByText('否', { exact: true }).click();
    await questions.nth(8).getByText('否', { exact: true }).click();
    await questions.nth(8).getByText('是', { exact: true }).click();
    const chosen = [
      '是+依据',
      '否',
      '是+依据',
      '是+依据',
      '是+依据',
      '是+依据',
      '否',
      '是+依据',
      '是+依据',
      '是+依据',
    ];
    expect(await answers(item)).toEqual(chosen);

    await item.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('保存成功');
    // A successful save closes the checklist by itself and brings the list back to the front.
    await expect.poll(() => titleOf(front(page))).toBe('巡检表单');

    // Opened anew from the list, so the answers shown must come from what was saved and not from
    // the closed screen.
    item = await openChecklist(page, front(page), '消防控制室日常巡检表');
    expect(await answers(item)).toEqual(chosen);
    // another checklist of the same order keeps its own (none yet)
    await item.locator('.bar__back').click();
    item = await openChecklist(page, front(page), '防排烟及应急照明检查表');
    // Five questions, all at the default: answers are kept per checklist, not just per order.
    expect(await answers(item)).toEqual(Array(5).fill('是+依据'));
    await ctx.close();

    const stored = databaseOf(stand.app)
      .prepare('SELECT result FROM inspection_answer WHERE dispatchid = ? ORDER BY problemid')
      .all(seedFacts.orders.demoNoSignLog) as { result: number }[];
    // Sorted by problemid the rows follow the questions, with 2 in the second and seventh place.
    // Exactly ten rows also shows that opening the other checklist without submitting stored
    // nothing.
    expect(stored.map((r) => r.result)).toEqual([1, 2, 1, 1, 1, 1, 2, 1, 1, 1]);
  });

  it('a long checklist name is shown whole as the title, in the title bar', async () => {
    const name = '防排烟及应急照明检查表（含消防应急广播、疏散指示标志）';
    // Renamed before signing in, so the list is loaded with the long name. openChecklist then
    // finds the entry by it.
    databaseOf(stand.app)
      .prepare("UPDATE inspection_table SET detailname = ? WHERE detailname = '防排烟及应急照明检查表'")
      .run(name);
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    const item = await openChecklist(page, await openChecklists(page), name);
    // A rectangle measured during the slide-in would be that of a moving screen.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // where the name's letters are laid out: within the title's width (none cut off at its end),
    // on two lines at most, and the title inside the bar
    const shown = await item.locator('.bar').evaluate((bar) => {
      const t = bar.querySelector('.bar__title')!;
      const range = document.createRange();
      range.selectNodeContents(t);
      // In order: the bar, the title's box, and the text itself. The range measures the letters
      // where they are laid out, even where the box would cut them off, which a comparison of the
      // title's text can't notice.
      const [b, box, text] = [bar, t, range].map((x) => x.getBoundingClientRect());
      // Pieces of one line share their top edge. Rounded tops of 4.2, 4.4 and 22.1 give the set 4
      // and 22, so two lines. The half pixel allowed below takes up fractions in the layout.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      return {
        whole: text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && lines <= 2,
        inBar: box.top >= b.top && box.bottom <= b.bottom,
        barHeight: b.height,
      };
    });
    expect(shown).toEqual({ whole: true, inBar: true, barHeight: 44 });
    await ctx.close();
  });

  it('shows "保存失败" and keeps the answers when the order may no longer be filled', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    const list = await openChecklists(page);
    const item = await openChecklist(page, list, '火灾自动报警系统月度检查表');
    await item.locator('.insp-q').nth(0).getByText('否', { exact: true }).click();
    // the order is handed to a colleague meanwhile
    databaseOf(stand.app)
      .prepare('UPDATE dispatch SET masterid = ? WHERE dispatchid = ?')
      .run(seedFacts.colleague.personid, seedFacts.orders.demoNoSignLog);
    // The checklist was opened while the order was still his, so the refusal comes only at the
    // save.
    await item.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(page)).toContain('保存失败');
    // Unlike after a successful save, the checklist stays in front, with the changed first answer
    // still chosen.
    expect(await titleOf(front(page))).toBe('火灾自动报警系统月度检查表');
    expect((await answers(item))[0]).toBe('否');
    await ctx.close();
  });
});
