/*
 * Runs a scratch screen in a real browser and checks what becomes of pictures and form data on
 * their way from the file chooser to private storage and the upload. The JPEG buffers and the
 * fixture server are made once and shared, while each test gets its own browser context from
 * `open`, so stored files and page errors do not carry over. A test feeds the chooser through
 * `choose`, waits for tiles, then reads the stored files back inside the page with `listFolder`
 * and `colourAt`. Faults set on the shared stand do outlast a test, so the upload failure cases
 * clear them before they begin.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeJpeg, withOrientation } from './fixtures/photo/images';
import { type Fixture, openFixture, serveFixture } from './fixtures/serve';
import { fakeRecogniser, phone, toasts } from './harness';
import { useStand } from './stand';

// No product screen takes photos yet: the chain runs on a scratch screen (fixtures/photo)
// that mounts the photo tile and the upload task on the real web platform.

const { stand, browser } = useStand();
let fixture: Fixture;
let photo12mp: Buffer;
/** The same scene at full quality: a few megabytes, as phones keep them. */
let bigPhoto: Buffer;

beforeAll(async () => {
  fixture = await serveFixture('photo', stand.url);
  // The page is needed just to produce the images. The buffers live in the test process, so they
  // outlast it.
  const scratch = await browser.newPage();
  photo12mp = await makeJpeg(scratch, 4032, 3024);
  bigPhoto = await makeJpeg(scratch, 4032, 3024, 1);
  await scratch.close();
});
afterAll(async () => {
  // Teardown also runs when `beforeAll` failed. The `?.` keeps an unset fixture from adding a
  // second error on top of the first.
  await fixture?.close();
});

interface Opened {
  ctx: BrowserContext;
  page: Page;
  /**
   * Filled by a listener for as long as the page lives, so read it after the actions under test,
   * not before.
   */
  errors: string[];
}

async function open(): Promise<Opened> {
  const ctx = await phone(browser);
  // Set on the context before a page exists, so that the fixture finds it in place when it loads.
  await fakeRecogniser(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  // Attached before the fixture loads, so errors thrown during start-up are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await openFixture(page, stand, fixture);
  return { ctx, page, errors };
}

/**
 * The empty array stands for choosing nothing: Playwright's `setFiles` accepts it in place of a
 * file.
 */
type Pick = { name: string; mimeType: string; buffer: Buffer } | [];

/** Taps the camera or gallery button and gives the chooser a file (or cancels it). */
async function choose(page: Page, button: '拍照' | '相册', file: Pick): Promise<void> {
  // The wait is listed first so that it is already listening when the click happens. Awaiting the
  // click first could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(file);
}

/**
 * A locator is a query, not a snapshot: each use looks at the panel again and sees tiles added
 * since.
 */
const tiles = (page: Page) => page.locator('#dvImgPanel .photo-tile');

/** Names and sizes in an OPFS folder, with the pixel size of each picture. */
function listFolder(page: Page, path: string) {
  // The callback runs in the page and cannot see variables of this file, so the path travels as an
  // argument. A missing folder rejects the call instead of giving an empty list.
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    // `filter(Boolean)` drops the empty piece after a closing slash: "_doc/camera/Recv/" becomes
    // three names, not four.
    for (const n of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(n);
    const out: { name: string; size: number; width: number; height: number }[] = [];
    // The folder must hold files only: every entry is treated as a file handle, and a directory
    // handle has no `getFile`.
    for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const file = await h.getFile();
      // Both stay 0 when decoding fails, so a file that is no picture is still listed, with its
      // byte size.
      let width = 0;
      let height = 0;
      try {
        const bmp = await createImageBitmap(file);
        ({ width, height } = bmp);
        // Frees the pixels without waiting for garbage collection: a 4032 × 3024 picture takes
        // about 49 MB at four bytes a pixel.
        bmp.close();
      } catch {
        // not a picture
      }
      out.push({ name, size: file.size, width, height });
    }
    // Directory iteration promises no order, so the list is sorted by name to be repeatable.
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, path);
}

