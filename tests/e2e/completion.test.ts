/*
 * Drives the mobile client in a real browser against a running stand, then reads the stand's
 * database to check that what the screens promised was stored. One test files a completion report
 * from the order's detail screen through scan, device list, signature and pictures, with one
 * refused upload before the accepted one; the other takes a device in for repair. Both share the
 * stand, the browser and one large JPEG, which has to exist before they run. Each signs in through
 * its own phone context and finds its order by group title and customer name.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { completionFacts as C } from '../../server/db/seedCompletion.ts';
import { makeJpeg } from './fixtures/photo/images';
import { fakeCameraArgs, writeQrY4m } from './fixtures/qr/y4m';
import { expectAccessibleAtRest, phone, seedFacts, signIn, toasts } from './harness';
import { LIBRARY, screen } from './screens';
import { useStand } from './stand';

/**
 * Set while the stand is being prepared, because the camera's video file has to exist before its
 * path can go into the browser arguments; removed again after the last test.
 */
let dir: string;
let photo: Buffer;
const { stand, browser } = useStand(() => {
  dir = mkdtempSync(join(tmpdir(), 'orv-qr-'));
  // the fake camera shows the newer label on the library's smoke detector
  return fakeCameraArgs(writeQrY4m(join(dir, 'label.y4m'), C.labels.newerLibraryDetector));
});

beforeAll(async () => {
  // The scratch page serves only to make the JPEG. At 4032 by 3024 pixels the picture is large
  // enough for the later size check to tell a shrunk upload from an untouched one.
  const scratch = await browser.newPage();
  photo = await makeJpeg(scratch, 4032, 3024);
  await scratch.close();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens a phone context and signs in, as the demo engineer unless another login is given. The
 * position is the library's for either login, and the camera is allowed up front so that no
 * permission prompt halts the scan. The caller closes the context.
 */
async function engineer(
  login: string = seedFacts.demo.loginname,
): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { geolocation: LIBRARY, permissions: ['geolocation', 'camera'] });
  const page = await ctx.newPage();
  // The cast only satisfies the parameter's type and changes nothing at run time; another login,
  // such as the repair engineer's, passes through as it is.
  await signIn(page, stand, login as typeof seedFacts.demo.loginname);
  return { ctx, page };
}

/**
 * Finds a list group by its title, within a page or within one screen. A Locator has a page()
 * method and a Page has none, which is how the two are told apart; the page is needed because the
 * title locator is built from it and then matched inside each group.
 */
const group = (scope: Locator | Page, title: string) => {
  const page = 'page' in scope ? scope.page() : scope;
  return scope.locator('.group').filter({ has: page.locator('.group__title', { hasText: title }) });
};

/**
 * Opens the named group, taps the first order of that customer and returns the detail screen. It
 * waits for a first section there, so a caller can go straight on to the action buttons.
 */
async function openOrder(page: Page, groupTitle: string, customer: string): Promise<Locator> {
  const g = group(page, groupTitle);
  await g.locator('.group__head').click();
  await g.locator('.wb', { hasText: customer }).first().click();
  const detail = screen(page, 'WorkBillDetail.html');
  await detail.locator('.wbd-section').first().waitFor();
  return detail;
}

/** Taps a row's paper clip and one entry of the sheet. */
async function sheetChoice(page: Page, row: Locator, entry: string): Promise<void> {
  await row.locator('.rb-attach__row').click();
  await page.locator('.nsheet--open').getByRole('menuitem', { name: entry }).click();
}

/**
 * The wait for the file chooser starts before the taps that open it; started afterwards, it could
 * miss the event. The file comes from memory, so only its name and bytes matter and nothing is
 * read from disk.
 */
async function choose(page: Page, row: Locator, entry: string, file: { name: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheetChoice(page, row, entry)]);
  await chooser.setFiles({ ...file, mimeType: 'image/jpeg' });
}

/**
 * Reads one row straight from the server's database, passing by its HTTP replies. The type
 * argument is an unchecked cast, so the columns named in the query must match it.
 */
const dbRow = <T>(sql: string, ...args: unknown[]) =>
  databaseOf(stand.app)
    .prepare(sql)
    .get(...args) as T;

