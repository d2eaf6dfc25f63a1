import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStand, openStand, phone, type Stand, seedFacts, signIn } from './harness';

// A push message delivered to the service worker the way the browser's push service would.

let stand: Stand;
let browser: Browser;

beforeAll(async () => {
  ({ stand, browser } = await openStand());
});
afterAll(() => closeStand(stand, browser));

async function registrationId(cdp: CDPSession, page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const found = new Promise<string>((resolve) => {
    cdp.on(
      'ServiceWorker.workerRegistrationUpdated',
      (e: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = e.registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      },
    );
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

function codeOf(id: number): string {
  const row = (
    stand.app as unknown as { db: { prepare(s: string): { get(id: number): { dispatchcode: string } } } }
  ).db
    .prepare('SELECT dispatchcode FROM dispatch WHERE dispatchid = ?')
    .get(id);
  return row.dispatchcode;
}

describe('push notices', () => {
  let ctx: BrowserContext;
  let page: Page;
  let cdp: CDPSession;
  let reg: string;

  beforeAll(async () => {
    ctx = await phone(browser, { permissions: ['notifications'] });
    page = await ctx.newPage();
    await signIn(page, stand);
    cdp = await ctx.newCDPSession(page);
    reg = await registrationId(cdp, page);
  });

  const deliver = (data: string) =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(stand.url).origin,
      registrationId: reg,
      data,
    });
  const detail = () => page.locator('.screen[data-screen-id="WorkBillDetail.html"]');

  it('a notice received while the app runs opens the work order it names at once', async () => {
    const id = seedFacts.orders.demoAwaitAccept;
    await deliver(JSON.stringify({ DispatchID: id }));
    await expect.poll(() => detail().textContent(), { timeout: 10_000 }).toContain(codeOf(id));
    expect(await detail().getByRole('button', { name: '接单' }).count()).toBe(1);
  });

  it('a second notice replaces the open detail by the order it names', async () => {
    const id = seedFacts.orders.demoAccepted;
    await deliver(JSON.stringify({ DispatchID: id }));
    await expect.poll(() => detail().textContent(), { timeout: 10_000 }).toContain(codeOf(id));
    expect(await page.locator('.screen').count()).toBe(2);
  });

  it('a payload that is not JSON opens nothing', async () => {
    const before = await detail().textContent();
    await deliver('not json');
    await page.waitForTimeout(500);
    expect(await detail().textContent()).toBe(before);
    expect(await page.locator('.screen').count()).toBe(2);
  });
});
