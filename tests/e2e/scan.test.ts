/*
 * Plays the QR scan screens through in browsers whose fake camera shows a prepared picture. The
 * stand is shared, while three browsers are launched with different cameras: a bound label, an
 * unbound one, and a picture without a code. A test opens its own context through openHub, which
 * signs in, stops at the hub and records the streams the page obtains; liveTracks then tells from
 * those records whether the camera is still held. From there the tests follow the scan to its
 * outcome: a device screen, a toast, the entry form or a refusal message.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionFacts as C } from '../../server/db/seedCompletion.ts';
import { fakeCameraArgs, writeQrY4m } from './fixtures/qr/y4m';
import { expectAccessibleAtRest, launch, phone, type Stand, signIn, startStand, toasts } from './harness';
import { screen } from './screens';

let stand: Stand;
let dir: string;
/**
 * The camera's picture is a launch argument, so another picture needs another browser. An entry
 * stays undefined until its launch has succeeded.
 */
const browsers: Record<'bound' | 'unbound' | 'plain', Browser | undefined> = {
  bound: undefined,
  unbound: undefined,
  plain: undefined,
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orv-scan-'));
  stand = await startStand();
  // the older label on the library's alarm panel, and a newer label not yet bound
  browsers.bound = await launch(
    fakeCameraArgs(writeQrY4m(join(dir, 'bound.y4m'), C.labels.olderLibraryPanel)),
  );
  browsers.unbound = await launch(
    fakeCameraArgs(writeQrY4m(join(dir, 'unbound.y4m'), C.labels.newerUnbound)),
  );
  // the fake camera's own picture: no code in it
  browsers.plain = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});
afterAll(async () => {
  // A setup that failed halfway leaves later entries undefined, and `?.` steps over them. The
  // folder goes last, after the browsers that play the files in it are closed.
  for (const b of Object.values(browsers)) await b?.close();
  await stand?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Signed in, on the assistant hub; every camera stream the page opens is kept in window.__streams. */
async function openHub(browser: Browser, init?: () => void): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { permissions: ['camera'] });
  // Init scripts run before the page's own scripts, so the page finds the wrapped getUserMedia
  // from its first call. They run again in a new document, which therefore starts with an empty
  // list.
  await ctx.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    // The bind keeps `mediaDevices` as the receiver; called detached, the browser's method throws.
    const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const s = await gum(c);
      w.__streams.push(s);
      return s;
    };
  });
  // Must be added before the page exists. A script that replaces getUserMedia works in either
  // order: run first, its version is what the wrapper calls; run second, it covers the wrapper.
  if (init) await ctx.addInitScript(init);
  const page = await ctx.newPage();
  await signIn(page, stand);
  await page.getByRole('button', { name: '运维助手' }).click();
  await page.locator('.hub__tile').first().waitFor();
  return { ctx, page };
}

/**
 * Counts tracks over the recorded streams. A stopped track turns to 'ended' but stays listed, so
 * one stream stopped and a second one opened still gives 1.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __streams: MediaStream[] }).__streams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );

describe('query scan', () => {
  it('a bound label opens its device, and the camera is released', async () => {
    const { ctx, page } = await openHub(browsers.bound!);
    await page.getByRole('button', { name: /扫一扫，查看设备信息/ }).click();
    const scan = screen(page, 'barcode_scan.html');
    // The comparison is exact, spaces included, because textContent does not collapse them.
    await expect.poll(() => scan.locator('.bar__title').textContent()).toBe('扫  一   扫');
    await scan.locator('video').waitFor({ state: 'attached' });
    await expectAccessibleAtRest(page, 'query scan');
    await screen(page, 'CustomerDeviceInfo.html').waitFor({ state: 'attached', timeout: 10_000 });
    await scan.waitFor({ state: 'detached' });
    // Polled, since the tracks may stop a moment after the screen has left the document.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await ctx.close();
  });

  it('an unbound label says so and closes the scan', async () => {
    const { ctx, page } = await openHub(browsers.unbound!);
    await page.getByRole('button', { name: /扫一扫，查看设备信息/ }).click();
    const scan = screen(page, 'barcode_scan.html');
    await scan.waitFor();
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('该二维码未绑定设备');
    await scan.waitFor({ state: 'detached' });
    // Read once, after the scan has closed: the unbound label must not have opened a device screen
    // as well.
    expect(await screen(page, 'CustomerDeviceInfo.html').count()).toBe(0);
    await expect.poll(() => liveTracks(page)).toBe(0);
    await ctx.close();
  });
});

describe('add scan', () => {
  it('an unbound label leads to the device entry with its id', async () => {
    const { ctx, page } = await openHub(browsers.unbound!);
    await page.getByRole('button', { name: /扫一扫，录入设备信息/ }).click();
    await screen(page, 'bindEquipmentAndQRcode.html').waitFor({ state: 'attached', timeout: 10_000 });
    await screen(page, 'barcode_scan_addEquipment.html').waitFor({ state: 'detached' });
    await ctx.close();
  });

  it('with the camera refused, the scan area says so and the back key leaves', async () => {
    // The context does grant the camera, so the refusal is simulated by rejecting with
    // NotAllowedError, the name browsers use for a denied permission.
    const { ctx, page } = await openHub(browsers.unbound!, () => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: /扫一扫，录入设备信息/ }).click();
    const scan = screen(page, 'barcode_scan_addEquipment.html');
    await expect.poll(() => scan.locator('#scanMessage').textContent()).toContain('未获得摄像头权限');
    // nothing about a torch, and no viewfinder under the message
    expect(await scan.locator('#lblTorchNote').isVisible()).toBe(false);
    expect(await scan.locator('.scan__frame').isVisible()).toBe(false);
    await expectAccessibleAtRest(page, 'add scan without camera');
    // Browser history stands in for the phone's back key.
    await page.goBack();
    await scan.waitFor({ state: 'detached' });
    await ctx.close();
  });
});

describe('the camera while scanning', () => {
  it('is released while the app is hidden and taken again when it is shown', async () => {
    const { ctx, page } = await openHub(browsers.plain!);
    await page.getByRole('button', { name: /扫一扫，查看设备信息/ }).click();
    const scan = screen(page, 'barcode_scan.html');
    await scan.locator('video').waitFor({ state: 'attached' });
    await expect.poll(() => liveTracks(page)).toBe(1);
    expect(await scan.locator('#lblTorchNote').isVisible()).toBe(true);
    // An own property on `document` shadows the browser's getter. It has to be configurable, or
    // the second call could not define it again. Setting it fires nothing, hence the event sent by
    // hand.
    const setHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // The live count goes 1, 0, 1 over hiding and showing, then 0 once the back button has closed
    // the scan. The picture holds no code, so no result closes the scan in between.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await setHidden(false);
    await expect.poll(() => liveTracks(page)).toBe(1);
    await scan.locator('.bar__back').click();
    await scan.waitFor({ state: 'detached' });
    await expect.poll(() => liveTracks(page)).toBe(0);
    await ctx.close();
  });
});