/** The colour at a point of a stored picture: "red", "blue" or "other". */
function colourAt(page: Page, path: string, x: 'left' | 'right', y: 'top' | 'bottom') {
  // Unlike `listFolder`, this takes the path of a file: the last name is the file, those before it
  // are folders. A closing slash would leave an empty file name.
  return page.evaluate(
    async ({ path, x, y }) => {
      const names = path.split('/');
      let dir = await navigator.storage.getDirectory();
      for (const n of names.slice(0, -1)) dir = await dir.getDirectoryHandle(n);
      const bmp = await createImageBitmap(await (await dir.getFileHandle(names.at(-1)!)).getFile());
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      // Samples one pixel about 10 in from the chosen corner, away from the edge. For a 1024 × 768
      // picture, right and bottom mean x = 1014 and y = 758.
      const px = g.getImageData(
        x === 'left' ? 10 : bmp.width - 10,
        y === 'top' ? 10 : bmp.height - 10,
        1,
        1,
      ).data;
      // JPEG is lossy, so a pure colour does not come back exactly. The wide gap between 180 and
      // 80 allows for that and still tells the two apart.
      if (px[0] > 180 && px[1] < 80 && px[2] < 80) return 'red';
      if (px[2] > 180 && px[0] < 80 && px[1] < 80) return 'blue';
      return 'other';
    },
    { path, x, y },
  );
}

const tilePath = (page: Page, i: number) => tiles(page).nth(i).getAttribute('data-path');
const tileImageSize = (page: Page, i: number) =>
  tiles(page)
    .nth(i)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      // The natural size is reliable once the image has loaded, hence the wait. A failed decode is
      // swallowed so that the caller gets sizes to compare instead of a rejected call.
      await img.decode().catch(() => {});
      return [img.naturalWidth, img.naturalHeight];
    });

describe('camera photos', () => {
  it('a 12-megapixel photo ends as a 1024-pixel tile, both files kept in its folder', async () => {
    const { ctx, page, errors } = await open();
    await choose(page, '拍照', { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo12mp });
    await tiles(page).first().waitFor();
    // The longer side comes down to 1024 and the other follows: 4032 / 1024 = 3.9375, and 3024 /
    // 3.9375 = 768.
    expect(await tileImageSize(page, 0)).toEqual([1024, 768]);
    const path = await tilePath(page, 0);
    expect(path).toMatch(/^_doc\/camera\/Recv\/IMG_\d{8}_\d{6}_\d+_ys\.jpg$/);
    const stored = await listFolder(page, '_doc/camera/Recv/');
    expect(stored).toHaveLength(2);
    const shrunk = stored.find((f) => f.name.endsWith('_ys.jpg'))!;
    // Found by elimination, which works because the folder was just shown to hold exactly two
    // files.
    const source = stored.find((f) => f !== shrunk)!;
    // The same byte length as the input shows that the source was not encoded again on its way
    // into the folder.
    expect([source.width, source.height, source.size]).toEqual([4032, 3024, photo12mp.length]);
    expect([shrunk.width, shrunk.height]).toEqual([1024, 768]);
    expect(shrunk.name).toBe(path?.split('/').at(-1));
    expect(shrunk.size).toBeLessThan(300 * 1024);
    expect(await colourAt(page, path!, 'left', 'top')).toBe('red');
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shrinks a photo measured directly from its path (the direct flag)', async () => {
    const { ctx, page } = await open();
    await choose(page, '相册', { name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo12mp });
    await tiles(page).first().waitFor();
    // A gallery pick is stored unshrunk, so the tile's path names the full-size picture, the input
    // this test needs.
    const src = (await tilePath(page, 0))!;
    const dst = await page.evaluate(
      (p) => (window as unknown as { compressDirect(p: string): Promise<string> }).compressDirect(p),
      src,
    );
    // The result goes beside its source under a derived name: a path ending in "big.jpg" gives one
    // ending in "big_ys.jpg".
    expect(dst).toBe(src.replace(/\.jpg$/, '_ys.jpg'));
    const shrunk = (await listFolder(page, '_doc/camera/attach/')).find((f) => f.name.endsWith('_ys.jpg'))!;
    expect([shrunk.width, shrunk.height]).toEqual([1024, 768]);
    expect(await toasts(page)).toEqual([]);
    await ctx.close();
  });

  it('turns a photo by its EXIF tag exactly once', async () => {
    const { ctx, page } = await open();
    await choose(page, '拍照', {
      name: 'IMG_0002.jpg',
      mimeType: 'image/jpeg',
      buffer: withOrientation(photo12mp, 6),
    });
    await tiles(page).first().waitFor();
    // Width and height swap after one quarter turn. No turn, or two, would give 1024 × 768 again.
    // A turn the wrong way has this size as well, which is why the corners are checked next.
    expect(await tileImageSize(page, 0)).toEqual([768, 1024]);
    const path = (await tilePath(page, 0))!;
    // 90° clockwise: the red top-left corner is now top right, the blue one bottom left
    expect(await colourAt(page, path, 'right', 'top')).toBe('red');
    expect(await colourAt(page, path, 'left', 'bottom')).toBe('blue');
    await ctx.close();
  });

  it('empties its folder when the screen opens again', async () => {
    const { ctx, page } = await open();
    await choose(page, '拍照', { name: 'IMG_0003.jpg', mimeType: 'image/jpeg', buffer: photo12mp });
    await tiles(page).first().waitFor();
    expect(await listFolder(page, '_doc/camera/Recv/')).toHaveLength(2);
    // A reload stays in the same context, so the stored files survive it. If the folder
    // disappears, the starting screen removed it.
    await page.reload();
    await page.locator('[data-ready="1"]').waitFor();
    // Polled because the removal may finish after the screen reports ready. A refusal at any step
    // of the chain counts as "gone", so a missing parent folder passes too.
    await expect
      .poll(() =>
        page.evaluate(() =>
          navigator.storage
            .getDirectory()
            .then((d) => d.getDirectoryHandle('_doc'))
            .then((d) => d.getDirectoryHandle('camera'))
            .then((d) => d.getDirectoryHandle('Recv'))
            .then(
              () => 'there',
              () => 'gone',
            ),
        ),
      )
      .toBe('gone');
    await ctx.close();
  });
});

