/*
 * Exercises the attachment viewer: drawing, paging, zooming, downloading and its messages on
 * failure. Some tests reach it from a returned order through returnedOrder; others open it from a
 * fixture page or load the PDF page directly, mostly after signing in by a plain request. The PDF
 * is drawn on a canvas with no text to query, so attributes on the body tell which page is drawn
 * and inked checks that something is on it. downloads lists the browser's private file system,
 * where a new download is expected to replace the previous one.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, routeFixture, serveFixture } from './fixtures/serve';
import { expectAccessible, PASSWORD, phone, seedFacts, signIn, toasts } from './harness';
import { useStand } from './stand';

/**
 * Has to come before the beforeAll below: hooks run in the order they are registered, and that one
 * reads `stand.url` at once.
 */
const { stand, browser } = useStand();
let fixture: Fixture;

beforeAll(async () => {
  fixture = await serveFixture('photo', stand.url);
});
afterAll(async () => {
  await fixture?.close();
});

const viewer = (page: Page) => page.locator('.screen[data-screen-id="ViewPdf.html"]');
const detail = (page: Page) => page.locator('.screen[data-screen-id="WorkBillDetail.html"]');

/** Signs in and opens, from the main list, the detail of a returned order with its files. */
async function returnedOrder(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser);
  const page = await ctx.newPage();
  await signIn(page, stand);
  const group = page.locator('.group').filter({ has: page.locator('.group__title', { hasText: '已回单' }) });
  await group.locator('.group__head').click();
  await group.locator('.wb', { hasText: '南京禄口国际机场' }).first().click();
  // The files may arrive after the detail itself; callers click one straight away.
  await detail(page).locator('.wbd-file').first().waitFor();
  return { ctx, page };
}

/** Names in the download folder of the private file system. */
function downloads(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `create` makes the folder when it is absent, so a page that has downloaded nothing gives an
    // empty list instead of an error.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_download', {
      create: true,
    });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Sorted because the order of the directory's keys is not something to compare against.
    return names.sort();
  });
}

/**
 * The frame gets its address some time after the viewer screen opens. The poll waits for that, and
 * the non-null assertion below rests on it.
 */
async function pdfFrame(page: Page): Promise<Frame> {
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/pdf/web/viewer.html')), { timeout: 15_000 })
    .toBe(true);
  return page.frames().find((f) => f.url().includes('/pdf/web/viewer.html'))!;
}

/** Dark pixels on the drawn page: text and lines, not a blank sheet. */
function inked(frame: Frame): Promise<number> {
  return frame.evaluate(() => {
    const c = document.getElementById('page') as HTMLCanvasElement;
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Four bytes make a pixel: red, green, blue, alpha. It counts when the three colours are all
    // below 100, so white paper (255) and light grey (200) do not.
    for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 1] < 100 && d[i + 2] < 100) n++;
    return n;
  });
}

