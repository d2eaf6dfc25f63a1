/*
 * Follows a device from its label to a filed service request: viewing it, entering a new one, and
 * raising a request for it. Most tests start on the fixture page through open and scan, while the
 * last group starts a browser of its own whose camera plays a QR code. All of them share one stand
 * and its database, and what they write stays there. The order of the groups therefore counts: the
 * device view expects the bare device to have no requests, and a later group files one for it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { customerFileFacts as f } from '../../server/db/seedCustomerFile.ts';
import { makeJpeg } from './fixtures/photo/images';
import { fakeCameraArgs, writeQrY4m } from './fixtures/qr/y4m';
import { type Fixture, openFixture, serveFixture } from './fixtures/serve';
import { expectAccessible, launch, phone, signIn, toasts } from './harness';
import { front, titleOf } from './screens';
import { useStand } from './stand';

// The label scans are another screen's; a stand-in page (fixtures/device) opens the device view
// and the device entry with the screen ids and parameters a scan passes.

const { stand, browser } = useStand();
let fixture: Fixture;

beforeAll(async () => {
  fixture = await serveFixture('device', stand.url, true);
});
afterAll(async () => {
  // fixture is still undefined if serving it failed; the optional call keeps this hook from adding
  // a second error to the first.
  await fixture?.close();
});

/** Waits until the front screen has slid in: a half-transparent screen fails the contrast checks. */
const settled = (page: Page) =>
  front(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)).then(() => {}));

/**
 * Gives every caller a context of its own, and hands it back along with the page because the
 * caller has to close it.
 */
async function open() {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await openFixture(page, stand, fixture);
  return { ctx, page };
}

async function scan(page: Page, o: { device?: number; label?: number }, button: '查看设备' | '录入设备') {
  // Both fields are written on every call. After a scan by device, a scan by label empties the
  // device field, so the earlier id cannot slip into the next request.
  await page.locator('#txtDevice').fill(o.device ? String(o.device) : '');
  await page.locator('#txtLabel').fill(o.label ? String(o.label) : '');
  await page.getByRole('button', { name: button }).click();
}

