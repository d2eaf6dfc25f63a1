/*
 * Arms a fault on one request path of the test stand, walks a phone page into it, and checks what
 * the user is shown and how they get on from there. Faults are set just before the steps that send
 * the request, so the screens on the way load normally. failsThenRetries does the common part for
 * content that never arrived; the other tests follow page numbers, toasts and keyboard focus after
 * a failure. The tests share one stand and one browser, which is why faults are cleared after each
 * test.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { assistantFacts } from '../../server/db/seedAssistant.ts';
import { expectAccessible, openHub, pullUp, withSignedIn } from './harness';
import { screen } from './screens';
import { useStand } from './stand';

// What an engineer meets when a screen's first reply does not come, and how toasts take turns.

const { stand, browser } = useStand();
// Runs after a failed test too, so a fault that no request has met yet cannot reach the next test.
afterEach(() => stand.clearFaults());

const withPhone = (run: (page: Page) => Promise<void>) => withSignedIn(browser, stand, run);

/** The failure said in place of the content, then "重试" with the fault gone draws the content. */
async function failsThenRetries(scope: Locator, said: string | RegExp, drawn: Locator) {
  // A locator looks the page up anew at each use, so this one also serves for the final check that
  // the failure is gone.
  const failed = scope.locator('.load-failed');
  await failed.waitFor();
  // Given a string, toMatch accepts any text that contains it; pass a RegExp with anchors to
  // demand the whole sentence.
  await expect.poll(() => failed.locator('.load-failed__text').textContent()).toMatch(said);
  expect(await scope.locator('.loading-line').count()).toBe(0);
  // count() below does not wait. Asked while the request is still being waited for, it could give
  // 0, and an alert opening later would be in the way of the retry.
  await scope.page().locator('.dlg-waiting').waitFor({ state: 'detached' });
  // an alert of the same refusal is answered first
  const alert = scope.page().getByRole('alertdialog');
  if (await alert.count()) await alert.getByRole('button', { name: '确定' }).click();
  // Has to come before the tap, or the retry could run into the same fault.
  await stand.clearFaults();
  await failed.getByRole('button', { name: '重试' }).click();
  // The content may be many rows, and waiting on a locator that matches several elements is an
  // error, hence first().
  await drawn.first().waitFor();
  expect(await failed.count()).toBe(0);
}

describe('a first load that fails', () => {
  it('the price list after a 404 and the FAQ after a reply that is no JSON say so, and "重试" loads them', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      await stand.fault('/mobile/Spare_Part_Manager/Search.html', 'notfound');
      await page.locator('.hub__tile', { hasText: 'Vorel库存' }).click();
      const types = screen(page, 'WorkBillDetail.html');
      await types.locator('.ktype__link', { hasText: assistantFacts.parts.type }).click();
      const list = screen(page, 'SparePart.html');
      await failsThenRetries(list, '页面加载失败，请检查网络后重试', list.locator('.spart__row'));
      // the list now has its search button
      await expect.poll(() => list.locator('#btnSearch').isVisible()).toBe(true);
      // The list lies two screens above the hub, so it takes two steps back to reach the next
      // tile.
      await list.locator('.bar__back').click();
      await types.locator('.bar__back').click();

      await page.locator('.hub__tile', { hasText: '问题社区' }).click();
      const first = screen(page, 'faqSystemTypeList.html');
      await first.getByPlaceholder('请输入搜索关键字').fill('启停');
      await stand.fault('/mobile/Question/Search.html', 'garbage');
      await first.getByRole('button', { name: '搜索' }).click();
      const faq = screen(page, 'FAQ.html');
      await failsThenRetries(faq, '页面加载失败，请检查网络后重试', faq.locator('.faq__head'));
      // The retry has to bring back the result of the search for 启停, which is this single heading.
      expect(await faq.locator('.faq__head').allTextContents()).toEqual(['稳压泵每隔几分钟启停一次']);
      await expect.poll(() => faq.locator('#btnSearch').isVisible()).toBe(true);
    });
  });

  it('a refused opportunity leaves its loading line for the refusal', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      await page.locator('#hubSale').click();
      await screen(page, 'sale/sale.html').locator('#BusinessOpportunity').click();
      const bill = screen(page, '_www/view/sale/BusinessOpportunityBill.html');
      await bill.getByRole('tab', { name: '我的商机' }).click();
      await stand.fault('/mobile/BusinessOpportunity/Detail.html', 'type-error');
      await bill.locator('#dvMine .sale-card').first().click();
      const detail = screen(page, 'BusinessOpportunityDetail.html');
      // A refusal has its own sentence, unlike the network one in the test above, and may raise an
      // alert as well, which the helper answers before it retries.
      await failsThenRetries(detail, '服务器繁忙，请稍后再试', detail.locator('.sale-detail'));
    });
  });
});

