/*
 * Walks a browser through the 我的信息 tab and the screens reached from it: notices, messages,
 * profile, points and the password form. Each case opens its own context, signs in and closes the
 * context at the end, while the stand and its database are shared, so what one case writes the
 * later ones find. For that reason the password change runs on the leader's account and the level
 * and name updates on the colleague's, which leaves the demo engineer as the other cases expect
 * him. The helpers wait for a screen's title before the walk goes on, because a click returns
 * before the next screen is in place.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { expectAccessible, phone, seedFacts, signIn, toasts } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * Gives the title as it is at that moment, which may still be the previous screen's, so callers
 * wrap it in expect.poll.
 */
const titleOf = (screen: Locator) => screen.locator('.bar__title').textContent();

/**
 * The click alone does not mean the tab's content is there; waiting for #myPersonInfo lets callers
 * read the page straight away.
 */
async function myPage(page: Page) {
  await page.getByRole('tab', { name: '我的信息' }).click();
  await page.locator('#myPersonInfo').waitFor();
}

/**
 * hasText matches part of the text, so a label found in two entries would make the click fail
 * under Playwright's strict mode. The returned locator is resolved again on each use, which is why
 * the poll can start before the new screen has arrived.
 */
async function openEntry(page: Page, label: string, title: string): Promise<Locator> {
  await page.locator('.menu__item', { hasText: label }).click();
  const screen = front(page);
  await expect.poll(() => titleOf(screen)).toBe(title);
  return screen;
}

/**
 * Here title belongs to the screen expected underneath, not to the one being left. Without the
 * poll the next click could land on the screen that is on its way out.
 */
async function back(page: Page, title: string) {
  await front(page).locator('.bar__back').click();
  await expect.poll(() => titleOf(front(page))).toBe(title);
}