describe('device view', () => {
  it('a service request it lists but whose view is refused says so in place of the loading line, with "重试"', async () => {
    const { ctx, page } = await open();
    try {
      await scan(page, { device: f.devices.panel }, '查看设备');
      const view = front(page);
      await view.locator('.cf-repair').first().waitFor();
      // Set only once the device view has loaded, so that the list of requests is there to tap.
      // The retry below expects success with no clearFaults in between, so the fault has to hit
      // the first call alone.
      await stand.fault('/mobile/RepairBill/View.html', 'type-error');
      await view.getByRole('button', { name: '报修单号：BX20261120-8001' }).click();
      // Found by its screen id instead of as the front screen, so the locator keeps to this screen
      // while the alert is open.
      const info = page.locator('.screen[data-screen-id="RepairBillInfo.html"]');
      await expect
        .poll(() => info.locator('.load-failed__text').textContent())
        .toBe('服务器繁忙，请稍后再试');
      expect(await info.locator('.loading-line').count()).toBe(0);
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
      // The failed screen outlives the alert, and its button loads the same request again; .rbi
      // appears when that works.
      await info.getByRole('button', { name: '重试' }).click();
      await info.locator('.rbi').waitFor();
    } finally {
      // The stand is shared, and the next test opens this very request: a fault left over would
      // make it fail there.
      await stand.clearFaults();
      await ctx.close();
    }
  });

  it('shows a device by its id and by its label, the password on tap, and its requests', async () => {
    const { ctx, page } = await open();
    try {
      await scan(page, { device: f.devices.panel }, '查看设备');
      await expect.poll(() => titleOf(page)).toBe('设备信息');
      const view = front(page);
      await view.locator('#grpBasic').waitFor();
      await expect
        .poll(() => view.locator('.cf-line', { hasText: '设备名称：' }).textContent())
        .toBe('设备名称：火灾报警控制器');
      expect(await view.locator('.cf-params b').first().textContent()).toBe('回路数：');
      const password = view.locator('#lblPassword');
      expect(await password.textContent()).toBe('******');
      // The stars must not merely cover the password: before the tap it may not occur anywhere in
      // the markup, attributes and hidden elements included.
      expect(await view.innerHTML()).not.toContain(f.devicePassword);
      await settled(page);
      await expectAccessible(page, 'device view');
      await view.locator('#rowPassword').click();
      await expect.poll(() => password.textContent()).toBe(f.devicePassword);
      // Newest first: the request of 2 December stands before the one of 20 November.
      expect(await view.locator('.cf-repair').allTextContents()).toEqual([
        '报修单号：BX20261202-8002',
        '报修单号：BX20261120-8001',
      ]);
      // Without exact the name would match as a substring, and the two buttons that begin with
      // 报修单号 would be found as well.
      const repair = view.getByRole('button', { name: '报修', exact: true });
      await expect.poll(() => repair.isVisible()).toBe(true);
      // an earlier request of the device
      // every phone number is a finger high, here and in the request view
      const fingerHigh = async () => {
        // all does not wait and may return an empty list, in which case the loop would pass
        // without checking anything; the length check rules that out. For a link that is not
        // visible boundingBox gives null, and reading its height then fails the test.
        const links = await front(page).locator('a[href^="tel:"]').all();
        expect(links.length).toBeGreaterThan(0);
        for (const a of links) expect((await a.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      };
      await fingerHigh();
      await view.getByRole('button', { name: '报修单号：BX20261120-8001' }).click();
      await expect.poll(() => titleOf(page)).toBe('客户报修信息');
      // The phone links are measured next, so the request's content has to be in place first.
      await expect.poll(() => front(page).locator('#content').textContent()).toContain('南京德基广场');
      await fingerHigh();
      await front(page).locator('.bar__back').click();
      await expect.poll(() => titleOf(page)).toBe('设备信息');
      await view.locator('.bar__back').click();
      await expect.poll(() => titleOf(page)).toBe('扫描替身');

      // a label of the newer kind, bound to the same device; a device without requests
      await scan(page, { label: f.labels.bound }, '查看设备');
      // The number ends in the device's id, which shows that the label led to the same device as
      // the scan by id.
      await expect
        .poll(() => front(page).locator('.cf-line', { hasText: '设备编号：' }).textContent())
        .toBe(`设备编号：SB2026-${f.devices.panel}`);
      await front(page).locator('.bar__back').click();
      await scan(page, { device: f.devices.bare }, '查看设备');
      await expect.poll(() => front(page).locator('.cf-repair').allTextContents()).toEqual(['无']);
      await front(page).locator('#rowPassword').click();
      expect(await front(page).locator('#lblPassword').textContent()).toBe('');
    } finally {
      await ctx.close();
    }
  });
});

describe('device entry', () => {
  it('enters a device for an unbound label with a photo; the second binding of the label is refused', async () => {
    const { ctx, page } = await open();
    try {
      const photo = await makeJpeg(page, 1600, 1200);
      // This label is bound for good once the first entry succeeds, so another test on the same
      // stand that needs an unbound one must take a different index.
      const label = f.labels.unbound[5];
      // Fills in the whole form but stops short of submitting, so the caller can inspect it and
      // press 录入 itself. Both calls use the same label and differ in the device name only.
      const enter = async (name: string) => {
        await scan(page, { label }, '录入设备');
        await expect.poll(() => titleOf(page)).toBe('录入设备');
        const form = front(page);
        await form.getByPlaceholder('请输入客户查询条件').fill('德基');
        await form.getByRole('button', { name: '查询客户' }).click();
        // The sheet is looked up on the page, not within the form, and so are the menu items
        // further down.
        const sheet = page.getByRole('dialog', { name: '请选择客户' });
        await sheet.getByText('南京德基广场', { exact: true }).click();
        await expect
          .poll(() => form.getByPlaceholder('请输入客户查询条件').inputValue())
          .toBe('南京德基广场');
        // The system is chosen in two levels, the system first and then the kind of device; the
        // field ends up showing the second choice alone.
        await form.getByPlaceholder('请选择系统').click();
        await page.getByRole('menuitem', { name: '火灾自动报警系统' }).click();
        await page.getByRole('menuitem', { name: '火灾探测器' }).click();
        await expect.poll(() => form.getByPlaceholder('请选择系统').inputValue()).toBe('火灾探测器');
        await form.getByPlaceholder('请输入设备名称').fill(name);
        await form.getByPlaceholder('请输入设备地址').fill('二层西侧楼梯口');
        // The wait for the chooser is set up before the click. Started afterwards, it could miss
        // the event and run into its timeout.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          form.getByRole('button', { name: '拍照' }).click(),
        ]);
        await chooser.setFiles({ name: 'device.jpg', mimeType: 'image/jpeg', buffer: photo });
        // Waits for the tile, so that the photo is part of the form before anyone submits it.
        await form.locator('#dvImgPanel .photo-tile').waitFor();
        return form;
      };

      const form = await enter('手动报警按钮');
      await settled(page);
      await expectAccessible(page, 'device entry');
      await form.getByRole('button', { name: '录入' }).click();
      await expect.poll(() => toasts(page)).toContain('设备录入成功');
      await expect.poll(() => titleOf(page)).toBe('扫描替身');

      // the label now stands for the new device
      await scan(page, { label }, '查看设备');
      await expect
        .poll(() => front(page).locator('.cf-line', { hasText: '设备名称：' }).textContent())
        .toBe('设备名称：手动报警按钮');
      await front(page).locator('.bar__back').click();

      // The form opens and fills for the bound label just as before; the refusal is expected only
      // on submitting.
      const again = await enter('另一台设备');
      await again.getByRole('button', { name: '录入' }).click();
      await expect.poll(() => toasts(page)).toContain('该二维码已绑定设备，无法录入');
      expect(await titleOf(page)).toBe('录入设备');
      // After the refusal the form stays open and its button becomes usable again, so the user is
      // not stuck.
      await expect.poll(() => again.getByRole('button', { name: '录入' }).isEnabled()).toBe(true);
    } finally {
      await ctx.close();
    }
  });
});