describe('bad pictures', () => {
  const garbage = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x41)]);
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );

  // The columns are the case's name, the toasts wanted, the number of tiles wanted, the button and
  // the file. `as const` keeps the button names as literal types, which `choose` requires.
  it.each([
    [
      'a zero-byte photo',
      ['拍照失败：照片文件为空'],
      0,
      '拍照',
      { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    ],
    [
      'a photo that cannot be decoded',
      ['图片压缩失败'],
      1,
      '拍照',
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: garbage },
    ],
    [
      'a gallery pick that is no picture',
      ['所选文件不是图片'],
      0,
      '相册',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('现场记录') },
    ],
    [
      'a text file named like a photo',
      ['所选文件不是图片'],
      0,
      '相册',
      { name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a jpeg') },
    ],
    ['a cancelled gallery', [], 0, '相册', []],
    [
      'a gallery picture, kept as it is',
      [],
      1,
      '相册',
      { name: '签字单.png', mimeType: 'image/png', buffer: png },
    ],
  ] as const)(
    '%s ends in %j with %i tile(s), never an unhandled error',
    async (_what, want, tileCount, button, file) => {
      const { ctx, page, errors } = await open();
      // `as const` made the table's empty array read-only, so the cast turns it back into a
      // `Pick`.
      await choose(page, button, file as Pick);
      // With no toast wanted there is nothing to wait for: an empty list would match at once,
      // before the file was handled. Silence is checked further down, after picker and tiles have
      // settled.
      if (want.length) await expect.poll(() => toasts(page), { timeout: 15_000 }).toEqual(want);
      // the picker is gone: its answer, even a cancel, was taken
      await expect.poll(() => page.locator('input[type=file]').count(), { timeout: 15_000 }).toBe(0);
      // For zero tiles this could pass too early by itself, so it comes after the wait for the
      // picker to go.
      await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(tileCount);
      expect(await toasts(page)).toEqual(want);
      expect(errors).toEqual([]);
      // Among the rows just the PNG meets both conditions. It must keep its own name, with no
      // "_ys" ending.
      if (button === '相册' && tileCount === 1)
        expect(await tilePath(page, 0)).toBe('_doc/camera/attach/签字单.png');
      // the screen still works: the camera opens again
      await choose(page, '拍照', { name: 'IMG_9.jpg', mimeType: 'image/jpeg', buffer: photo12mp });
      await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(tileCount + 1);
      await ctx.close();
    },
  );
});