describe('my information, notices and messages', () => {
  it('shows the My page and walks the notices, the messages and what they open', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    await myPage(page);
    expect(await page.locator('#lbTitle').textContent()).toBe('我的信息');
    // textContent joins child nodes with nothing between them: the name 张伟 and the level badge
    // 中级工程师 read as one string.
    expect(await page.locator('.mine__name').textContent()).toBe('张伟中级工程师');
    expect(await page.locator('.mine__code').textContent()).toBe('工号：NJ0012');
    // complete is also true for an image that failed to load; only a naturalWidth above 0 shows
    // that a picture was decoded.
    expect(
      await page.locator('#myPicture').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
    ).toBe(true);
    await expectAccessible(page, 'the My page');

    // notices: two pages, the newest first, a row opens the notice formatted
    const list = await openEntry(page, '我的公告', '我的公告');
    await list.locator('.my-row').first().waitFor();
    // count() does not wait, hence the waitFor on the first row above. A full page is 20 rows and
    // the second page has 3, so the list holds 23 notices.
    expect(await list.locator('.my-row').count()).toBe(20);
    // The anchored pattern takes the numbered buttons only; the bar shows two more, which makes
    // the four checked below.
    expect(await list.locator('.pager__btn', { hasText: /^第\d+页$/ }).allTextContents()).toEqual([
      '第1页',
      '第2页',
    ]);
    // isVisible answers at once and is false for a missing element too, so this holds whether the
    // search part is hidden or absent.
    await expect.poll(() => list.locator('.pager__search').isVisible()).toBe(false);
    // the page buttons take a finger and stay inside their bar
    const pager = await list.locator('.screen__pager').evaluate((bar) => {
      const b = bar.getBoundingClientRect();
      return [...bar.querySelectorAll('.pager__btn')]
        .filter((el) => el.checkVisibility())
        .map((el) => el.getBoundingClientRect())
        .map((r) => r.height >= 40 && r.top >= b.top && r.bottom <= b.bottom);
    });
    // One boolean per visible button: at least 40 px high and within the bar's top and bottom
    // edges. Comparing the whole list also fixes the number of buttons at four.
    expect(pager).toEqual([true, true, true, true]);
    await list.getByRole('button', { name: '第2页' }).click();
    await expect.poll(() => list.locator('.my-row').count()).toBe(3);
    await list.getByRole('button', { name: '第1页' }).click();
    await expect.poll(() => list.locator('.my-row').count()).toBe(20);
    const first = list.locator('.my-row').first();
    expect(await first.locator('.my-row__title').textContent()).toBe('关于开展冬季消防安全大检查的通知');
    expect(await first.locator('.my-row__sub').textContent()).toMatch(
      /^发布时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    await expectAccessible(page, 'the notices');
    await first.click();
    let view = front(page);
    await expect.poll(() => titleOf(view)).toBe('公告消息');
    expect(await view.locator('.notice__title').textContent()).toBe('关于开展冬季消防安全大检查的通知');
    await expectAccessible(page, 'a notice');
    // Three li elements show that the notice's markup became real elements; the next check catches
    // markup printed as text, which would leave a "<" in it.
    expect(await view.locator('.notice__body ol li').count()).toBe(3);
    expect(await view.locator('.notice__body').textContent()).not.toContain('<');
    await back(page, '我的公告');
    await back(page, '我的信息');

    // messages of the last week, each opening what it is about
    const alerts = await openEntry(page, '我的消息', '我的消息(近一周)');
    await alerts.locator('.my-alert').first().waitFor();
    // The steps below pick messages by position, so this order carries them: the first is a 工单派发,
    // and 公告通知 occurs twice, reached with first() and nth(1).
    expect(await alerts.locator('.my-alert__head').allTextContents()).toEqual([
      '工单派发',
      '公告通知',
      '工单退回',
      '公告通知',
      '合同到期',
      '客户评价',
    ]);
    await expectAccessible(page, 'the messages');
    expect(await alerts.locator('.my-alert').first().locator('.rich b').textContent()).toBe(
      String(seedFacts.orders.demoAwaitAccept),
    );
    await alerts.locator('.my-alert', { hasText: '公告通知' }).first().click();
    view = front(page);
    await expect.poll(() => titleOf(view)).toBe('公告消息');
    await expect
      .poll(() => view.locator('.notice__title').textContent())
      .toBe('关于开展冬季消防安全大检查的通知');
    await back(page, '我的消息(近一周)');
    // a negative id without a redirect is a notice too
    await alerts.locator('.my-alert', { hasText: '公告通知' }).nth(1).click();
    view = front(page);
    await expect.poll(() => view.locator('.notice__title').textContent()).toBe('元旦假期值班安排');
    await back(page, '我的消息(近一周)');
    // Opening other messages must not reorder or drop any: the first one is still the 工单派发, which
    // leads to the order's detail.
    await alerts.locator('.my-alert').first().click();
    await expect.poll(() => titleOf(front(page))).toBe('服务明细');
    await back(page, '我的消息(近一周)');
    // a message naming a contract opens the contract view
    await alerts.locator('.my-alert', { hasText: '合同到期' }).click();
    view = front(page);
    await expect.poll(() => titleOf(view)).toBe('合同');
    await expect.poll(() => view.locator('.cf-line').first().textContent()).toBe('客户名称：南京德基广场');
    expect(await view.locator('.cf-line', { hasText: '项目名称：' }).textContent()).toBe(
      '项目名称：火灾自动报警系统年度维保（2026）',
    );
    await back(page, '我的消息(近一周)');
    await ctx.close();
  });

  it('shows the profile and points, and a changed password ends the automatic sign-in', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    // the leader, so the demo account keeps its password for the other walks
    await signIn(page, stand, seedFacts.demoLeader.loginname as typeof seedFacts.demo.loginname);
    await myPage(page);
    await page.locator('#myPersonInfo').click();
    const profile = front(page);
    await expect.poll(() => titleOf(profile)).toBe('个人资料');
    // The label is matched whole through ^ and $, so 部门 would not also hit a longer label that
    // contains it. It goes into the pattern unescaped and must hold no regular expression
    // characters. The locator given to has is looked up inside each row, although it is built from
    // page.
    const value = (label: string) =>
      profile
        .locator('.prof__row')
        .filter({ has: page.locator('.prof__label', { hasText: new RegExp(`^${label}$`) }) })
        .locator('.prof__value')
        .textContent();
    expect(await value('部门')).toBe('南京运维一部');
    expect(await value('角色')).toBe('部门经理');
    expect(await value('积分')).toBe('2360');
    await expectAccessible(page, 'the profile');
    await profile.locator('#myPoints').click();
    const points = front(page);
    await expect.poll(() => titleOf(points)).toBe('我的积分');
    // The profile showed 2360 points while this list is empty, so that total is not the sum of the
    // entries listed here.
    expect(await points.locator('.empty-line').textContent()).toBe('暂无积分操作信息。。。');
    await expectAccessible(page, 'the points without any');
    await back(page, '个人资料');
    await back(page, '我的信息');

    const form = await openEntry(page, '修改密码', '密码修改');
    expect(await form.locator('#LoginName').inputValue()).toBe(seedFacts.demoLeader.loginname);
    await expectAccessible(page, 'the password form');
    await form.getByPlaceholder('请输入旧密码').fill('Demo@2026');
    await form.getByPlaceholder('请输入新密码').fill('Leader#2027');
    // Differs from the new password in the last digit, so the first save must be refused and the
    // focus put in the confirmation field.
    await form.getByPlaceholder('请输入确认密码').fill('Leader#2028');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('新密码与确认密码不一致！');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('confirmpassword');
    // Only the confirmation is filled again: the refused save must have kept the other two fields,
    // or the second one could not succeed.
    await form.getByPlaceholder('请输入确认密码').fill('Leader#2027');
    await form.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('密码修改成功');
    // No back() here: after a successful change the app returns to the My page by itself.
    await expect.poll(() => titleOf(front(page))).toBe('我的信息');

    // A reload starts the app afresh. The #UserName field appearing means the person has to sign
    // in again.
    await page.reload();
    await page.locator('#UserName').waitFor();
    await ctx.close();
  });

  it('the demo engineer sees his 25 points, 20 on the screen', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand);
    await myPage(page);
    await page.locator('#myPersonInfo').click();
    await expect.poll(() => titleOf(front(page))).toBe('个人资料');
    await front(page).locator('#myPoints').click();
    const points = front(page);
    await expect.poll(() => titleOf(points)).toBe('我的积分');
    await expect.poll(() => points.locator('.jf').count()).toBe(20);
    // Fixed strings for the seeded people, patterns for what may vary. The minus sign is optional,
    // so a deduction such as -5 fits as well as 5.
    expect(await points.locator('.jf').first().locator('.jf__line').allTextContents()).toEqual([
      '积分对象：张伟',
      expect.stringMatching(/^积分事项：/),
      expect.stringMatching(/^积分发生额：-?\d+$/),
      '操作人：孙丽',
      expect.stringMatching(/^操作时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    ]);
    await expectAccessible(page, 'the points');
    await ctx.close();
  });

  it('each family of levels has a badge whose name can be read', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand, seedFacts.colleague.loginname as typeof seedFacts.demo.loginname);
    // The level is written straight to the database while the session stays signed in, so tapping
    // the tab again has to bring the new value. The poll on the badge keeps the accessibility
    // check from looking at the previous round's level.
    for (const level of ['高级工程师', '中级工程师', '初级工程师', '调度主管']) {
      databaseOf(stand.app)
        .prepare('UPDATE person SET personlevelname = ? WHERE loginname = ?')
        .run(level, seedFacts.colleague.loginname);
      await myPage(page);
      await expect.poll(() => page.locator('#myLevel').textContent()).toBe(level);
      await expectAccessible(page, `the level badge "${level}"`, '#myPersonInfo');
    }
    await ctx.close();
  });

  it('a long name, level and role stay whole on the My page and the profile', async () => {
    const level = '国家一级注册消防工程师（高级）';
    // Written before the sign-in, so the first load already has the long values. It also replaces
    // the level that the loop in the previous case left on this account.
    databaseOf(stand.app)
      .prepare('UPDATE person SET personname = ?, personlevelname = ?, rolename = ? WHERE loginname = ?')
      .run(
        '阿卜杜热合曼·艾买提江',
        level,
        '运维工程师兼安全员兼仓库管理员兼消防控制室值班负责人',
        seedFacts.colleague.loginname,
      );
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await signIn(page, stand, seedFacts.colleague.loginname as typeof seedFacts.demo.loginname);
    await myPage(page);
    // the badge moves under the name as one box rather than breaking over two lines
    const badge = await page.locator('#myLevel').evaluate((el) => ({
      text: el.textContent,
      boxes: el.getClientRects().length,
      inside: el.getBoundingClientRect().right <= innerWidth,
    }));
    // An inline element has one client rect for each line it is broken over, so boxes: 1 means the
    // badge is in one piece.
    expect(badge).toEqual({ text: level, boxes: 1, inside: true });
    await page.locator('#myPersonInfo').click();
    const profile = front(page);
    await expect.poll(() => titleOf(profile)).toBe('个人资料');
    // Rects measured during a transition can be off, so all running animations have to finish
    // first.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    // every label keeps one line; the long values wrap on their side
    const squeezed = await profile
      .locator('.prof__label')
      .evaluateAll((els) =>
        els
          .filter(
            (el) =>
              el.getBoundingClientRect().height > 1.5 * Number.parseFloat(getComputedStyle(el).lineHeight),
          )
          .map((el) => el.textContent),
      );
    // A label taller than 1.5 line heights has wrapped: at 20 px a line, one line is 20 and two
    // are 40, above the limit of 30. This needs a line-height that computes to a length. Comparing
    // texts makes a failure name the labels concerned.
    expect(squeezed).toEqual([]);
    await ctx.close();
  });
});