describe('a request for a device', () => {
  it('raises a service request from the device view for that device', async () => {
    const { ctx, page } = await open();
    try {
      await scan(page, { device: f.devices.bare }, '查看设备');
      // Fixes the starting point, a device without requests, against which the end of the test is
      // compared.
      await expect.poll(() => front(page).locator('.cf-repair').allTextContents()).toEqual(['无']);
      await front(page).getByRole('button', { name: '报修', exact: true }).click();
      await expect.poll(() => titleOf(page)).toBe('服务申请');
      const form = front(page);
      // The customer comes from the device and may arrive after the title has changed, so it is
      // polled; the contact is then read directly.
      await expect.poll(() => form.getByPlaceholder('请输入客户查询条件').inputValue()).toBe('南京德基广场');
      expect(await form.getByPlaceholder('请输入联系人').inputValue()).toBe('王建国');
      await form.getByPlaceholder('请输入服务内容').fill('三层东侧走廊探测器报故障');
      await form.getByRole('button', { name: '提交' }).click();
      await expect.poll(() => titleOf(page), { timeout: 10_000 }).toBe('客户服务');
      await expect
        .poll(() => front(page).locator('#content').textContent())
        .toContain('三层东侧走廊探测器报故障');

      // the device now lists the request
      const db = databaseOf(stand.app);
      // The service text typed above is the key that finds the new row. The number shown to users
      // is kept in repair_request, hence the join. Without a match get returns undefined, and the
      // comparison below fails.
      const filed = db
        .prepare(
          `SELECT r.customerid, r.equipmentid, q.repaircode FROM repair r
           JOIN repair_request q ON q.repairid = r.repairid WHERE r.repairscontent LIKE ?`,
        )
        .get('%三层东侧走廊探测器报故障%') as { repaircode: string };
      expect(filed).toMatchObject({ customerid: f.richCustomer, equipmentid: f.devices.bare });
      // Three screens lie on top of the fixture page by now, so it takes three steps back to reach
      // it.
      await front(page).locator('.bar__back').click();
      await front(page).locator('.bar__back').click();
      await front(page).locator('.bar__back').click();
      await expect.poll(() => titleOf(page)).toBe('扫描替身');
      await scan(page, { device: f.devices.bare }, '查看设备');
      // An empty list also has one .cf-repair, the one reading 无, so it is the number compared
      // below that proves the request is listed.
      await expect.poll(() => front(page).locator('.cf-repair').count()).toBe(1);
      // under the number the request was filed with
      expect(await front(page).locator('.cf-repair').textContent()).toBe(`报修单号：${filed.repaircode}`);
    } finally {
      await ctx.close();
    }
  });
});

describe('a scanned label', () => {
  // The fake camera is set by launch arguments, so these tests cannot use the shared browser and
  // start their own.
  let camera: Browser;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orv-label-'));
    // The arguments are evaluated from the inside out: the video with the QR code is written
    // before the browser that plays it starts. The code holds JSON with the label's id, not the id
    // of the device.
    camera = await launch(
      fakeCameraArgs(writeQrY4m(join(dir, 'label.y4m'), JSON.stringify({ id: f.labels.bound }))),
    );
  });
  afterAll(async () => {
    // The browser goes first, because it reads its camera picture from a file in the directory
    // removed next.
    await camera?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens the device its label stands for, and a request is raised for it', async () => {
    // Granted in advance, so that no permission prompt holds up the scan.
    const ctx = await phone(camera, { permissions: ['camera'] });
    const page = await ctx.newPage();
    try {
      await signIn(page, stand);
      await page.getByRole('button', { name: '运维助手' }).click();
      await page.locator('#hubScan').click();
      // Nothing is tapped after the scan button: the code has to be read from the camera picture
      // and open the device by itself, hence the longer timeout.
      await expect.poll(() => titleOf(page), { timeout: 15_000 }).toBe('设备信息');
      await expect
        .poll(() => front(page).locator('.cf-line', { hasText: '设备名称：' }).textContent())
        .toBe('设备名称：火灾报警控制器');
      await front(page).getByRole('button', { name: '报修', exact: true }).click();
      await expect.poll(() => titleOf(page)).toBe('服务申请');
      const form = front(page);
      await expect.poll(() => form.getByPlaceholder('请输入客户查询条件').inputValue()).toBe('南京德基广场');
      await form.getByPlaceholder('请输入服务内容').fill('扫码报修：控制器显示回路故障');
      await form.getByRole('button', { name: '提交' }).click();
      await expect.poll(() => titleOf(page), { timeout: 10_000 }).toBe('客户服务');
      await expect
        .poll(() => front(page).locator('#content').textContent())
        .toContain('扫码报修：控制器显示回路故障');
      const db = databaseOf(stand.app);
      // The request is stored under the id of the device that the label stands for, not under the
      // label's own id.
      expect(
        db.prepare('SELECT equipmentid FROM repair WHERE repairscontent LIKE ?').get('%扫码报修%'),
      ).toEqual({ equipmentid: f.devices.panel });
    } finally {
      await ctx.close();
    }
  });
});
