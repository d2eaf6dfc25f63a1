/*
 * Sends push messages and notification clicks to the app's service worker and checks that the app
 * shows the work order they name. The first group signs in once and shares one page, so its tests
 * must run in order: later ones start from the detail screen that earlier ones opened. The second
 * group gives each test its own context and acts inside the worker's scope, once with the app open
 * and once with it closed. A work order is recognised on screen by its dispatch code, read from
 * the stand's database.
 */
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { phone, registrationId, seedFacts, signIn } from './harness';
import { useStand } from './stand';

// A push message delivered to the service worker the way the browser's push service would.

const { stand, browser } = useStand();

/**
 * The id must exist in the seeded data: without a row `get` gives undefined, and reading the code
 * from it throws.
 */
function codeOf(id: number): string {
  const row = databaseOf(stand.app)
    .prepare('SELECT dispatchcode FROM dispatch WHERE dispatchid = ?')
    .get(id) as {
    dispatchcode: string;
  };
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
    // Signing in loads the app, which has to come before its worker's registration is looked up.
    await signIn(page, stand);
    cdp = await ctx.newCDPSession(page);
    reg = await registrationId(cdp, page);
  });

  // The registration is addressed by bare origin, so any path in the stand's address is cut off.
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
    // The detail plus the screen beneath it. A detail stacked on the earlier one would make three.
    expect(await page.locator('.screen').count()).toBe(2);
  });

  it('a payload that is not JSON opens nothing', async () => {
    // Relies on the detail left open by the test before: its text must be the same afterwards.
    const before = await detail().textContent();
    // the page counts what the worker hands it, so the check below follows the handling
    await page.evaluate(() => {
      const w = window as unknown as { pushSeen: number };
      w.pushSeen = 0;
      navigator.serviceWorker.addEventListener('message', () => {
        // The timer fires after all listeners of this message have run, so the count rises once
        // the app's own handler has had its turn, whichever was registered first.
        setTimeout(() => w.pushSeen++, 0);
      });
    });
    await deliver('not json');
    await page.waitForFunction(() => (window as unknown as { pushSeen: number }).pushSeen > 0);
    expect(await detail().textContent()).toBe(before);
    expect(await page.locator('.screen').count()).toBe(2);
  });
});

/** What the test reaches of the service worker's global scope (run there, typed here). */
type WorkerScope = {
  registration: ServiceWorkerRegistration;
  clients: object;
  dispatchEvent(e: Event): boolean;
  /**
   * This constructor exists in the worker's scope and not in the page, so it is reached through
   * the scope.
   */
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  opened?: string;
};

describe('a tapped notice', () => {
  // A tap on the system's notice, as the worker gets it: the notice shown, then its click event.
  async function tapNotice(worker: Worker, payload: string) {
    await worker.evaluate(async (p) => {
      const sw = self as unknown as WorkerScope;
      // A click event needs a real `Notification`, which a worker gets by showing one and asking
      // for it back. Using the payload as the tag picks out exactly this notice.
      await sw.registration.showNotification('Orvanta', { body: '工单派发', data: { payload: p }, tag: p });
      const [notice] = await sw.registration.getNotifications({ tag: p });
      try {
        sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: notice }));
      } catch {
        // waitUntil refuses an event the browser did not send; the handler's work runs anyway
      }
    }, payload);
  }

  async function workerOf(ctx: BrowserContext, page: Page): Promise<Worker> {
    // Waits for an active worker. The registration itself cannot be carried back to the test, so a
    // plain `true` is returned.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The worker may have started before this call, and its event would not come again. So the
    // list is checked first.
    return ctx.serviceWorkers()[0] ?? (await ctx.waitForEvent('serviceworker'));
  }

  it('brings the open app the notice, which opens the work order it names', async () => {
    const ctx = await phone(browser, { permissions: ['notifications'] });
    const page = await ctx.newPage();
    await signIn(page, stand);
    const worker = await workerOf(ctx, page);
    const id = seedFacts.orders.demoAwaitAccept;
    await tapNotice(worker, JSON.stringify({ DispatchID: id }));
    const detail = page.locator('.screen[data-screen-id="WorkBillDetail.html"]');
    await expect.poll(() => detail.textContent(), { timeout: 10_000 }).toContain(codeOf(id));
    // the notice is gone from the system's list
    expect(
      await worker.evaluate(
        async () => (await (self as unknown as WorkerScope).registration.getNotifications()).length,
      ),
    ).toBe(0);
    await ctx.close();
  });

  it('with the app closed opens it with the payload, and the app opens the work order', async () => {
    const ctx = await phone(browser, { permissions: ['notifications'] });
    const page = await ctx.newPage();
    await signIn(page, stand);
    const worker = await workerOf(ctx, page);
    // the system would open the window; here the worker's call is kept to be followed by hand
    await worker.evaluate(() => {
      const sw = self as unknown as WorkerScope;
      // An own property on `clients` hides the inherited method, so the handler's call lands here.
      // The address is kept on the worker's global scope for the test to read.
      Object.defineProperty(sw.clients, 'openWindow', {
        value: async (url: string) => {
          sw.opened = url;
          return null;
        },
      });
    });
    // Closed before the tap, so that the worker finds no open app and has to open a window.
    await page.close();
    const id = seedFacts.orders.demoAccepted;
    const payload = JSON.stringify({ DispatchID: id });
    await tapNotice(worker, payload);
    // The payload is expected in form encoding, where a space is "+" and not "%20". For example,
    // {"DispatchID":7} becomes %7B%22DispatchID%22%3A7%7D.
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as { opened?: string }).opened))
      .toBe(`${stand.url}?push=${encodeURIComponent(payload).replace(/%20/g, '+')}`);
    // A new page in the same context, so the sign-in made earlier still holds.
    const opened = await ctx.newPage();
    await opened.goto(await worker.evaluate(() => (self as unknown as { opened: string }).opened));
    const detail = opened.locator('.screen[data-screen-id="WorkBillDetail.html"]');
    await expect.poll(() => detail.textContent(), { timeout: 10_000 }).toContain(codeOf(id));
    // the payload does not stay in the address
    expect(opened.url()).toBe(stand.url);
    await ctx.close();
  });
});
