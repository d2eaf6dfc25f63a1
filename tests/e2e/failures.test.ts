import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launch, phone, type Stand, seedFacts, signIn, startStand, toasts } from './harness';

// Real transport failures from the stand-in, reaching the browser on the main list request.

let stand: Stand;
let browser: Browser;
let page: Page;
const LIST = '/mobile/WorkBill/Search.html';

beforeAll(async () => {
  stand = await startStand();
  browser = await launch();
  page = await (await phone(browser)).newPage();
  await signIn(page, stand);
});
afterEach(async () => {
  await stand.clearFaults();
});
afterAll(async () => {
  await browser?.close();
  await stand?.close();
});

async function reload(): Promise<void> {
  await page.getByRole('tab', { name: '我的服务' }).click();
}

async function alertText(): Promise<string> {
  const box = page.getByRole('alertdialog').last();
  await box.waitFor();
  const text = (await box.locator('.dlg-box__text').textContent()) ?? '';
  await box.getByRole('button', { name: '确定' }).click();
  return text;
}

async function noWaiting(): Promise<void> {
  expect(await page.locator('.dlg-waiting').count()).toBe(0);
}

describe('failure reports', () => {
  it('an answer after more than 10 s alerts "在规定的时间内服务器没有响应！"', async () => {
    await stand.fault(LIST, 'slow');
    const started = Date.now();
    await reload();
    expect(await alertText()).toBe('在规定的时间内服务器没有响应！');
    expect(Date.now() - started).toBeGreaterThanOrEqual(9500);
    expect(await page.locator('#content').textContent()).toBe('正在加载数据，请稍候...');
    await noWaiting();
  }, 30_000);

  it('a body that is not JSON alerts the parser error with the reply', async () => {
    await stand.fault(LIST, 'garbage');
    await reload();
    const text = await alertText();
    expect(text.startsWith('数据解析错误：\n')).toBe(true);
    expect(text.endsWith('\n返回的数据：\n<html>oops</html>')).toBe(true);
    await noWaiting();
  });

  it('a 404 toasts "请检测访问的网络路径"', async () => {
    await stand.fault(LIST, 'notfound');
    await reload();
    await expect.poll(() => toasts(page)).toContain('请检测访问的网络路径');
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
    expect(await page.locator('.group').count()).toBe(0);
  });

  it('a success reply with data 0 reaches the list, which draws no groups and no notice', async () => {
    await stand.fault(LIST, 'data-zero');
    await reload();
    await expect.poll(() => page.locator('#content .groups').count()).toBe(1);
    expect(await page.locator('.group').count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await reload();
    await page.locator('.group').first().waitFor();
  });

  it('an automatic sign-in that fails closes "正在加载..." and opens the login screen with a toast', async () => {
    await stand.fault('/login.html', 'drop', 100);
    await page.reload();
    await page.locator('#UserName').waitFor();
    await noWaiting();
    await expect.poll(() => toasts(page), { timeout: 5000 }).toContain('网络问题，已掉线！');
    expect(await page.locator('#UserName').inputValue()).toBe(seedFacts.demo.loginname);
  });
});
