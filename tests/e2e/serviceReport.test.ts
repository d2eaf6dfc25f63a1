/*
 * Follows the service report from a filled completion form to the PDF given to the customer, once
 * online and once with the network cut. fillReport opens the order, fills, signs and adds photos;
 * saved catches the PDF as a download; pdfText reads its text back, so the tests can look for the
 * order's data in it. Online, the stand's database must hold a PDF of the same size; offline, the
 * PDF must carry the pending mark and no attachment may be stored. The tests share the stand and
 * the photo but use different customers' orders.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { makeJpeg } from './fixtures/photo/images';
import { phone, signIn, toasts } from './harness';
import { front, LIBRARY, screen } from './screens';
import { useStand } from './stand';

/**
 * Called before this file's own beforeAll, so its hook runs first and `browser` is open when the
 * photo is made.
 */
const { stand, browser } = useStand();
let photo: Buffer;

beforeAll(async () => {
  const scratch = await browser.newPage();
  // About 12 megapixels (4032 × 3024), and fillReport attaches it twice, which gives the later
  // limit on the PDF's size its meaning.
  photo = await makeJpeg(scratch, 4032, 3024);
  await scratch.close();
});

async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string }> {
  const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
  let text = '';
  // pdf.js numbers pages from 1, hence the inclusive bound.
  for (let i = 1; i <= doc.numPages; i++) {
    const c = await (await doc.getPage(i)).getTextContent();
    // Some items are markers without a `str`. The pieces are joined without a separator, so a
    // phrase drawn in several runs can still be found whole.
    text += c.items.map((it) => ('str' in it ? it.str : '')).join('');
  }
  return { pages: doc.numPages, text };
}

/**
 * Draws a zigzag on the signature pad: 12 moves of 22 pixels, 30 above the middle on odd steps and
 * 30 below on even ones. It starts at x + 40 and ends at x + 40 + 264 = x + 304, so the canvas
 * must be wider than that. `steps: 3` adds points in between, as a moving finger would.
 */
async function sign(page: Page) {
  const pad = page.locator('.sigpad');
  await pad.waitFor();
  const box = (await pad.locator('canvas').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++)
    await page.mouse.move(box.x + 40 + i * 22, box.y + box.height / 2 + (i % 2 ? -30 : 30), { steps: 3 });
  await page.mouse.up();
  await pad.getByRole('button', { name: '确定' }).click();
}