describe('completion report', () => {
  it('an engineer on site reports with a scanned fault device, a picked one, pictures and a signature', async () => {
    const { ctx, page } = await engineer();
    // Uncaught exceptions in the page are gathered from here on and checked once at the end, so an
    // error that leaves no trace on the screen still fails the test.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the decoder's WebAssembly comes from the client itself, nothing from elsewhere
    const fetched: string[] = [];
    // Attached after sign-in, so the list holds the requests of the report itself, including those
    // the scanner makes.
    page.on('request', (r) => fetched.push(r.url()));
    const detail = await openOrder(page, '服务中', '南京图书馆');
    await detail.getByRole('button', { name: '回单' }).click();

    const types = screen(page, 'returnRecvType.html');
    await types.locator('.rb-choice').first().waitFor();
    await expectAccessibleAtRest(page, 'report type list');
    await types.locator('.rb-choice', { hasText: '更换设备回单' }).click();

    // Waiting for the second fault block means both faults of the order are drawn before either is
    // filled in.
    const form = screen(page, '_www/view/returnBillContent.html');
    await form.locator('.rb-fault').nth(1).waitFor();
    await expect.poll(() => form.locator('textarea').getAttribute('placeholder')).toBe('请填写回单说明');
    // The purchase section has to show for the replacement type chosen above; its three fields are
    // filled in further down.
    expect(await form.locator('#purchaseSection').isVisible()).toBe(true);
    await expectAccessibleAtRest(page, 'report form');
    await form.locator('textarea').fill('更换三楼误报探测器，主机回路通讯恢复');

    // fault 1: the device's label shown to the camera
    await form.getByRole('button', { name: '扫码选择第1个故障的设备' }).click();
    const scan = screen(page, 'barcode_scan_get_equipment.html');
    // Attached is enough here, since the video need not count as visible yet. Nothing is tapped
    // afterwards: the scan screen has to close by itself once the label in the fake camera's
    // picture is read.
    await scan.locator('video').waitFor({ state: 'attached' });
    await expectAccessibleAtRest(page, 'fault device scan');
    await scan.waitFor({ state: 'detached', timeout: 10_000 });
    // Field names count faults from 0 while the button labels count from 1, so fault 1 fills
    // equipmentName0 and fault 2 fills equipmentName1.
    const field = (name: string) => form.locator(`[name="${name}"]`);
    await expect.poll(() => field('equipmentName0').inputValue()).toBe('点型光电感烟火灾探测器');
    expect(await field('equipmentLocation0').inputValue()).toBe('三楼阅览室3-021');
    expect(await field('EquipmentIds0').inputValue()).toBe('7501');

    // fault 2: picked from the list of its question type
    await form.getByRole('button', { name: '从列表选择第2个故障的设备' }).click();
    const picker = screen(page, 'returnbillGetEquipmentType.html');
    await picker.locator('.rb-choice').first().waitFor();
    expect(await picker.locator('.rb-choice__detail').allTextContents()).toEqual([
      '海湾（JB-QB-GST200）',
      '利达华信（JB-QG-LD128K）',
    ]);
    await expectAccessibleAtRest(page, 'device picker');
    await picker.locator('.rb-choice', { hasText: '火灾报警控制器' }).click();
    // The list gives a kind of device and not a particular one, so the location is typed by hand.
    // The stored row for this fault accordingly has a type id and a null equipment id, the reverse
    // of the scanned one.
    await expect.poll(() => field('equipmentName1').inputValue()).toBe('火灾报警控制器');
    await field('equipmentLocation1').fill('一楼消防控制室');

    await field('purchaseEquipmentName').fill('点型光电感烟火灾探测器');
    await field('purchaseEquipmentBrand').fill('海湾');
    await field('purchaseEquipmentModel').fill('JTY-GD-G3');

    // the customer signs on the pad
    await sheetChoice(page, form.locator('#rowCustomerSure'), '手写签名');
    const pad = page.locator('.sigpad');
    await pad.waitFor();
    await expectAccessibleAtRest(page, 'signature pad');
    // The box is measured in viewport coordinates, the same ones the mouse uses. It would be null
    // for a hidden canvas, hence the wait for the pad before it.
    const box = (await pad.locator('canvas').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2);
    await page.mouse.down();
    // Draws a zigzag in one stroke: x grows by 22 each time, from 62 to 304 pixels right of the
    // canvas edge, and y swings 30 above the middle for odd i and 30 below for even i. Three steps
    // per move give the pad points in between.
    for (let i = 1; i <= 12; i++)
      await page.mouse.move(box.x + 40 + i * 22, box.y + box.height / 2 + (i % 2 ? -30 : 30), { steps: 3 });
    await page.mouse.up();
    // the phone is turned while signing: the strokes stay
    await page.setViewportSize({ width: 844, height: 390 });
    await page.setViewportSize({ width: 390, height: 844 });
    expect(await pad.locator('.sigpad__hint').isHidden()).toBe(true);
    await pad.getByRole('button', { name: '确定' }).click();
    await form.locator('#pnlCustomerSure .photo-tile').waitFor();
    // Counts the dark pixels of the saved signature, which shows that the strokes survived both
    // turns and the export. decode() has to finish first, or the image might not be ready to draw.
    // Each pixel takes four bytes, so the loop reads only the red one and counts values below 100.
    const inked = await form.locator('#pnlCustomerSure img').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const c = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) if (d[i] < 100) n++;
      return n;
    });
    expect(inked).toBeGreaterThan(500);

    await choose(page, form.locator('#rowotherAttach'), '拍照', { name: 'IMG_0001.jpg', buffer: photo });
    // The first tile must be there before the second picture is chosen, because the checks at the
    // end tell the two files apart by their stored order.
    await form.locator('#pnlotherAttach .photo-tile').first().waitFor();
    await choose(page, form.locator('#rowotherAttach'), '从手机相册选择', {
      name: '现场.jpg',
      buffer: photo,
    });
    await expect.poll(() => form.locator('#pnlotherAttach .photo-tile').count()).toBe(2);

    // a refused upload keeps everything for another try
    await stand.fault('/mobile/WorkBill/ReturnBillNew.html', 'type-error');
    await form.getByRole('button', { name: '确认回单' }).click();
    await expect.poll(() => toasts(page)).toContain('服务器繁忙，请稍后再试');
    // Three tiles are the signature and the two pictures.
    expect(await form.locator('.photo-tile').count()).toBe(3);
    expect(await field('equipmentName0').inputValue()).toBe('点型光电感烟火灾探测器');
    expect(await form.getByRole('button', { name: '确认回单' }).isEnabled()).toBe(true);
    // The fault has to be lifted before the second try, which is meant to go through.
    await stand.clearFaults();
    // A refused report must leave no row behind. The count covers the whole table, so this also
    // needs a stand where no other report has been filed yet.
    expect(dbRow<{ n: number }>('SELECT COUNT(*) AS n FROM return_bill').n).toBe(0);

    // the answer comes late, so the progress can be seen
    await fetch(`${stand.url}__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/mobile/WorkBill/ReturnBillNew.html', kind: 'slow', count: 1, ms: 1500 }),
    });
    // Started before the button is tapped and awaited only later, so a toast that comes and goes
    // during the progress checks is still caught.
    const done = page
      .locator('.dlg-toast', { hasText: '回单成功' })
      .waitFor({ state: 'attached', timeout: 20_000 });
    // the frame that follows checks the version, but "回单成功" is not covered or followed by "当前为最新版本"
    const version = page.waitForResponse((r) => r.url().includes('/mobile/getVersion.html'), {
      timeout: 30_000,
    });
    // Records the text of each toast added directly under the body from now on; the one from the
    // refused try is not among them. The list lives on the window, so a full page load would lose
    // it and the comparison below would fail.
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('dlg-toast'))
              w.__toasts.push(n.textContent ?? '');
      }).observe(document.body, { childList: true });
    });
    await form.getByRole('button', { name: '确认回单' }).click();
    await form.locator('#dvProgress').waitFor({ state: 'visible' });
    // The reply is held back by 1500 ms, which leaves time to see the percentage and to find the
    // button disabled against a second tap.
    await expect.poll(() => form.locator('#lblProgressTitle').textContent()).toMatch(/^已完成\d+%$/);
    expect(await form.getByRole('button', { name: '确认回单' }).isDisabled()).toBe(true);

    // lands on the main frame, the order now among the returned ones
    await done;
    await version;
    await page.locator('.dlg-toast').first().waitFor({ state: 'detached', timeout: 10_000 });
    // Once the toast has gone, half a second more gives an unwanted second one the chance to
    // appear before the list is compared.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      '回单成功',
    ]);
    // The main frame is found under the same screen id as the form before it; the groups waited
    // for next are what tell the two apart.
    const main = screen(page, '_www/view/returnBillContent.html');
    await main.locator('.group').first().waitFor();
    const returned = group(main, '已回单');
    await returned.locator('.group__head').click();
    await returned.locator('.wb', { hasText: '南京图书馆' }).first().waitFor();

    const bill = dbRow<{ returnbillid: number; recvtype: number; purchaseequipmentmodel: string }>(
      'SELECT returnbillid, recvtype, purchaseequipmentmodel FROM return_bill WHERE dispatchid = ?',
      C.orders.withFaults,
    );
    expect(bill).toMatchObject({ recvtype: -10, purchaseequipmentmodel: 'JTY-GD-G3' });
    // Sorted by fault id, so the rows can be compared as a list: the scanned device first, then
    // the one picked by type.
    expect(
      databaseOf(stand.app)
        .prepare(
          'SELECT faultid, equipmentid, equipmenttypeid, location FROM return_bill_fault WHERE returnbillid = ? ORDER BY faultid',
        )
        .all(bill.returnbillid),
    ).toEqual([
      {
        faultid: C.faults.library1,
        equipmentid: C.devices.libraryDetector,
        equipmenttypeid: null,
        location: '三楼阅览室3-021',
      },
      { faultid: C.faults.library2, equipmentid: null, equipmenttypeid: 7004, location: '一楼消防控制室' },
    ]);
    // the signed sheet under the order, the other files under the report
    const files = databaseOf(stand.app)
      .prepare(
        `SELECT owner_kind, fileext, size FROM attachment
         WHERE (owner_kind = 'customersure' AND owner_id = ?) OR (owner_kind = 'otherattach' AND owner_id = ?)
         ORDER BY attatchid`,
      )
      .all(C.orders.withFaults, bill.returnbillid) as {
      owner_kind: string;
      fileext: string;
      size: number;
    }[];
    // In order of attachment id, the signature comes first, then the camera photo, then the
    // gallery picture. The size checks rely on these positions.
    expect(files.map((f) => [f.owner_kind, f.fileext])).toEqual([
      ['customersure', '.png'],
      ['otherattach', '.jpg'],
      ['otherattach', '.jpg'],
    ]);
    // the camera photo went shrunk, the gallery picture as it was
    expect(files[1].size).toBeLessThan(photo.length / 3);
    expect(files[2].size).toBe(photo.length);
    expect(errors).toEqual([]);
    // Nothing may be fetched from outside the stand; blob and data URLs stay within the browser
    // and are left out.
    expect(fetched.filter((u) => !u.startsWith(stand.url) && !/^(blob|data):/.test(u))).toEqual([]);
    // Shows that the decoder really was fetched during the test, without which the check above
    // would say nothing about it.
    expect(fetched.some((u) => /\/assets\/zxing_reader-[\w-]+\.wasm$/.test(u))).toBe(true);
    await ctx.close();
  });
});

describe('device receipt', () => {
  it('a repair engineer receives a device with photos and an expected check time', async () => {
    const { ctx, page } = await engineer(seedFacts.repairEngineer.loginname);
    const detail = await openOrder(page, '待到场', '南京博物院');
    await detail.getByRole('button', { name: '接收设备' }).click();
    const recv = screen(page, 'Checked.html');
    await recv.getByRole('button', { name: '保存' }).waitFor();
    // Save is tapped three times in this test: without photos, without a check time, and complete.
    // The first two have to be refused with their own message while the screen stays open.
    await recv.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('请先拍照！');
    // Each photo needs a fresh chooser, so the wait is set up anew before every tap.
    for (const name of ['IMG_1.jpg', 'IMG_2.jpg']) {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        recv.getByRole('button', { name: '拍照' }).click(),
      ]);
      await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
    }
    // Polled because a tile may appear some time after its file has been handed over.
    await expect.poll(() => recv.locator('.photo-tile').count()).toBe(2);
    await expectAccessibleAtRest(page, 'device receipt');
    await recv.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('请输入预计检测时间！');
    await recv.getByRole('textbox').fill('4');
    await recv.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => toasts(page)).toContain('设备接收成功');
    // Both the receipt and the detail screen have to close before the list beneath them is used
    // again.
    await recv.waitFor({ state: 'detached' });
    await screen(page, 'WorkBillDetail.html').waitFor({ state: 'detached' });
    // The hours typed as text are stored as the number 4, and state 30 goes with the order's move
    // from the group of awaited arrivals to the one in service, checked next on the screen.
    expect(
      dbRow('SELECT state, prevchecktime FROM dispatch WHERE dispatchid = ?', C.orders.awaitReceipt),
    ).toEqual({
      state: 30,
      prevchecktime: 4,
    });
    const g = group(page, '服务中');
    await g.locator('.group__head').click();
    await g.locator('.wb', { hasText: '南京博物院' }).first().waitFor();
    await ctx.close();
  });
});
