/*
 * Follows one photo of a completion report from the file chooser through the marking to the stored
 * attachment. The picture's bytes are carried as base64 strings: tileBytes reads those of the
 * tile, redInMiddle looks for marks in them, and plain string comparison tells whether the file
 * has changed. The single test is one chain in which each marking starts from what the one before
 * it left, so its steps can't be reordered or run alone.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { makeJpeg } from './fixtures/photo/images';
import { expectAccessibleAtRest, phone, signIn, toasts } from './harness';
import { LIBRARY, screen } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();
/**
 * Filled once by beforeAll, which runs before the test, so the test may use it without a check.
 */
let photo: Buffer;

beforeAll(async () => {
  const scratch = await browser.newPage();
  // Far larger than the 1024 px allowed for sending, so the scaling is really put to work. A page
  // is needed only to make the picture and is closed again at once.
  photo = await makeJpeg(scratch, 4032, 3024);
  await scratch.close();
});

/** The red of the marks in a picture's middle band (the photo has none there). */
async function redInMiddle(page: Page, bytes: string): Promise<number> {
  return page.evaluate(async (b64) => {
    // The base64 text is turned back into bytes inside the page, where the picture can be decoded
    // and its pixels read.
    const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([raw], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    // The band runs from 30% to 70% of the height. In a picture 768 px high it begins at row 230
    // and covers 307 rows, which includes the middle where stroke draws.
    const y0 = Math.round(bmp.height * 0.3);
    const d = g.getImageData(0, y0, bmp.width, Math.round(bmp.height * 0.4)).data;
    let n = 0;
    // Four values for each pixel: red, green, blue, alpha. The limits leave room for the colour
    // shifts of JPEG: 220, 40, 30 counts, while white fails because its green and blue are too
    // high.
    for (let i = 0; i < d.length; i += 4) if (d[i] > 180 && d[i + 1] < 90 && d[i + 2] < 90) n++;
    return n;
  }, bytes);
}

/** The bytes of the file a tile sends, read from the phone's private files (base64). */
const tileBytes = (tile: Locator) =>
  tile.evaluate(async (el: HTMLElement) => {
    // With the path a/b/c.jpg the root is a, the loop goes down into b, and c.jpg is opened last.
    // A tile without a path gives an empty root name, which getDirectoryHandle rejects, so the
    // test fails instead of comparing nothing.
    const [root, ...names] = (el.dataset.path ?? '').split('/');
    let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(root);
    for (const n of names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
    const file = await (await dir.getFileHandle(names.at(-1)!)).getFile();
    // read natively: a loop over the bytes kept the page busy while the marked picture was being made
    const url = await new Promise<string>((resolve, reject) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.onerror = () => reject(r.error);
      r.readAsDataURL(file);
    });
    // Drops everything up to the first comma, the data URL's header. What remains can be fed to
    // atob and compared with the btoa result of the stored file.
    return url.slice(url.indexOf(',') + 1);
  });

/** Drags a finger across the middle of the marking's picture, once it is there. */
async function stroke(page: Page) {
  await page.locator('.mark canvas').waitFor();
  // Measured at each call, since the canvas may lie elsewhere after the phone has been turned.
  const box = (await page.locator('.mark canvas').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.2, y);
  await page.mouse.down();
  // Ten steps of 6% lead from 20% to 80% of the width, swinging 8 px up and down. On a canvas 300
  // px wide the finger goes from 60 to 240.
  for (let i = 1; i <= 10; i++)
    await page.mouse.move(box.x + box.width * (0.2 + i * 0.06), y + (i % 2 ? -8 : 8));
  await page.mouse.up();
}

describe('"标注"', () => {
  it('a photo of a completion report is marked, undone and marked again, and goes marked', async () => {
    // The place and the permission are set beforehand, so the page can read its position without a
    // prompt.
    const ctx: BrowserContext = await phone(browser, { geolocation: LIBRARY, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await signIn(page, stand);
    await page.locator('.group__head', { hasText: '服务中' }).click();
    await page.locator('.wb', { hasText: '南京图书馆' }).first().click();
    const detail = screen(page, 'WorkBillDetail.html');
    await detail.getByRole('button', { name: '回单' }).click();
    const types = screen(page, 'returnRecvType.html');
    await types.locator('.rb-choice').first().click();
    const form = screen(page, '_www/view/returnBillContent.html');
    await form.locator('textarea').fill('消防水泵接合器漏水，已标注位置');
    // The wait for the file chooser starts together with the taps. Started after them, it could
    // miss the event and run into its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      (async () => {
        await form.locator('#rowotherAttach .rb-attach__row').click();
        await page.locator('.nsheet--open').getByRole('menuitem', { name: '拍照' }).click();
      })(),
    ]);
    await chooser.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    const tile = form.locator('#pnlotherAttach .photo-tile').first();
    await tile.waitFor();
    // The reference for the comparisons below is the tile's own file, not the large photo handed
    // to the chooser.
    const original = await tileBytes(tile);

    // marked, then "取消": the tile keeps its picture
    await tile.getByRole('button', { name: '标注' }).click();
    await page.locator('.mark canvas').waitFor();
    await expectAccessibleAtRest(page, 'photo marking');
    await stroke(page);
    await page.locator('.mark').getByRole('button', { name: '取消' }).click();
    await page.locator('.mark').waitFor({ state: 'detached' });
    // Read only after the marking has closed. Equal bytes mean that cancelling wrote nothing,
    // although a stroke had been drawn.
    expect(await tileBytes(tile)).toBe(original);

    // a red stroke and an arrow, the arrow undone; the phone is turned meanwhile
    await tile.getByRole('button', { name: '标注' }).click();
    await stroke(page);
    await page.locator('.mark').getByRole('button', { name: '箭头' }).click();
    await stroke(page);
    // Takes back only the latest mark, the arrow; the red stroke has to be left for the count
    // below.
    await page.locator('.mark').getByRole('button', { name: '撤销' }).click();
    // To landscape and back while marks are on the canvas: the change of size must not lose them.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.mark').getByRole('button', { name: '完成' }).click();
    await page.locator('.mark').waitFor({ state: 'detached' });
    // Polled, because the marked file may reach the tile a little after the marking has closed.
    await expect.poll(() => tileBytes(tile)).not.toBe(original);
    const marked = await tileBytes(tile);
    // Zero in the original is what gives the count in the marked picture its meaning: the red
    // found there can come only from the marks.
    expect(await redInMiddle(page, original)).toBe(0);
    expect(await redInMiddle(page, marked)).toBeGreaterThan(200);

    // a second marking starts from the original with the marks kept: undone, the original again
    await tile.getByRole('button', { name: '标注' }).click();
    await page.locator('.mark canvas').waitFor();
    await page.locator('.mark').getByRole('button', { name: '撤销' }).click();
    await page.locator('.mark').getByRole('button', { name: '完成' }).click();
    await page.locator('.mark').waitFor({ state: 'detached' });
    // Byte for byte the first file again, so with no marks left the original is put back rather
    // than encoded once more.
    await expect.poll(() => tileBytes(tile)).toBe(original);
    await tile.getByRole('button', { name: '标注' }).click();
    await stroke(page);
    // the phone fails to make the picture once: he is told, the marks stay, "完成" again takes them
    await page.evaluate(() => {
      // The replacement puts the real method back before it rejects, so just one call fails and
      // the next "完成" goes through.
      const real = OffscreenCanvas.prototype.convertToBlob;
      OffscreenCanvas.prototype.convertToBlob = () => {
        OffscreenCanvas.prototype.convertToBlob = real;
        return Promise.reject(new DOMException('out of memory', 'EncodingError'));
      };
    });
    await page.locator('.mark').getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toasts(page)).toContain('标注图片未能生成，请再点“完成”');
    // The failed attempt must leave the tile's file untouched. The marking is still open, which is
    // why "完成" can be tapped again at once.
    expect(await tileBytes(tile)).toBe(original);
    await page.locator('.mark').getByRole('button', { name: '完成' }).click();
    await page.locator('.mark').waitFor({ state: 'detached' });
    await expect.poll(() => tileBytes(tile)).not.toBe(original);
    // Taken before the report is sent, to be held against the stored file afterwards.
    const sent = await tileBytes(tile);

    await form.getByRole('button', { name: '确认回单' }).click();
    await expect.poll(() => toasts(page), { timeout: 20_000 }).toContain('回单成功');
    const db = databaseOf(stand.app);
    // The highest id is the report that was just sent.
    const bill = db
      .prepare('SELECT returnbillid FROM return_bill ORDER BY returnbillid DESC LIMIT 1')
      .get() as {
      returnbillid: number;
    };
    const files = db
      .prepare(
        "SELECT location, attatchid, fileext, size FROM attachment WHERE owner_kind = 'otherattach' AND owner_id = ?",
      )
      .all(bill.returnbillid) as { location: string; attatchid: number; fileext: string; size: number }[];
    // One file only: the unmarked original isn't sent along with the marked one.
    expect(files).toHaveLength(1);
    const f = files[0];
    // Builds the address from the row and adds a slash only if the location has none in front:
    // both /a/ and a/ with id 7 and .jpg give tavero/a/7.jpg.
    const url = new URL(
      `tavero${f.location.startsWith('/') ? '' : '/'}${f.location}${f.attatchid}${f.fileext}`,
      stand.url,
    );
    // Fetched inside the page and encoded as base64 there, so the result is a string of the same
    // form as tileBytes returns.
    const stored = await page.evaluate(async (u) => {
      const b = new Uint8Array(await (await fetch(u)).arrayBuffer());
      let s = '';
      for (const x of b) s += String.fromCharCode(x);
      return btoa(s);
    }, url.href);
    // The server keeps exactly the bytes the tile held; a second encoding on the way would fail
    // here.
    expect(stored).toBe(sent);
    expect(stored).not.toBe(original);
    expect(await redInMiddle(page, stored)).toBeGreaterThan(200);
    // sent like any photo: no side over 1024 px
    const size = await page.evaluate(async (b64) => {
      const raw = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const bmp = await createImageBitmap(new Blob([raw]));
      return [bmp.width, bmp.height];
    }, stored);
    // 4032 to 1024 is a factor of 3.9375, and 3024 divided by it is 768, so the proportions are
    // kept.
    expect(size).toEqual([1024, 768]);
    await ctx.close();
  });
});