describe('attachments of a work order', () => {
  it('a PDF stored as ".PDF" opens in the service viewer: drawn, paged and zoomable; the download keeps one file', async () => {
    const { ctx, page } = await returnedOrder();
    await detail(page).locator('.wbd-file', { hasText: '服务报告.PDF' }).click();
    await viewer(page).waitFor();
    expect(await viewer(page).locator('.bar__title').textContent()).toBe('附件查看');
    const frameBox = await viewer(page).locator('#pdfFrame').boundingBox();
    expect(frameBox?.height).toBe(844 - 44);

    const frame = await pdfFrame(page);
    expect(frame.url()).toBe(
      `${stand.url}tavero/pdf/web/viewer.html?file=${stand.url}tavero/upload/customersure/5107.PDF`,
    );
    // `data-rendered` carries the number of the page that is drawn. Counting ink before it appears
    // could catch an empty canvas.
    await frame.locator('body[data-rendered="1"]').waitFor({ timeout: 20_000 });
    expect(await frame.locator('#pageCount').textContent()).toBe('3');
    expect(await inked(frame)).toBeGreaterThan(2000);
    await expectAccessible(page, 'the viewer');
    await frame.getByRole('button', { name: '下一页' }).click();
    await frame.locator('body[data-rendered="2"]').waitFor();
    expect(await inked(frame)).toBeGreaterThan(2000);
    // Measured before zooming, as the base for the check below: a page 380 pixels wide must become
    // 475 at 1.25, give or take less than 2 pixels.
    const width = await frame.locator('#page').evaluate((c) => c.getBoundingClientRect().width);
    await frame.getByRole('button', { name: '放大' }).click();
    await expect.poll(() => frame.locator('body').getAttribute('data-zoom')).toBe('1.25');
    await expect
      .poll(async () =>
        Math.abs(
          (await frame.locator('#page').evaluate((c) => c.getBoundingClientRect().width)) - width * 1.25,
        ),
      )
      .toBeLessThan(2);

    // Registered before the click and awaited later, so the new page is caught even if it opens
    // before the toast shows.
    const opened = ctx.waitForEvent('page');
    await viewer(page).getByRole('button', { name: '下载' }).click();
    await expect.poll(() => toasts(page)).toContain('下载成功');
    expect((await opened).url()).toMatch(/^blob:/);
    expect(await downloads(page)).toEqual(['5107.PDF']);

    await viewer(page).getByRole('button', { name: '返回' }).click();
    // The closed viewer must leave the document, not just be hidden.
    await expect.poll(() => viewer(page).count()).toBe(0);
    await ctx.close();
  });

  it('a picture opens zoomable by double tap and pinch; its download replaces the last one', async () => {
    const { ctx, page } = await returnedOrder();
    // Downloads a PDF first, so that the picture has something to replace: the folder goes from
    // 5107.PDF to 5104.png alone.
    await detail(page).locator('.wbd-file', { hasText: '服务报告.PDF' }).click();
    await viewer(page).getByRole('button', { name: '下载' }).click();
    await expect.poll(() => downloads(page)).toEqual(['5107.PDF']);
    await viewer(page).getByRole('button', { name: '返回' }).click();

    await detail(page).locator('.wbd-file', { hasText: '客户确认单.png' }).click();
    const img = viewer(page).locator('#imgView');
    await img.waitFor();
    expect(await viewer(page).locator('#pdfFrame').isHidden()).toBe(true);
    // `naturalWidth` is 0 until the picture has loaded, hence the poll.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(620);
    await expectAccessible(page, 'the viewer with a picture');
    // Measured while unzoomed; its centre is where the double taps and the pinch are aimed.
    const box = (await img.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(390.5);
    const zoom = viewer(page).locator('#dvZoom');

    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('2');
    // The second double tap returns the scale from 2 to 1, so the pinch starts from a known value.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => zoom.getAttribute('data-scale')).toBe('1');

    // two fingers moving apart
    const cdp = await ctx.newCDPSession(page);
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Two fingers at distance `d` either side of the centre. The ids tie a finger's points
    // together from one event to the next, and a touchEnd carries no points because both fingers
    // have been lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', d: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          type === 'touchEnd'
            ? []
            : [
                { x: cx - d, y: cy, id: 1 },
                { x: cx + d, y: cy, id: 2 },
              ],
      });
    await touch('touchStart', 30);
    // The fingers go from 60 pixels apart (2 × 30) to 180 (2 × 90), a factor of 3. The scale must
    // pass 2.5, which leaves room for a gesture recognised a little late.
    for (const d of [45, 60, 75, 90]) await touch('touchMove', d);
    await touch('touchEnd', 0);
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(2.5);

    await viewer(page).getByRole('button', { name: '下载' }).click();
    await expect.poll(() => downloads(page)).toEqual(['5104.png']);
    await viewer(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => viewer(page).count()).toBe(0);
    await ctx.close();
  });
});

