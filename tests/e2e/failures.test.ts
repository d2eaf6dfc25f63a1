import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { phone, seedFacts, signIn, toasts } from './harness';
import { useStand } from './stand';

// Real transport failures from the stand-in, reaching the browser on the main list request.

const { stand, browser } = useStand();
let page: Page;
const LIST = '/mobile/WorkBill/Search.html';

beforeAll(async () => {
  page = await (await phone(browser)).newPage();
  await signIn(page, stand);
});
afterEach(async () => {
  // A fault armed for 100 requests outlives the test that used a few of them; the rest would hit
  // the next test's loads.
  await stand.clearFaults();
});

/**
 * Tapping the tab sends the list request again, so the fault has to be armed before this is
 * called.
 */
async function reload(): Promise<void> {
  await page.getByRole('tab', { name: '我的服务' }).click();
}

/**
 * The text is read before the tap that closes the alert. Closing it matters to later tests, which
 * count the alerts on the same page.
 */
async function alertText(): Promise<string> {
  const box = page.getByRole('alertdialog').last();
  await box.waitFor();
  const text = (await box.locator('.dlg-box__text').textContent()) ?? '';
  await box.getByRole('button', { name: '确定' }).click();
  return text;
}

/**
 * Looks once without waiting, so it is called after the failure has been shown.
 */
async function noWaiting(): Promise<void> {
  expect(await page.locator('.dlg-waiting').count()).toBe(0);
}

describe('failure reports', () => {
  it('an answer after more than 10 s alerts "在规定的时间内服务器没有响应！"', async () => {
    await stand.fault(LIST, 'slow');
    const started = Date.now();
    await reload();
    expect(await alertText()).toBe('在规定的时间内服务器没有响应！');
    // The lower bound shows that the alert came from the time limit and not from an immediate
    // failure; half a second is left for inexact timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(9500);
    expect(await page.locator('#content').textContent()).toBe('正在加载数据，请稍候...');
    await noWaiting();
  }, 30_000);

  it('a body that is not JSON alerts the parser error with the reply', async () => {
    await stand.fault(LIST, 'garbage');
    await reload();
    const text = await alertText();
    // The parser's own message stands between the two fixed parts and differs between engines, so
    // only the start and the end are compared.
    expect(text.startsWith('数据解析错误：\n')).toBe(true);
    expect(text.endsWith('\n返回的数据：\n<html>oops</html>')).toBe(true);
    await noWaiting();
  });

  it('a 404 toasts "请检测访问的网络路径"', async () => {
    await stand.fault(LIST, 'notfound');
    await reload();
    await expect.poll(() => toasts(page)).toContain('请检测访问的网络路径');
    // Checked after the toast has come; before it, finding no alert would prove nothing.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await noWaiting();
  });

  it('a dropped connection toasts "网络问题，已掉线！"', async () => {
    // Chromium retries a request whose connection closes unanswered, several times
    await stand.fault(LIST, 'drop', 100);
    await reload();
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('网络问题，已掉线！');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await noWaiting();
  });

  it.each([
    ['type-missing', 'x'],
    ['type-error', '服务器繁忙，请稍后再试'],
  ])('a reply with %s is a failure shown in an alert', async (kind, message) => {
    await stand.fault(LIST, kind);
    await reload();
    expect(await alertText()).toBe(message);
    // Groups were on the page before this load, so none now means the failed load does not leave
    // the old list standing.
    expect(await page.locator('.group').count()).toBe(0);
  });

  it('a success reply with data 0 reaches the list, which draws no groups and no notice', async () => {
    await stand.fault(LIST, 'data-zero');
    await reload();
    // The empty container tells a list drawn without groups from a load still under way, where the
    // count of groups would be 0 too.
    await expect.poll(() => page.locator('#content .groups').count()).toBe(1);
    expect(await page.locator('.group').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // The fault was armed for one request and is used up, so this load has to bring the groups
    // back.
    await reload();
    await page.locator('.group').first().waitFor();
  });

  it('an automatic sign-in that fails closes "正在加载..." and opens the login screen with a toast', async () => {
    await stand.fault('/login.html', 'drop', 100);
    await page.reload();
    await page.locator('#UserName').waitFor();
    await noWaiting();
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('网络问题，已掉线！');
    // The failed sign-in keeps the account name, so the user need not type it again.
    expect(await page.locator('#UserName').inputValue()).toBe(seedFacts.demo.loginname);
  });
});

describe('failure reports while the waiting indicator is up', () => {
  const VIEW = '/mobile/Customer_Basic_Info/View.html';

  // the sign-in test above leaves the login screen; the account is still kept
  beforeAll(async () => {
    await stand.clearFaults();
    // The reload signs in again with the kept account; a group on the page shows that it went
    // through.
    await page.reload();
    await page.locator('.group').first().waitFor();
  });

  /** Opens a work order's customer map, whose record is fetched behind "正在加载...". */
  async function openMap(): Promise<void> {
    await reload();
    await page.locator('.group__head').filter({ hasText: '待审核' }).click();
    await page.locator('.group--open .wb').first().click();
    const detail = page.locator('.screen[data-screen-id="WorkBillDetail.html"]');
    await detail.locator('[data-on="OnShowCustomerMap"]').click();
  }

  async function closeScreens(): Promise<void> {
    // The map lies over the detail screen, so its back icon has to be tapped first. A screen that
    // is not open is skipped, and the one left at the end is the frame.
    for (const id of ['CustomerMap.html', 'WorkBillDetail.html']) {
      const back = page.locator(`.screen[data-screen-id="${id}"] .bar__back`);
      if (await back.count()) await back.click();
    }
    await expect.poll(() => page.locator('.screen').count()).toBe(1);
  }

  it.each([
    ['garbage', 'alert', '数据解析错误：\n'],
    ['notfound', 'toast', '请检测访问的网络路径'],
    ['drop', 'toast', '网络问题，已掉线！'],
  ])('%s shows its %s and closes the indicator', async (kind, how, text) => {
    await stand.fault(VIEW, kind, kind === 'drop' ? 100 : 1);
    await page.evaluate(() => {
      const w = window as unknown as { sawWaiting: string | null };
      // The page is not reloaded between the rows of the table, so a text noted by the row before
      // would pass for this one's.
      w.sawWaiting = null;
      // The indicator can come and go between two looks from outside. The observer notes its first
      // text from within the page, and has to be in place before the map is opened.
      const obs = new MutationObserver(() => {
        const el = document.querySelector('.dlg-waiting');
        if (el) {
          w.sawWaiting = el.textContent;
          obs.disconnect();
        }
      });
      obs.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await openMap();
    if (how === 'alert') expect((await alertText()).startsWith(text)).toBe(true);
    else await expect.poll(() => toasts(page), { timeout: 5000 }).toContain(text);
    // Polled, as the message may be up a moment before the indicator goes.
    await expect.poll(() => page.locator('.dlg-waiting').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { sawWaiting: string | null }).sawWaiting)).toBe(
      '正在加载...',
    );
    await stand.clearFaults();
    await closeScreens();
  });
});
