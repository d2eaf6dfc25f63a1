/*
 * Drives one repair report through the app with no network, using a fake camera that films a QR
 * label. The stand and browser start with that clip, the page signs in online, and the test waits
 * until the reads and the decoder it will need are stored on the phone. Only then does it go
 * offline, scan the label into the first fault row and submit. The report has to stay on the phone
 * until the network returns, after which the server's tables are read directly to see that it
 * arrived once with the device attached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { completionFacts as C } from '../../server/db/seedCompletion.ts';
import { fakeCameraArgs, writeQrY4m } from './fixtures/qr/y4m';
import { decoderKept, keptReads, phone, signIn, toasts } from './harness';
import { LIBRARY, screen } from './screens';
import { useStand } from './stand';

/**
 * Assigned inside the useStand callback and read again in afterAll, so the label clip stays on
 * disk for as long as the tests run.
 */
let dir: string;
/**
 * The callback's return value supplies the camera arguments, so the clip is fixed for the whole
 * file: a test needing another label needs another stand.
 */
const { stand, browser } = useStand(() => {
  dir = mkdtempSync(join(tmpdir(), 'orv-qr-'));
  // the fake camera shows the newer label on the library's smoke detector
  return fakeCameraArgs(writeQrY4m(join(dir, 'label.y4m'), C.labels.newerLibraryDetector));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const order = C.orders.withFaults;

describe('fault device scan without signal', () => {
  it('a fault device scanned offline fills the row with the label id, and the report sent later holds the device', async () => {
    const ctx = await phone(browser, { geolocation: LIBRARY, permissions: ['geolocation', 'camera'] });
    const page = await ctx.newPage();
    const errors: string[] = [];
    // Uncaught page errors are only collected here; the check at the end of the test turns them
    // into a failure.
    page.on('pageerror', (e) => errors.push(e.message));
    await signIn(page, stand);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // the order's details, its faults, the report types and the QR decoder were kept ahead
    await expect
      .poll(
        async () => {
          // The three keys must be found in one and the same snapshot. Each belongs to a screen
          // opened later without network, so going offline sooner would race the background
          // storing.
          const keys = await keptReads(page);
          return (
            keys.some((k) => k.includes(`Detail.html?${order}-`)) &&
            keys.some((k) => k.endsWith(`getFaultByDispatchID.html|dispatchID=${order}`)) &&
            keys.some((k) => k.includes('getDictLists.html?BillType'))
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await expect.poll(() => decoderKept(page), { timeout: 15_000 }).toBe(true);

    await ctx.setOffline(true);
    const g = page.locator('.group').filter({ has: page.locator('.group__title', { hasText: '服务中' }) });
    await g.locator('.group__head').click();
    await g.locator('.wb', { hasText: '南京图书馆' }).first().click();
    const detail = screen(page, 'WorkBillDetail.html');
    await detail.locator('.wbd-section').first().waitFor();
    await detail.getByRole('button', { name: '回单' }).click();
    const types = screen(page, 'returnRecvType.html');
    await types.locator('.rb-choice', { hasText: '更换设备回单' }).click();
    const form = screen(page, '_www/view/returnBillContent.html');
    // Waiting for the second row means both faults are listed, so the database check at the end
    // can expect one row with a device and one without.
    await form.locator('.rb-fault').nth(1).waitFor();
    await form.locator('textarea').fill('更换三楼误报探测器');

    await form.getByRole('button', { name: '扫码选择第1个故障的设备' }).click();
    const scan = screen(page, 'barcode_scan_get_equipment.html');
    // Attached is enough for the video, which need not count as visible. No click ends the scan:
    // the screen has to close by itself once the label is read.
    await scan.locator('video').waitFor({ state: 'attached' });
    await scan.waitFor({ state: 'detached', timeout: 10_000 });
    // Field names count rows from 0 while the button labels count from 1, so scanning 第1个故障 fills
    // EquipmentIds0 and equipmentName0.
    const field = (name: string) => form.locator(`[name="${name}"]`);
    // no record of the device was read online: the row takes the label's id, no alert
    const labelId = String((JSON.parse(C.labels.newerLibraryDetector) as { id: number }).id);
    await expect.poll(() => field('EquipmentIds0').inputValue()).toBe(labelId);
    expect(await field('equipmentName0').inputValue()).toBe('');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await toasts(page)).toEqual([]);

    await form.getByRole('button', { name: '确认回单' }).click();
    await expect.poll(() => toasts(page)).toContain('已离线保存，联网后自动提交');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    const outbox = page.locator('#btnOutbox').last();
    await expect.poll(() => outbox.textContent()).toBe('待提交 1');

    // Counts the whole table, not one order, so the 0 and the 1 expected below hold only while the
    // seed contains no reports.
    const bills = () =>
      (databaseOf(stand.app).prepare('SELECT COUNT(*) AS n FROM return_bill').get() as { n: number }).n;
    expect(bills()).toBe(0);

    await ctx.setOffline(false);
    await expect.poll(bills, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => outbox.isHidden()).toBe(true);
    const bill = databaseOf(stand.app)
      .prepare('SELECT returnbillid, recvtype FROM return_bill WHERE dispatchid = ?')
      .all(order) as { returnbillid: number; recvtype: number }[];
    // Reading with all() rather than get() lets a report sent twice show up as a second row.
    expect(bill).toHaveLength(1);
    expect(bill[0].recvtype).toBe(-10);
    // the label bound to the smoke detector: the fault holds the device
    expect(
      databaseOf(stand.app)
        .prepare('SELECT faultid, equipmentid FROM return_bill_fault WHERE returnbillid = ? ORDER BY faultid')
        .all(bill[0].returnbillid),
    ).toEqual([
      { faultid: C.faults.library1, equipmentid: C.devices.libraryDetector },
      { faultid: C.faults.library2, equipmentid: null },
    ]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
