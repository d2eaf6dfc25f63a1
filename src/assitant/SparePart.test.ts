/*
 * Checks the price list on the fake platform: when its pictures get their addresses, and what each
 * request carries before and after a search. Fake timers make the 500 ms picture delay exact, and
 * every request gets the same two-row reply, whatever its page or name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { BASE, later, ok, setup, text } from '../test/harness';
import { PLACEHOLDER_PICTURE } from './sparePartModel';

let p: FakePlatform;
const pic = (attatchid: number) => ({
  location: 'upload/sparepart/',
  attatchid,
  fileext: '.jpg',
  filename: `${attatchid}.jpg`,
});
/**
 * One product has two pictures and the other an empty string in place of a list, so the screen
 * draws 2 + 1 = 3 images, the last being the placeholder.
 */
const ROWS = [
  {
    sparepartid: 1,
    sparepartname: '点型光电感烟火灾探测器',
    sparepartbrand: '海湾',
    spareparttmodel: 'JTY-GD-G3',
    good_price: 68,
    product_time: 3,
    stocknum: 420,
    measurementunit: '只',
    spare_part_picture: [pic(9101), pic(9102)],
  },
  {
    sparepartid: 3,
    sparepartname: '独立式光电感烟探测报警器',
    sparepartbrand: '泛海三江',
    spareparttmodel: 'JTY-GD-930',
    good_price: 85,
    product_time: 5,
    stocknum: 0,
    measurementunit: '只',
    spare_part_picture: '',
  },
];
/**
 * Reduces each list request to its query and body, in sending order, so one comparison covers the
 * whole sequence.
 */
const bodies = () =>
  p.http.requests
    .filter((r) => r.url.includes('/Spare_Part_Manager/Search.html'))
    .map((r) => [r.url.split('?')[1], r.body]);

beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
  // A total of 20 at 15 a page gives a second page, which the search test needs for its "第2页"
  // button.
  p.http.on('/mobile/Spare_Part_Manager/Search.html', ok({ total: 20, rows: ROWS }));
});
afterEach(() => vi.useRealTimers());

describe('price list', () => {
  it('sets the picture addresses only 500 ms after the reply: thumbnails side by side, or the placeholder', async () => {
    await p.screens.open({
      page: 'assitant/SparePart.html',
      id: 'SparePart.html',
      params: { DispatchID: 1, title: '火灾探测器' },
    });
    await later();
    const root = p.screens.find('SparePart.html')!.root;
    expect(text(root.querySelector('.bar__title'))).toBe('火灾探测器');
    const imgs = () => [...root.querySelectorAll<HTMLImageElement>('.spart__pic')];
    expect(imgs()).toHaveLength(3);
    expect(imgs().every((i) => !i.getAttribute('src'))).toBe(true);
    // Waiting 499 ms and then 1 ms more pins the delay to exactly 500 ms from both sides.
    await later(499);
    expect(imgs().every((i) => !i.getAttribute('src'))).toBe(true);
    await later(1);
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual([
      `${BASE}/upload/sparepart/9101.jpg`,
      `${BASE}/upload/sparepart/9102.jpg`,
      PLACEHOLDER_PICTURE,
    ]);
    expect(text(root.querySelector('.spart__model'))).toBe('海湾 JTY-GD-G3');
    // Compares the raw textContent as well, because the text helper yields one plain space where
    // the markup has four non-breaking ones.
    expect(root.querySelector('.spart__model')!.textContent).toBe('海湾\u00a0\u00a0\u00a0\u00a0JTY-GD-G3');
    expect(text(root.querySelector('.spart__price'))).toBe('￥68');
  });

  it('sends the type on every request, and the searched name on later pages too', async () => {
    await p.screens.open({
      page: 'assitant/SparePart.html',
      id: 'SparePart.html',
      params: { DispatchID: 4, title: '喷淋' },
    });
    await later(500);
    const root = p.screens.find('SparePart.html')!.root;
    root.querySelector<HTMLElement>('#btnSearch')!.click();
    await later(500);
    const sheet = root.querySelector('.pop--shown .pop__sheet')!;
    // The name holds the characters that carry meaning in a form body, so an unencoded one would
    // split or change the fields.
    sheet.querySelector<HTMLInputElement>('input[name="SparePartName"]')!.value = '50%+A&B=C 中文';
    await later(300);
    [...sheet.querySelectorAll<HTMLElement>('.pop__button')].find((b) => text(b) === '确定')!.click();
    await later(800);
    [...root.querySelectorAll<HTMLElement>('#pages .pager__btn')].find((b) => text(b) === '第2页')!.click();
    await later();
    // Encoded, % becomes %25, + becomes %2B, & becomes %26, = becomes %3D and a space %20.
    const named = 'SparePartName=50%25%2BA%26B%3DC%20%E4%B8%AD%E6%96%87&SparePartType=4';
    // Three requests are expected: the opening one without a name, the confirmed search from page
    // 1, and page 2 with the name kept.
    expect(bodies()).toEqual([
      ['1-15', '&SparePartType=4'],
      ['1-15', `&${named}`],
      ['2-15', `&${named}`],
    ]);
  });
});