describe('turns', () => {
  it('a failed pull up on the contact sheets keeps the page, and the next pull asks for the next page', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      await page.locator('#hubSale').click();
      await screen(page, 'sale/sale.html').locator('#Contract').click();
      const list = screen(page, 'contractMain.html');
      const content = list.locator('#content');
      await list.locator('.sale-card').first().waitFor();
      // Compared twice: the headings must be the same after the failed pull and differ after the
      // good one.
      const firstPage = await list.locator('.sale-card__head').allTextContents();
      const asked: string[] = [];
      // Attached once the first page is drawn, so only the requests of the two pulls are
      // collected.
      page.on('request', (r) => {
        if (r.url().includes('/CustomerContract/Search.html'))
          asked.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
      });
      await stand.fault('/mobile/CustomerContract/Search.html', 'type-error');
      await pullUp(page, content);
      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.locator('.dlg-box__text').textContent()).toBe('服务器繁忙，请稍后再试');
      await alert.getByRole('button', { name: '确定' }).click();
      expect(await list.locator('.sale-card__head').allTextContents()).toEqual(firstPage);
      // Waits until the failed pull has been wound up, so that the next one counts as a new pull.
      await expect.poll(() => list.locator('#pullUp').isHidden()).toBe(true);
      // No clearFaults comes before this pull, so the test relies on the fault being spent on the
      // first request.
      await pullUp(page, content);
      await expect
        .poll(async () => (await list.locator('.sale-card__head').allTextContents()).join())
        .not.toBe(firstPage.join());
      // Both pulls ask for page 2. A counter moved on before the reply was known would give 2 and
      // then 3, and the rows of page 2 would never be shown.
      expect(asked).toEqual(['2', '2']);
    });
  });

  it('toasts take turns: the second waits until the first has gone', async () => {
    await withPhone(async (page) => {
      await openHub(page);
      await page.locator('.hub__tile', { hasText: '问题社区' }).click();
      const first = screen(page, 'faqSystemTypeList.html');
      const search = first.getByRole('button', { name: '搜索' });
      await search.waitFor();
      // let the start's toast go, then watch every toast that is shown
      await expect.poll(() => page.locator('.dlg-toast').count(), { timeout: 5000 }).toBe(0);
      // A toast is up only for a while and polling from outside could miss it, so an observer in
      // the page notes each one as it is added.
      await page.evaluate(() => {
        const w = window as unknown as { __seen: { text: string; alongside: number }[] };
        w.__seen = [];
        // Without subtree, only direct children of body are reported. The callback runs after the
        // insertion, so the count includes the new toast and one is taken off: 0 means it stands
        // alone, 1 that another is still up.
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes)
              if (n instanceof HTMLElement && n.classList.contains('dlg-toast'))
                w.__seen.push({
                  text: n.textContent ?? '',
                  alongside: document.querySelectorAll('.dlg-toast').length - 1,
                });
        }).observe(document.body, { childList: true });
      });
      await stand.fault('/mobile/Question/Search.html', 'notfound');
      // the empty search is told at once; the 404 of the search comes while that toast is up
      await search.click();
      await first.getByPlaceholder('请输入搜索关键字').fill('启停');
      await search.click();
      const seen = () =>
        page.evaluate(() => (window as unknown as { __seen: { text: string; alongside: number }[] }).__seen);
      // The second toast has to sit out the first one's whole time, hence the longer timeout.
      await expect.poll(seen, { timeout: 8000 }).toHaveLength(2);
      expect(await seen()).toEqual([
        { text: '请输入搜索关键字！', alongside: 0 },
        { text: '请检测访问的网络路径', alongside: 0 },
      ]);
    });
  });
});

describe('with the keyboard', () => {
  /** Where focus is after each Tab: inside the front screen or the dialog in front, never behind. */
  async function tabAround(page: Page, times: number, inside: string): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < times; i++) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate((inside) => {
        const a = document.activeElement;
        // Not counted as a wrong place by the detail test, which looks only for "outside" and
        // "inert".
        if (!a || a === document.body) return 'body';
        const box = document.querySelector(inside);
        if (!box?.contains(a)) return `outside: ${a.outerHTML.slice(0, 120)}`;
        if (a.closest('[inert]')) return `inert: ${a.outerHTML.slice(0, 120)}`;
        // The first name that is not empty wins: id, label, 20 characters of text, then the tag.
        // Two controls with the same name look like one to the caller.
        return a.id || a.getAttribute('aria-label') || a.textContent?.trim().slice(0, 20) || a.tagName;
      }, inside);
      seen.push(where);
    }
    return seen;
  }

  it('tabs through a detail without landing on the list behind it, and stays in an alert until it is answered', async () => {
    await withPhone(async (page) => {
      const group = page.locator('.group').first();
      await group.locator('.group__head').click();
      await group.locator('.wb').first().click();
      const detail = screen(page, 'WorkBillDetail.html');
      await detail.locator('.wbd-section').first().waitFor();
      await expectAccessible(page, 'work order detail over the list');
      const inDetail = await tabAround(page, 40, '.screen[data-screen-id="WorkBillDetail.html"]');
      expect(inDetail.filter((w) => w.startsWith('outside') || w.startsWith('inert'))).toEqual([]);
      // it really moves through the detail's controls
      expect(new Set(inDetail).size).toBeGreaterThan(2);
      await detail.locator('.bar__back').click();
      await detail.waitFor({ state: 'detached' });

      // a refusal's alert over the frame: the keyboard stays on it, then goes back to the tab
      await stand.fault('/mobile/WorkBill/Search.html', 'type-error');
      const tab = page.getByRole('tab', { name: '我的服务' });
      // Opened from the keyboard, so the tab holds the focus beforehand and the last check can
      // tell whether it comes back.
      await tab.focus();
      await page.keyboard.press('Enter');
      const alert = page.getByRole('alertdialog', { name: '提示' });
      await alert.waitFor();
      expect(await alert.getAttribute('aria-describedby')).toBeTruthy();
      expect(await page.locator(`#${await alert.getAttribute('aria-describedby')}`).textContent()).toBe(
        '服务器繁忙，请稍后再试',
      );
      await expectAccessible(page, 'an alert over the frame');
      const inAlert = await tabAround(page, 5, '.dlg-box');
      // The alert has a single button, so every one of the five Tabs must end on it again.
      expect(inAlert).toEqual(Array(5).fill('确定'));
      // Sent to whatever has the focus, without a click, so the alert closes only if its button
      // really holds it.
      await page.keyboard.press('Enter');
      await alert.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('我的服务');
    });
  });
});
