// Reading a QR label from the fake camera (first frame looked at to the decoded text, CPU 4×
// slower), and the bytes a completion report with three 12-megapixel camera photos sends.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { completionFacts as C } from '../server/db/seedCompletion.ts';
import { makeJpeg } from '../tests/e2e/fixtures/photo/images.ts';
import { fakeCameraArgs, writeQrY4m } from '../tests/e2e/fixtures/qr/y4m.ts';
import { launch, phone, type Stand, signIn } from '../tests/e2e/harness.ts';
import { type Figure, median, QUIET_POLL } from './figure.ts';

const RUNS = 5;
/**
 * Prefixed to the selectors below, so they match inside the report form and not on screens lying
 * under it.
 */
const FORM = '.screen[data-screen-id="_www/view/returnBillContent.html"]';

/**
 * Goes from signing in to an open report form of the given type, through the group, the work order
 * and its detail screen. It expects a page that is not signed in yet, and returns once the form's
 * first fault row is visible.
 */
async function openReport(page: Page, stand: Stand, type: string): Promise<void> {
  await signIn(page, stand);
  await page.locator('.group__head').filter({ hasText: '服务中' }).click();
  await page.locator('.group--open .wb', { hasText: '新街口百货商店' }).first().click();
  await page
    .locator('.screen[data-screen-id="WorkBillDetail.html"]')
    .getByRole('button', { name: '回单' })
    .click();
  await page.locator('.rb-choice', { hasText: type }).click();
  await page.locator(`${FORM} .rb-fault`).first().waitFor();
}

export async function benchScan(stand: Stand): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'orv-bench-qr-'));
  // The camera picture is a launch argument, so this part needs a browser of its own and takes the
  // stand alone.
  const browser = await launch(fakeCameraArgs(writeQrY4m(join(dir, 'label.y4m'), C.labels.newerStorePump)));
  try {
    const ctx = await phone(browser, {
      geolocation: { latitude: 32.036, longitude: 118.778 },
      permissions: ['geolocation', 'camera'],
    });
    const page = await ctx.newPage();
    await openReport(page, stand, '设备返修回单');
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const reads: number[] = [];
    // Six scans for five readings.
    for (let i = 0; i < RUNS + 1; i++) {
      // Marks from the previous scan would satisfy the wait at once, and entry [0] would be the
      // old one.
      await page.evaluate(() => performance.clearMarks());
      await page.locator(`${FORM} .rb-icon`).first().click();
      await page.waitForFunction(() => performance.getEntriesByName('scanner-decoded').length > 0, null, {
        timeout: 30_000,
        ...QUIET_POLL,
      });
      // Both marks are set by the page, so opening the camera and the polling delay of the wait
      // stay out of the reading.
      const ms = await page.evaluate(
        () =>
          performance.getEntriesByName('scanner-decoded')[0].startTime -
          performance.getEntriesByName('scanner-first-frame')[0].startTime,
      );
      // the first run also compiles the decoder: left out
      if (i > 0) reads.push(ms);
      // The next click aims at the form, so the scanner screen has to be gone first.
      await page
        .locator('.screen[data-screen-id="barcode_scan_get_equipment.html"]')
        .waitFor({ state: 'detached' });
    }
    // The rest measures bytes, not time, so it runs at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // three camera photos of 12 megapixels, one in each attachment row
    const photo = await makeJpeg(page, 4032, 3024);
    // Each name gives two ids, as in `#rowotherAttach` for the row to tap and `#pnlotherAttach`
    // for the panel where its photo appears.
    for (const [i, row] of ['CustomerSure', 'equipmentSign', 'otherAttach'].entries()) {
      await page.locator(`${FORM} #row${row} .rb-attach__row`).click();
      // The wait is set up together with the click; started afterwards, it could miss the file
      // chooser.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('.nsheet--open').getByRole('menuitem', { name: '拍照' }).click(),
      ]);
      await chooser.setFiles({ name: `IMG_${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      // The tile shows that the form has taken the photo in; the next row waits for it.
      await page.locator(`${FORM} #pnl${row} .photo-tile`).waitFor();
    }
    await page.locator(`${FORM} textarea`).fill('主机已带回维修部');
    // Listening begins before the submit and is awaited after it, so a quick request is not
    // missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/mobile/WorkBill/ReturnBillNew.html'));
    await page.locator(`${FORM} #btnSubmit`).click();
    const request = await sent;
    // The whole request body counts, form fields included. The header is preferred, then the
    // length of the captured body; 786432 bytes are reported as 768 KB.
    const size = Number(
      (await request.allHeaders())['content-length'] ?? request.postDataBuffer()?.length ?? 0,
    );
    await ctx.close();
    return [
      {
        name: 'qr_read_first_frame_to_text_cpu4x',
        value: Math.round(median(reads)),
        unit: 'ms',
        budget: 500,
      },
      {
        name: 'report_three_12mp_photos_bytes_sent',
        value: Math.round(size / 1024),
        unit: 'KB',
        budget: 1024,
      },
    ];
  } finally {
    // The browser reads its camera picture from this folder, so it is closed before the folder is
    // removed.
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