/** Opens the order's completion report and fills it with a signature and two photos. */
async function fillReport(page: Page, customer: string) {
  await page.locator('.group__head', { hasText: '服务中' }).click();
  await page.locator('.wb', { hasText: customer }).first().click();
  const detail = screen(page, 'WorkBillDetail.html');
  await detail.locator('.wbd-section').first().waitFor();
  // `code` is the number printed on the order and goes into the PDF's name and text; `id`, the
  // first of the button's JSON arguments, finds the order's attachments in the database.
  const code = (await detail
    .locator('.line', { hasText: '调度单编号：' })
    .locator('.line__value')
    .textContent())!;
  const id = Number(
    JSON.parse((await detail.locator('[data-on="OnReturnBill"]').getAttribute('data-args'))!)[0],
  );
  // no report yet: nothing to give the customer
  expect(await detail.locator('#wbdServiceReport').isHidden()).toBe(true);
  await detail.getByRole('button', { name: '回单' }).click();
  await screen(page, 'returnRecvType.html').locator('.rb-choice', { hasText: '更换设备回单' }).click();
  const form = screen(page, '_www/view/returnBillContent.html');
  await form.locator('.rb-fault').first().waitFor();
  await form.locator('textarea').fill('更换三楼误报探测器，主机回路通讯恢复');
  await form.locator('[name="equipmentName0"]').fill('点型光电感烟火灾探测器');
  await form.locator('[name="equipmentBrand0"]').fill('海湾');
  await form.locator('[name="equipmentLocation0"]').fill('三楼阅览室3-021');
  await form.locator('#rowCustomerSure .rb-attach__row').click();
  await page.locator('.nsheet--open').getByRole('menuitem', { name: '手写签名' }).click();
  await sign(page);
  await form.locator('#pnlCustomerSure .photo-tile').waitFor();
  for (let i = 0; i < 2; i++) {
    // The wait for the file chooser starts together with the clicks; begun after them, it could
    // miss the event.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await form.locator('#rowotherAttach .rb-attach__row').click();
        await page.locator('.nsheet--open').getByRole('menuitem', { name: '拍照' }).click();
      })(),
    ]);
    await chooser.setFiles({ name: `IMG_000${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
    // The tile must appear before the next round, so the photos are added one after the other: 1
    // tile, then 2.
    await expect.poll(() => form.locator('#pnlotherAttach .photo-tile').count()).toBe(i + 1);
  }
  return { form, code, id };
}

/** "保存到手机" on the sheet that follows the making, and the PDF saved. */
async function saved(page: Page, name: string): Promise<Uint8Array> {
  const save = page.locator('.nsheet--open').getByRole('menuitem', { name: '保存到手机' });
  // The sheet appears once the PDF has been made, so this wait covers the making and is given 30
  // seconds.
  await save.waitFor({ timeout: 30_000 });
  // Listening begins before the click, or a quick download could slip past.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()]);
  expect(download.suggestedFilename()).toBe(name);
  const chunks = await (await download.createReadStream()).toArray();
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * A function, because `browser` can be used only once the hooks have run.
 */
const phoneOf = () =>
  phone(browser, { geolocation: LIBRARY, permissions: ['geolocation'], acceptDownloads: true });

describe('"服务报告"', () => {
  it('after a signed completion report gives the customer a PDF with the order, which the stand-in keeps', async () => {
    const ctx: BrowserContext = await phoneOf();
    const page = await ctx.newPage();
    await signIn(page, stand);
    const { form, code, id } = await fillReport(page, '南京图书馆');
    await form.getByRole('button', { name: '确认回单' }).click();
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('回单成功');

    // the report's success offers it once, over the main list
    const offer = page.locator('.offer-bar');
    await expect.poll(() => offer.locator('.offer-bar__text').textContent()).toBe('是否为客户生成服务报告？');
    await offer.getByRole('button', { name: '服务报告' }).click();
    const bytes = await saved(page, `服务报告_${code}.pdf`);
    // pdf.js may take over the buffer it is given and leave it empty. Reading a copy keeps `bytes`
    // intact for the length checks below.
    const { pages, text } = await pdfText(bytes.slice());
    expect(pages).toBeLessThanOrEqual(2);
    expect(text).toContain(code);
    expect(text).toContain('南京图书馆');
    expect(text).toContain('更换三楼误报探测器');
    expect(text).toContain('点型光电感烟火灾探测器');
    expect(text).toMatch(/签字时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(text).not.toContain('待提交');
    // 409,600 bytes, for a PDF made from a report with a signature and two large photos.
    expect(bytes.length).toBeLessThan(400 * 1024);

    // the stand-in keeps the same PDF as the order's "服务报告", which the detail lists for the viewer
    await expect.poll(() => toasts(page), { timeout: 10_000 }).toContain('服务报告已保存');
    // Read after the toast that reports the saving, so the row is there. Its size must equal the
    // length of the PDF the customer received.
    const row = databaseOf(stand.app)
      .prepare(
        "SELECT filename, fileext, size FROM attachment WHERE owner_kind = 'servicereport' AND owner_id = ?",
      )
      .get(id);
    expect(row).toEqual({ filename: '服务报告.pdf', fileext: '.pdf', size: bytes.length });
    await front(page).locator('.bar__back').click();
    const main = front(page);
    const returned = main
      .locator('.group')
      .filter({ has: page.locator('.group__title', { hasText: '已回单' }) });
    await returned.locator('.group__head').click();
    await returned.locator('.wb', { hasText: '南京图书馆' }).first().click();
    await front(page).getByRole('button', { name: '服务报告.pdf' }).click();
    await expect.poll(() => front(page).getAttribute('data-screen-id')).toBe('ViewPdf.html');
    await ctx.close();
  });

  it('without signal is made from the report kept in the outbox, marked "待提交", and not sent', async () => {
    const ctx: BrowserContext = await phoneOf();
    const page = await ctx.newPage();
    await signIn(page, stand);
    // the font comes while the form is filled
    const font = page.waitForResponse((r) => /NotoSansHans-Regular-[\w-]+\.otf$/.test(r.url()), {
      timeout: 20_000,
    });
    const { form, code, id } = await fillReport(page, '新街口百货商店');
    // The font must have arrived before the network is cut, as it could not be fetched afterwards.
    // The waiter was set before the form was filled, so an early response is not missed.
    await font;
    // Stays offline until the context closes, so the kept report cannot be submitted in the
    // meantime.
    await ctx.setOffline(true);
    await form.getByRole('button', { name: '确认回单' }).click();
    await expect.poll(() => toasts(page)).toContain('已离线保存，联网后自动提交');
    // kept, the form goes on as after a success: the offer is there; closed, the detail has it too
    await page.locator('.offer-bar').getByRole('button', { name: '关闭' }).click();
    const main = front(page);
    // the kept report has moved the order among those reported on the phone
    const g = main.locator('.group').filter({ has: page.locator('.group__title', { hasText: '已回单' }) });
    await g.locator('.group__head').click();
    // the kept detail offers the report the phone kept
    await g.locator('.wb', { hasText: '新街口百货商店' }).first().click();
    const detail = front(page);
    await expect.poll(() => detail.locator('.bar__title').textContent()).toBe('服务明细');
    await detail.getByRole('button', { name: '服务报告' }).click();
    const bytes = await saved(page, `服务报告_${code}.pdf`);
    const { text } = await pdfText(bytes.slice());
    expect(text).toContain('待提交');
    expect(text).toContain(code);
    expect(text).toContain('新街口百货商店');
    expect(text).toContain('更换三楼误报探测器');
    // Waiting for this notice puts the database check after the app has decided not to send; a
    // count of 0 read earlier would say little.
    await expect
      .poll(() => toasts(page), { timeout: 10_000 })
      .toContain('回单尚未提交，服务报告标为“待提交”，未上传到平台');
    expect(
      databaseOf(stand.app)
        .prepare("SELECT COUNT(*) AS n FROM attachment WHERE owner_kind = 'servicereport' AND owner_id = ?")
        .get(id),
    ).toEqual({ n: 0 });
    await ctx.close();
  });
});