describe('the upload', () => {
  it('sends files then fields with progress at multiples of 5, then the toast; the button is off meanwhile', async () => {
    const { ctx, page, errors } = await open();
    await choose(page, '拍照', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo12mp });
    // The camera tile must be there before the gallery pick starts, because the order of the tiles
    // decides which picture is `file1` and which is `file2`.
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(1);
    // gallery pictures go unshrunk: megabytes, read by the server at a phone's pace
    await choose(page, '相册', { name: '原图.jpg', mimeType: 'image/jpeg', buffer: bigPhoto });
    await expect.poll(() => tiles(page).count(), { timeout: 15_000 }).toBe(2);
    await page.locator('#chkSlow').check();
    await page.locator('[name=Linkman]').fill('王建国');
    await page.locator('[name=Descript]').fill('外壳完好，指示灯正常');
    // The observers go in before the save and note each change as it is reported. Polling from the
    // test could miss a label shown briefly, or the panel opening and closing.
    await page.evaluate(() => {
      const w = window as unknown as { __labels: string[]; __panel: string[] };
      w.__labels = [];
      w.__panel = [];
      const label = document.getElementById('lblProgressTitle')!;
      new MutationObserver(() => w.__labels.push(label.textContent ?? '')).observe(label, {
        childList: true,
        characterData: true,
        subtree: true,
      });
      const panel = document.getElementById('dvProgress')!;
      new MutationObserver(() => w.__panel.push(panel.hidden ? 'hidden' : 'shown')).observe(panel, {
        attributeFilter: ['hidden'],
      });
    });
    // Not awaited here: the wait must be in place before the click, and the button has to be
    // checked while the request is still running.
    const reply = page.waitForResponse((r) => r.url().includes('/uploadEcho.html'));
    await page.getByRole('button', { name: '保存' }).click();
    expect(await page.locator('#btnSave').isDisabled()).toBe(true);
    const echo = (await (await reply).json()).echo;
    await expect.poll(() => toasts(page), { timeout: 15_000 }).toContain('已收到2个文件');
    expect(await page.locator('#btnSave').isDisabled()).toBe(false);
    expect(await page.locator('#dvProgress').isHidden()).toBe(true);

    const labels = await page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);
    expect(await page.evaluate(() => (window as unknown as { __panel: string[] }).__panel)).toEqual([
      'shown',
      'hidden',
    ]);
    expect(labels[0]).toBe('正在上传数据，请稍候...');
    // Chromium reports upload progress only now and then; whatever it reports shows only
    // at multiples of 5 (the steps in between are covered by the unit tests)
    const steps = labels.slice(1).map((l) => Number(/^已完成(\d+)%$/.exec(l)?.[1]));
    expect(steps.at(-1)).toBe(100);
    for (const s of steps) expect(s % 5).toBe(0);

    const shrunk = (await listFolder(page, '_doc/camera/Recv/')).find((f) => f.name.endsWith('_ys.jpg'))!;
    // the form's fields in its own order (inputs, selects, text areas), then the files
    expect(echo.order).toEqual(['Linkman', 'echo', 'Descript', 'file1', 'file2']);
    // The camera picture is sent in its shrunk form and the gallery picture at its full length, so
    // the sizes also prove the order.
    expect(echo.files.map((f: { size: number }) => f.size)).toEqual([shrunk.size, bigPhoto.length]);
    expect(echo.files.map((f: { filename: string }) => f.filename)).toEqual([shrunk.name, '原图.jpg']);
    expect(echo.files.map((f: { type: string }) => f.type)).toEqual(['image/jpeg', 'image/jpeg']);
    // A partial match, because the form's own `echo` field is sent along with these two.
    expect(echo.fields).toMatchObject({ Linkman: '王建国', Descript: '外壳完好，指示灯正常' });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([
    ['500', '保存失败: 500'],
    ['fail', '保存失败，数据不完整'],
    ['text', '保存失败: 返回的数据无法识别'],
    ['drop', '网络中断，未能提交'],
    ['notfound', '保存失败: 404'],
  ])(
    'after the answer "%s" shows "%s", hides the progress and keeps everything for another try',
    async (echo, text) => {
      const { ctx, page } = await open();
      await choose(page, '拍照', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: photo12mp });
      await tiles(page).first().waitFor();
      await page.locator('[name=Linkman]').fill('王建国');
      // the stand-in's own faults: the connection cut, the operation not found
      // (a cut request on a reused connection is sent again by the browser: cut them all)
      await stand.clearFaults();
      // Two of the failures are played by the stand on the upload address. The other three are
      // asked for through the form's `echo` field, which is sent with the data.
      if (echo === 'drop' || echo === 'notfound') await stand.fault('/mobile/dev/uploadEcho.html', echo, 5);
      else await page.locator('[name=echo]').selectOption(echo);
      await page.getByRole('button', { name: '保存' }).click();
      // The toast is the sign that the failure was handled, so the states below are read after it.
      await expect.poll(() => toasts(page)).toContain(text);
      expect(await page.locator('#dvProgress').isHidden()).toBe(true);
      expect(await page.locator('#btnSave').isDisabled()).toBe(false);
      expect(await tiles(page).count()).toBe(1);
      expect(await page.locator('[name=Linkman]').inputValue()).toBe('王建国');
      await ctx.close();
    },
  );
});