describe('other files and the viewer page', () => {
  it('a word-processor document shows its name, kind and size with "下载", and its download goes to the phone', async () => {
    const ctx = await phone(browser);
    await routeFixture(ctx, stand.url, fixture.url);
    const page = await ctx.newPage();
    // `page.request` shares its cookies with the context, so this signs the page in without going
    // through the login form.
    await page.request.post(`${stand.url}tavero/login.html`, {
      form: { username: seedFacts.demo.loginname, password: PASSWORD },
    });
    await page.goto(stand.url);
    await page.getByRole('button', { name: '消防设施维护保养合同范本.docx' }).click();
    await viewer(page).waitFor();
    // no blank frame the browser downloads into behind the engineer's back
    expect(await viewer(page).locator('#pdfFrame').getAttribute('src')).toBeNull();
    const card = viewer(page).locator('.viewpdf__file');
    await expect
      .poll(() => card.locator('.viewpdf__name').textContent())
      .toBe('消防设施维护保养合同范本.docx');
    await expect.poll(() => card.locator('.viewpdf__meta').textContent()).toBe('Word 文档 (.docx) · 2.1 KB');
    await expectAccessible(
      page,
      'a document the browser cannot show',
      '.screen[data-screen-id="ViewPdf.html"]',
    );
    // Accepts only a download from a blob address, one made within the page; a file fetched
    // straight from its server address would not satisfy it.
    const saved = page.waitForEvent('download', { predicate: (d) => d.url().startsWith('blob:') });
    await card.getByRole('button', { name: '下载' }).click();
    // The saved file bears its stored name, while the card shows the document's own title.
    expect((await saved).suggestedFilename()).toBe('5003.docx');
    await expect.poll(() => toasts(page)).toContain('下载成功');
    expect(await downloads(page)).toEqual(['5003.docx']);
    await ctx.close();
  });

  it('a PDF that cannot be fetched says so in Chinese with its status; the details go to the log', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.request.post(`${stand.url}tavero/login.html`, {
      form: { username: seedFacts.demo.loginname, password: PASSWORD },
    });
    // Collected from before the page loads, so an error logged during loading is not lost.
    const logged: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') logged.push(m.text());
    });
    const missing = `${stand.url}tavero/upload/customersure/999999.PDF`;
    await page.goto(`${stand.url}tavero/pdf/web/viewer.html?file=${missing}`);
    await expect.poll(() => page.locator('#message').textContent()).toBe('文档打开失败（404）');
    // Text wider than its box would make scrollWidth the larger of the two, so this requires the
    // message to fit or wrap.
    const box = await page.locator('#message').evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(box).toBe(true);
    await expect.poll(() => logged.some((l) => l.startsWith('document not opened'))).toBe(true);
    await ctx.close();
  });

  it('draws the last page asked for when pages are turned faster than they draw', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.request.post(`${stand.url}tavero/login.html`, {
      form: { username: seedFacts.demo.loginname, password: PASSWORD },
    });
    await page.goto(
      `${stand.url}tavero/pdf/web/viewer.html?file=${stand.url}tavero/upload/customersure/5107.PDF`,
    );
    await page.locator('body[data-rendered="1"]').waitFor({ timeout: 20_000 });
    // two taps in one task: the second comes while the first page is still being fetched
    await page.evaluate(() => {
      // Clicks made from script run their handlers at once, and nothing asynchronous gets a turn
      // between them. The viewer is asked for page 2 and then page 3 before page 2 can be drawn.
      const next = document.getElementById('next') as HTMLButtonElement;
      next.click();
      next.click();
    });
    // no drawing under way any more, and the last one drawn is page 3
    await page.locator('body[data-rendered="3"]:not([data-busy])').waitFor({ timeout: 10_000 });
    // The overtaken page 2 must not surface as an error message.
    expect(await page.locator('#message').textContent()).toBe('');
    expect(await page.locator('body').getAttribute('data-rendered')).toBe('3');
    expect(await inked(page.mainFrame())).toBeGreaterThan(2000);
    await ctx.close();
  });

  it('opens only documents of this service', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).hostname));
    await page.goto(`${stand.url}tavero/pdf/web/viewer.html?file=http://example.invalid/a.pdf`);
    await expect.poll(() => page.locator('#message').textContent()).toBe('无法打开：只能查看本服务的文档');
    expect(asked).not.toContain('example.invalid');
    // Proves that requests were being recorded; without it, the missing foreign host could just
    // mean an empty list.
    expect(asked).toContain('127.0.0.1');
    await ctx.close();
  });
});
