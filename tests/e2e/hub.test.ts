/*
 * Drives the hub of the signed-in phone in a real browser and walks from its tiles and tabs into
 * the address book, the standards, the FAQ and the price list. Each test opens the hub afresh and
 * then moves screen by screen, so a step relies on the screen that the step before it left open.
 * Names and counts are largely read from assistantFacts, the facts of the seeded data, while
 * titles, toasts and search words are written out here. Screens are found by their id, which keeps
 * equal class names on different open screens apart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { assistantFacts } from '../../server/db/seedAssistant.ts';
import { expectAccessible, openHub, sheetReacts, toasts, withSignedIn } from './harness';
import { screen } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

/**
 * hasText matches any part of the text, so a name contained in another one could hit two links;
 * first() takes the topmost and avoids the error for ambiguous matches. The locator is looked up
 * only when used, so it may be built before its screen is open.
 */
const rowLink = (page: Page, id: string, name: string) =>
  screen(page, id).locator('.ktype__link', { hasText: name }).first();

/**
 * Binds this file's browser and stand, so that a test passes only its own steps.
 */
const withPhone = (run: (page: Page) => Promise<void>) => withSignedIn(browser, stand, run);

describe('assistant hub', () => {
  it('is found from the title bar; the address book finds a colleague and dials him', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      // count() reads at once without retrying, so the ten names must already be there when
      // openHub returns.
      expect(await page.locator('.hub__name').count()).toBe(10);
      await expectAccessible(page, 'assistant hub');
      // the scan tile opens the query scan; its back icon leaves it again
      await page.locator('.hub__tile', { hasText: '扫一扫，查看设备信息' }).click();
      const scan = screen(page, 'barcode_scan.html');
      await scan.waitFor();
      await scan.getByRole('button', { name: '返回' }).click();
      // Counts every screen in the page, not just the scan: it passes only when the scan has left
      // the DOM and a single screen remains. The next taps then can't land on a screen that is
      // still closing.
      await expect.poll(() => page.locator('.screen').count()).toBe(1);

      await page.getByRole('tab', { name: '我的信息' }).click();
      await page.getByRole('button', { name: '通讯录' }).click();
      const txl = screen(page, 'txl.html');
      await txl.waitFor();
      // textContent keeps the double spaces between the characters, and toBe compares them
      // exactly.
      expect(await txl.locator('.bar__title').textContent()).toBe('通  讯  录');
      await expect.poll(() => txl.locator('.txl__row').count()).toBe(20);
      await expectAccessible(page, 'address book');
      await txl.getByRole('button', { name: '按姓名查找' }).click();
      const dialog = txl.getByRole('dialog', { name: '输入查询条件' });
      // The sheet takes its button only a moment after it opens, so this wait belongs between
      // opening it and confirming.
      await sheetReacts(txl);
      await dialog.getByPlaceholder('请输入姓名').fill('晓东');
      await dialog.getByRole('button', { name: '确定' }).click();
      const { name, dept, phone: number } = assistantFacts.colleague;
      // Compares the whole list, so the search has to reduce the 20 rows to exactly this one; a
      // second hit or a leftover row fails.
      await expect.poll(() => txl.locator('.txl__who').allTextContents()).toEqual([`${name}(${dept})`]);
      // the tap follows the link to the phone's dialler; the test stops it there
      await page.evaluate(() => {
        // Must be installed before the tap. Listening on the document, it runs after handlers on
        // the elements below it; if one of those cancelled the tap, defaultPrevented is set,
        // nothing is recorded and the poll fails. closest() finds the link even when the tap lands
        // on an element inside it.
        document.addEventListener('click', (e) => {
          const a = (e.target as Element).closest('a[href^="tel:"]');
          if (a && !e.defaultPrevented) {
            // The selector already requires an href, so the empty fallback serves only the type.
            (window as unknown as { dialled: string }).dialled = a.getAttribute('href') ?? '';
            e.preventDefault();
          }
        });
      });
      // The accessible name must hold both name and number, so this also checks what a screen
      // reader announces.
      await txl.getByRole('link', { name: `拨打${name} ${number}` }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { dialled?: string }).dialled))
        .toBe(`tel:${number}`);
    });
  });

  it('browses the standards two levels down to a PDF in the viewer', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      const k = assistantFacts.knowledgePdf;
      await page.locator('.hub__tile', { hasText: '运维标准' }).click();
      await rowLink(page, 'KnowlegeType.html', k.root).click();
      // The title is polled because the screen can be there before its title is filled in. The
      // next level must carry the name of the row that was tapped.
      await expect
        .poll(() => screen(page, 'KnowlegeType1.html').locator('.bar__title').textContent())
        .toBe(k.root);
      await expectAccessible(page, 'knowledge sub-types');
      await rowLink(page, 'KnowlegeType1.html', k.sub).click();
      const docs = screen(page, 'KnowlegeType2.html');
      // Once a row is there the list has loaded, and the title can be read a single time without
      // polling.
      await docs.locator('.kdoc__row').first().waitFor();
      expect(await docs.locator('.bar__title').textContent()).toBe(k.sub);
      await expectAccessible(page, 'knowledge documents of the hub chain');
      // the search dialog of this chain, with the name typed as is
      await docs.locator('#btnSearch').click();
      const dialog = docs.getByRole('dialog', { name: '输入知识查询条件' });
      await sheetReacts(docs);
      await dialog.getByPlaceholder('请输入知识名称').fill('感烟');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect
        .poll(() => docs.locator('.kdoc__name').allTextContents())
        .toEqual([`${k.doc}（GB 4715-2005）`]);
      // Found by file name, while the search result above was checked by document name; a document
      // and its attachment are separate elements.
      await docs.locator('.kdoc__file', { hasText: k.file }).click();
      await screen(page, 'ViewPdf.html').waitFor();
      await expect
        .poll(() => page.frames().some((f) => f.url().includes('/pdf/web/viewer.html')), { timeout: 15_000 })
        .toBe(true);
      // The poll above has just seen this frame, which is why the non-null assertion holds.
      const frame = page.frames().find((f) => f.url().includes('/pdf/web/viewer.html'))!;
      // The viewer gets the PDF's address as part of its own URL, so the frame's URL shows which
      // file was asked for. That alone doesn't prove that it was drawn, hence the wait for
      // data-rendered.
      expect(frame.url()).toContain('/tavero/upload/knowledge/9001.pdf');
      await frame.locator('body[data-rendered="1"]').waitFor({ timeout: 20_000 });
    });
  });

  it('browses the FAQ to a question’s causes and solutions, and searches by keyword', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      const f = assistantFacts.faq;
      await page.locator('.hub__tile', { hasText: '问题社区' }).click();
      const first = screen(page, 'faqSystemTypeList.html');
      // Waits for a row first, since the title and the accessibility check below should see the
      // loaded list.
      await rowLink(page, 'faqSystemTypeList.html', f.system).waitFor();
      expect(await first.locator('.bar__title').textContent()).toBe('FAQ检索');
      await expectAccessible(page, 'FAQ system types');
      await rowLink(page, 'faqSystemTypeList.html', f.system).click();
      await rowLink(page, 'faqSystemList1.html', f.type).click();
      await rowLink(page, 'faqSystemList2.html', f.sub).click();
      const faq = screen(page, 'FAQ.html');
      const item = faq.locator('.faq__item', { hasText: f.question });
      await item.waitFor();
      expect(await faq.locator('.bar__title').textContent()).toBe(f.sub);
      // The class line joins the three names tapped on the way here, so it proves that the
      // question belongs to this very path.
      expect(await item.locator('.faq__class').textContent()).toBe(`分类：${f.system}-${f.type}-${f.sub}`);
      expect(await item.locator('.faq__cause-label').allTextContents()).toEqual(['原因1：', '原因2：']);
      expect(await item.locator('.faq__solution b').first().textContent()).toBe('解决方案1：');
      // Looks for a bold element with these words: the emphasis inside the solution must arrive as
      // markup, not as plain text.
      expect(await item.locator('.faq__solution b', { hasText: '予以更换' }).count()).toBe(1);
      await expectAccessible(page, 'FAQ questions');
      // Three screens lie above the first list. They are closed from the top down, each by its own
      // back button, until the search field of the first list can be reached again.
      await faq.locator('.bar__back').click();
      await screen(page, 'faqSystemList2.html').locator('.bar__back').click();
      await screen(page, 'faqSystemList1.html').locator('.bar__back').click();

      // Searching with an empty field must only give the hint; the same button is used again once
      // a keyword is filled in.
      await first.getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => toasts(page)).toContain('请输入搜索关键字！');
      await first.getByPlaceholder('请输入搜索关键字').fill('启停');
      await first.getByRole('button', { name: '搜索' }).click();
      await expect
        .poll(() => screen(page, 'FAQ.html').locator('.faq__head').allTextContents())
        .toEqual(['稳压泵每隔几分钟启停一次']);
      // The keyword search reuses the screen id of the question list, so only the title tells the
      // two uses apart.
      expect(await screen(page, 'FAQ.html').locator('.bar__title').textContent()).toBe('关键字搜索');
    });
  });

  it('searches the price list and opens a product with its pictures', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      const s = assistantFacts.parts;
      await page.locator('.hub__tile', { hasText: 'Vorel库存' }).click();
      // Here this id belongs to the list of product types, as the title check shows. In
      // mark.test.ts the same id is the detail of a work order, so don't judge the screen by it.
      const types = screen(page, 'WorkBillDetail.html');
      await types.locator('.ktype__link').first().waitFor();
      expect(await types.locator('.bar__title').textContent()).toBe('产品分类');
      await types.locator('.ktype__link', { hasText: s.type }).click();
      const list = screen(page, 'SparePart.html');
      // Has to come before the picture check: every() is true for an empty list, so that check
      // says something only once the rows are there. It tests naturalWidth as well because
      // complete is also true for a picture that failed to load.
      await expect.poll(() => list.locator('.spart__row').count()).toBe(s.count);
      // the thumbnails load once their addresses are set, and really load
      await expect
        .poll(() =>
          list
            .locator('.spart__pic')
            .evaluateAll((imgs) =>
              (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
            ),
        )
        .toBe(true);
      await expectAccessible(page, 'price list');
      await list.locator('#btnSearch').click();
      const dialog = list.getByRole('dialog', { name: '输入查询条件' });
      await sheetReacts(list);
      await dialog.getByPlaceholder('请输入产品名称').fill('光电');
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect
        .poll(() => list.locator('.spart__name').allTextContents())
        .toEqual([s.withPictures, '独立式光电感烟探测报警器']);
      await list.locator('.spart__link', { hasText: s.withPictures }).click();
      const info = screen(page, 'goodMarket/SparePartInfo.html');
      await info.locator('.pinfo').waitFor();
      expect(await info.locator('.bar__title').textContent()).toBe('产品详情');
      // Slides and dots are both held against the same number, one dot for each picture.
      expect(await info.locator('.carousel__slide').count()).toBe(s.pictures);
      expect(await info.locator('.carousel__dot').count()).toBe(s.pictures);
      await expect
        .poll(() =>
          info
            .locator('.carousel__pic')
            .evaluateAll((imgs) =>
              (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0),
            ),
        )
        .toBe(true);
      expect(await info.locator('.pinfo__price').textContent()).toBe('￥68');
      expect(await info.locator('.pinfo__options b').first().textContent()).toBe('DC 24V');
      // the screen's slide-in dims it for a moment
      await info.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await expectAccessible(page, 'product detail');
      // a swipe turns to the second picture
      const box = (await info.locator('.carousel').boundingBox())!;
      // Presses at 80% of the width and releases at 20%. On a carousel 300 px wide that is from
      // 240 to 60, a drag of 180 px to the left.
      await page.mouse.move(box.x + box.width * 0.8, box.y + 100);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.2, box.y + 100);
      await page.mouse.up();
      // nth counts from 0, so this is the second dot. toContain is used because the attribute
      // holds the plain class too.
      await expect
        .poll(() => info.locator('.carousel__dot').nth(1).getAttribute('class'))
        .toContain('carousel__dot--on');
    });
  });
});