describe('private files', () => {
  it('writes through a worker where files cannot be written directly', async () => {
    const { ctx, page } = await open();
    const read = await page.evaluate(async () => {
      // A type import vanishes when compiled, so the callback can still run in the page, where
      // this module path means nothing.
      type Files = import('../../src/platform/files/web').WebFiles;
      const files = (window as unknown as { workerFiles: Files }).workerFiles;
      await files.write({ path: '_doc/camera/Repair/note.txt', data: new Blob(['第一次']) });
      // The second text is shorter on purpose. Writing over the old bytes without cutting the file
      // would leave "二一次" instead of "二".
      await files.write({ path: '_doc/camera/Repair/note.txt', data: new Blob(['二']) });
      const { file } = await files.read({ path: '_doc/camera/Repair/note.txt' });
      const { entries } = await files.list({ path: '_doc/camera/Repair/' });
      // The list of names shows that two writes to one path leave a single entry and no helper
      // file beside it.
      return { text: await file.text(), names: entries.map((e) => e.name) };
    });
    expect(read).toEqual({ text: '二', names: ['note.txt'] });
    await ctx.close();
  });
});

describe('speech input', () => {
  it('fills fields with what was said, cleaned up', async () => {
    const { ctx, page } = await open();
    const mics = page.locator('#frm .speech-mic');
    expect(await mics.count()).toBe(2);
    // The words to be heard are set before the microphone is tapped. The contact field drops the
    // closing full stop: "王建国。" becomes "王建国".
    await page.evaluate(() => {
      (window as unknown as { __heard: string }).__heard = '王建国。';
    });
    await mics.nth(0).click();
    await expect.poll(() => page.locator('[name=Linkman]').inputValue()).toBe('王建国');
    await page.evaluate(() => {
      (window as unknown as { __heard: string }).__heard = '机箱，进水,。';
    });
    await mics.nth(1).click();
    // The description follows another rule: both commas go, the wide and the narrow one, but the
    // closing full stop stays.
    await expect.poll(() => page.locator('[name=Descript]').inputValue()).toBe('机箱进水。');
    await ctx.close();
  });
});
