/*
 * Checks the client's start, sign-in, main frame, work order groups, back key and recovery from
 * code that fails to load. The tests open phone contexts of their own, so an account or setting
 * kept by one does not reach another, and most go through `signIn` to get to the frame. What
 * passes too quickly to be seen from outside is noted by an observer planted in the page before
 * the step, left on `window`, and read back with `evaluate` afterwards.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, PASSWORD, phone, seedFacts, signIn, toasts } from './harness';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * The caller closes `ctx` when done, which closes the page with it.
 */
async function fresh(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  return { ctx, page };
}

/** The contrast ratio of two computed colours ("rgb(r, g, b)"), as the accessibility rules count it. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Keeps the three colour channels and drops the alpha that an "rgba(...)" colour carries as a
    // fourth number.
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      // Undoes the screen's gamma so that the channels can be added as light: 0 stays 0 and 255
      // becomes 1, while values between come out lower than their plain share.
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Screens are stacked in document order, so the last one is the one in front.
 */
const title = (page: Page) => page.locator('.screen').last().locator('.bar__title');

describe('start, sign-in and the main frame', () => {
  it('shows the loading indicator, then the login screen after 1000 ms', async () => {
    const { ctx, page } = await fresh();
    // Seen from inside the page: on a busy machine the indicator can come and go before `goto`
    // returns, and the test's own clock would count its late look as the login's time.
    await page.addInitScript(() => {
      // A `loginAt` of 0 means the login has not been seen yet, so the first sighting is kept and
      // later changes do not move it.
      const seen = { waiting: [] as string[], loginAt: 0 };
      (window as unknown as { startSeen: typeof seen }).startSeen = seen;
      // The script runs before the page has a body, so the observer is put on `document` itself.
      new MutationObserver(() => {
        const text = document.querySelector('.dlg-waiting')?.textContent;
        if (text && !seen.waiting.includes(text)) seen.waiting.push(text);
        // `performance.now()` counts from the start of the page's navigation, so the 1000 ms are
        // measured on the page's own clock.
        if (!seen.loginAt && document.getElementById('UserName')) seen.loginAt = performance.now();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { startSeen: { waiting: string[]; loginAt: number } }).startSeen,
      );
    await page.goto(stand.url);
    await page.locator('#UserName').waitFor();
    const { waiting, loginAt: shownAt } = await seen();
    // Each text was noted once, so this also shows that no other waiting text appeared along the
    // way.
    expect(waiting).toEqual(['正在加载...']);
    expect(shownAt).toBeGreaterThanOrEqual(1000);
    expect(shownAt).toBeLessThan(3000);
    expect(await page.locator('.dlg-waiting').count()).toBe(0);
    for (const img of await page.locator('.login__logo img').all()) expect(await img.isVisible()).toBe(true);
    // The loop above passes when it finds no images at all; the count rules that out.
    expect(await page.locator('.login__logo img').count()).toBe(3);
    await expectAccessible(page, 'the login screen');
    await expect.poll(() => page.getByPlaceholder('请输入您的Orvanta账号').isVisible()).toBe(true);
    await expect.poll(() => page.getByPlaceholder('请输入您的Orvanta密码').isVisible()).toBe(true);
    await ctx.close();
  });

  it('turned on its side, the login screen shows the fields and "登录" without scrolling', async () => {
    // `phone` spreads its options last, so this viewport replaces the upright one of 390 by 844.
    const ctx = await phone(browser, { viewport: { width: 844, height: 390 } });
    const page = await ctx.newPage();
    await page.goto(stand.url);
    await page.locator('#UserName').waitFor();
    const onScreen = await page.evaluate(() =>
      ['UserName', 'Password', 'btnLogin'].map((id) => {
        const r = document.getElementById(id)!.getBoundingClientRect();
        // All four edges have to lie within the window: with a height of 390, a button ending at
        // 420 would need scrolling and gives false.
        return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
      }),
    );
    expect(onScreen).toEqual([true, true, true]);
    for (const img of await page.locator('.login__logo img').all()) expect(await img.isVisible()).toBe(true);
    await ctx.close();
  });

  it('a wrong password shows the back end message in an alert and stays', async () => {
    const { ctx, page } = await fresh();
    await page.goto(stand.url);
    await page.getByPlaceholder('请输入您的Orvanta账号').fill(seedFacts.demo.loginname);
    await page.getByPlaceholder('请输入您的Orvanta密码').fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.locator('.dlg-box__text').textContent()).toBe('用户名或密码错误');
    await alert.getByRole('button', { name: '确定' }).click();
    // The typed name is still in its field, so only the password has to be entered again.
    expect(await page.locator('#UserName').inputValue()).toBe(seedFacts.demo.loginname);
    await ctx.close();
  });

  it('signs in to the frame with four tabs and the grouped work orders, each row with the lines its state allows', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    expect(await page.locator('#lbTitle').textContent()).toBe('我的服务');
    expect(await page.getByRole('tab').allTextContents()).toEqual([
      '我的服务',
      '我的客户',
      '法律法规',
      '我的信息',
    ]);
    const heads = page.locator('.group__head');
    // Heads, titles and groups come in the same order, one of each per group, so an index found in
    // `titles` also picks the head and the group.
    const titles = await page.locator('.group__title').allTextContents();
    expect(titles).toContain('待接单');
    // every badge tells the count of its group, in its colour
    for (let i = 0; i < titles.length; i++) {
      const badge = heads.nth(i).locator('.badge');
      const n = Number(await badge.textContent());
      // The whole class attribute is compared, so a badge carrying both colours would fail too.
      expect(await badge.getAttribute('class')).toBe(n > 0 ? 'badge badge--red' : 'badge badge--blue');
    }
    const visited = titles.indexOf('已回访');
    await heads.nth(visited).click();
    const row = page.locator('.group').nth(visited).locator('.wb').first();
    // An order that has been through every step shows the full set of twelve lines.
    const labels = await row.locator('.line__label').allTextContents();
    expect(labels).toEqual([
      '派单人',
      '派单时间',
      '服务部门',
      '接单人',
      '预约上门时间',
      '接单时间',
      '到场时间',
      '回单时间',
      '回访人',
      '回访时间',
      '满意度',
      '服务内容：',
    ]);
    const waiting = titles.indexOf('待接单');
    // An order still to be accepted has nothing to show from the acceptance to the rating, so
    // those six of the twelve lines are missing.
    await heads.nth(waiting).click();
    const labels20 = await page
      .locator('.group')
      .nth(waiting)
      .locator('.wb')
      .first()
      .locator('.line__label')
      .allTextContents();
    expect(labels20).toEqual(['派单人', '派单时间', '服务部门', '接单人', '预约上门时间', '服务内容：']);
    await expectAccessible(page, 'the main list with a group open');
    await ctx.close();

    // an empty group says so: 黄涛 has no returned orders, so this is checked on every run
    const other = await fresh();
    await signIn(other.page, stand, 'huangtao' as typeof seedFacts.demo.loginname);
    // A plain string would match any title containing it; the anchored pattern takes the title as
    // a whole.
    const empty = other.page
      .locator('.group')
      .filter({ has: other.page.locator('.group__title', { hasText: /^已回单$/ }) });
    expect(await empty.locator('.badge').textContent()).toBe('0');
    await empty.locator('.group__head').click();
    expect(await empty.locator('.group__body').textContent()).toBe('暂无服务');
    // the light blue "0" can be read (axe leaves a single digit out of its contrast check)
    const [fg, bg] = await empty
      .locator('.badge')
      .evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
    // 4.5 is the least contrast the accessibility rules allow for text of normal size.
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
    await expectAccessible(other.page, 'the main list with an empty group');
    await other.ctx.close();
  });

  it('a long group fills the screen with the rows its tap puts in, then holds all of them', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    // the shortest rows there are (two label lines, no content) and the tallest (eleven)
    const rows = (state: number, from: number) =>
      Array.from({ length: 20 }, (_, i) => ({
        dispatchid: from + i,
        customername: `客户${from + i}`,
        billtypename: '服务',
        state,
        dispatchpersonname: '孙丽',
        appointtime: '2026-12-02 10:00:00',
        repairscontenthtml: state ? '<p>季度维保</p>' : '',
      }));
    // The ids run from 1 to 20 and from 101 to 120, so no two orders share one. State 0 counts as
    // false in `rows`, which leaves the first group's orders without content, while 61 gives them
    // some.
    const reply = {
      type: 'success',
      data: {
        total: 2,
        rows: [
          { title: '待派单', list: rows(0, 1) },
          { title: '已回访', list: rows(61, 101) },
        ],
      },
    };
    await page.route('**/mobile/WorkBill/Search.html*', (route) => route.fulfill({ json: reply }));
    await page.reload();
    await page.locator('.group').nth(1).waitFor();
    await page.waitForTimeout(500); // drawn ahead
    for (const i of [0, 1]) {
      const group = page.locator(`.group[data-group="${i}"]`);
      const head = group.locator('.group__head');
      // Brings the head into view before anything is measured, so the tap itself need not scroll
      // the page.
      await head.scrollIntoViewIfNeeded();
      // what the tap puts in, seen as it goes in (the rest follow in a later task)
      await page.evaluate((i) => {
        const body = document.querySelector(`.group[data-group="${i}"] > .group__body`)!;
        // The callback runs as soon as the script that changed the page has finished, so it sees
        // the first batch of rows before a later task adds the others.
        const seen = new MutationObserver(() => {
          const put = body.querySelectorAll<HTMLElement>('.wb');
          if (!put.length) return;
          // Stops at the first batch; the next one would overwrite its count with the full number.
          seen.disconnect();
          (window as unknown as { firstFrame: unknown }).firstFrame = {
            rows: put.length,
            reaches: put[put.length - 1].getBoundingClientRect().bottom >= innerHeight,
          };
        });
        seen.observe(body, { childList: true });
      }, i);
      await head.click();
      // All twenty have to arrive in the end, whatever the first batch held.
      await expect.poll(() => group.locator('.wb').count()).toBe(20);
      const first = (await page.evaluate(
        () => (window as unknown as { firstFrame: unknown }).firstFrame,
      )) as {
        rows: number;
        reaches: boolean;
      };
      expect(first.reaches).toBe(true);
      // Together with the line above: the first batch is long enough to reach the foot of the
      // window, yet is not the whole group.
      expect(first.rows).toBeLessThan(20);
      // Closes the group again, so the next one is measured with no open rows above it.
      await head.click();
    }
    await ctx.close();
  });

  it('signs in again by itself on reload, without showing the login screen', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    // Added after the sign-in, so it takes effect from the reload on and the login screen used by
    // `signIn` is not counted. The flag stays undefined unless the screen appears, which the check
    // below reads as false.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('#UserName')) (window as unknown as { sawLogin: boolean }).sawLogin = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await page.locator('.group').first().waitFor();
    expect(await page.evaluate(() => (window as unknown as { sawLogin?: boolean }).sawLogin ?? false)).toBe(
      false,
    );
    expect(await page.evaluate(() => localStorage.getItem('password'))).toBeNull();
    // Looks through every stored value, so the password would be found under another key or within
    // a longer text too. It is passed as an argument because the function runs in the page and
    // cannot see the test's variables.
    expect(
      await page.evaluate((pw) => Object.values(localStorage).some((v) => v.includes(pw)), PASSWORD),
    ).toBe(false);
    await ctx.close();
  });

  it('signs out through "注销账号", and the next start shows an empty login screen', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.getByText('注销账号').click();
    const exit = page.locator('#dvExit');
    await exit.waitFor();
    const box = (await exit.boundingBox())!;
    // A centred box has equal space on both sides: one 290 wide in 390 starts at 50. The tolerance
    // takes up rounding to pixels.
    expect(Math.abs(box.x - (390 - box.width) / 2)).toBeLessThan(1.5);
    expect(Math.abs(box.y - (844 - box.height) / 2)).toBeLessThan(1.5);
    expect(await exit.getByRole('menuitem').allTextContents()).toEqual(['退出当前账号', '关闭Orvanta']);
    await exit.getByText('退出当前账号').click();
    await page.locator('#UserName').waitFor();
    expect(await page.locator('#UserName').inputValue()).toBe('');
    expect(await page.locator('#Password').inputValue()).toBe('');
    // The fields were empty right after signing out; the reload shows that no account was kept for
    // the next start either.
    await page.reload();
    await page.locator('#UserName').waitFor();
    expect(await page.locator('#UserName').inputValue()).toBe('');
    expect(await page.locator('#Password').inputValue()).toBe('');
    await ctx.close();
  });

  it('the tabs set their titles and pager bar', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    // The frame opens on "我的服务", so with that tab last every tap is a real change. `as const`
    // keeps the name a string and the flag a boolean for each pair.
    for (const [tab, pager] of [
      ['我的客户', true],
      ['法律法规', false],
      ['我的信息', false],
      ['我的服务', false],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      // Read without polling: the title has to be right by the time the tap returns.
      expect(await page.locator('#lbTitle').textContent()).toBe(tab);
      expect(await page.locator('#navPage').isVisible()).toBe(pager);
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    }
    await ctx.close();
  });

  it('the back key never leaves: one press warns, two within 1000 ms quit', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    const url = page.url();
    await page.goBack();
    await expect.poll(() => toasts(page)).toContain('再按一次退出应用');
    expect(page.url()).toBe(url);
    // Longer than the 1000 ms window, so the next press counts as a first one again and must not
    // quit.
    await page.waitForTimeout(1200);
    await page.goBack();
    await page.waitForTimeout(200);
    expect(await page.locator('[data-quit]').count()).toBe(0);
    // About 200 ms after the press before it, so inside the window: this is the second press that
    // quits.
    await page.goBack();
    await page.locator('[data-quit]').waitFor();
    // Even quitting leaves the address as it was, so no press went back in the browser's history.
    expect(page.url()).toBe(url);
    await ctx.close();
  });

  it('a tap on a work order opens its detail screen, whose back icon closes it', async () => {
    const { ctx, page } = await fresh();
    await signIn(page, stand);
    await page.locator('.group__head').filter({ hasText: '待接单' }).click();
    await page.locator('.group--open .wb').first().click();
    await expect.poll(() => title(page).textContent()).toBe('服务明细');
    // The frame stays in place beneath the detail screen, which makes two.
    expect(await page.locator('.screen').count()).toBe(2);
    await page.locator('.screen').last().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.screen').count()).toBe(1);
    expect(await page.locator('#lbTitle').textContent()).toBe('我的服务');
    await ctx.close();
  });

  it('a page or tab whose code does not come says so with "重试" and loads on the retry', async () => {
    // without the worker's cache, as on a first start or a build the worker has not cached yet
    const ctx = await phone(browser, { serviceWorkers: 'block' });
    const page = await ctx.newPage();
    // the tab: its chunk unreachable, as after a dropped connection (from the start, as the
    // frame fetches the tabs' code once it is idle)
    const tabChunk = /\/assets\/knowledge-[\w-]+\.js$/;
    await page.route(tabChunk, (r) => r.abort('internetdisconnected'));
    await signIn(page, stand);
    await page.getByRole('tab', { name: '法律法规' }).click();
    const failed = page.locator('#content .load-failed');
    await failed.getByRole('button', { name: '重试' }).waitFor();
    expect(await failed.getByRole('alert').textContent()).toContain('页面加载失败');
    // Lifted before the retry, which then has to fetch the code anew rather than repeat the
    // earlier failure.
    await page.unroute(tabChunk);
    await failed.getByRole('button', { name: '重试' }).click();
    await page.locator('#content .load-failed').waitFor({ state: 'detached' });
    // Checked after the message has gone, since its own text would make the content non-empty.
    await expect.poll(() => page.locator('#content').textContent()).not.toBe('');

    // a screen: the same message in the screen, with its back icon; the retry mounts the page
    const screenChunk = /\/assets\/about-[\w-]+\.js$/;
    await page.route(screenChunk, (r) => r.abort('internetdisconnected'));
    await page.getByRole('tab', { name: '我的信息' }).click();
    await page.locator('.menu__item', { hasText: '关于' }).click();
    const screen = page.locator('.screen').last();
    await screen.locator('.load-failed').getByRole('button', { name: '重试' }).waitFor();
    // The failed page still has a screen of its own over the frame, so its back icon works as on
    // others.
    expect(await page.locator('.screen').count()).toBe(2);
    await page.unroute(screenChunk);
    await screen.getByRole('button', { name: '重试' }).click();
    // The title appears once the page is mounted, so it shows that the retry filled the same
    // screen.
    await expect.poll(() => title(page).textContent()).toBe('关于Vorel');
    await expectAccessible(page, 'the about screen');
    await screen.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('.screen').count()).toBe(1);
    await ctx.close();
  });
});
