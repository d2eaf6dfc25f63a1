/*
 * Tests the carousel through the product screen that hosts it, with fake timers to step to the
 * exact millisecond of a turn. The visible slide is read from the highlighted dot, and swipes are
 * sent as pointer events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { BASE, later, ok, setup, text } from '../test/harness';

let p: FakePlatform;
const pic = (attatchid: number) => ({
  location: '/upload/sparepart/',
  attatchid,
  fileext: '.jpg',
  filename: `${attatchid}.jpg`,
});
const detail = (pictures: unknown[]) =>
  ok({
    sparepartid: 11,
    sparepartname: '手提式干粉灭火器 4kg',
    sparepartbrand: '淮海',
    spareparttmodel: 'MFZ/ABC4',
    good_price: 95,
    product_time: 2,
    stocknum: 560,
    measurementunit: '具',
    typename: '灭火器材',
    product_options: '<p>灭火级别：<b>2A 55B</b></p>',
    spare_part_picturelist: pictures,
  });

beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

async function open() {
  await p.screens.open({
    page: 'goodMarket/SparePartInfo.html',
    id: 'goodMarket/SparePartInfo.html',
    params: { SparePartID: 11 },
  });
  await later();
  return p.screens.find('goodMarket/SparePartInfo.html')!.root;
}
/**
 * Gives the index of the highlighted dot, or -1 when none is lit.
 */
const on = (root: HTMLElement) =>
  [...root.querySelectorAll('.carousel__dot')].findIndex((d) => d.classList.contains('carousel__dot--on'));
/**
 * Only the distance between press and release counts, so no move events are needed. A negative
 * `dx` is a swipe to the left and leads to the next slide.
 */
const swipe = (root: HTMLElement, dx: number) => {
  const box = root.querySelector('.carousel')!;
  box.dispatchEvent(new PointerEvent('pointerdown', { clientX: 200 }));
  box.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 + dx }));
};

describe('product detail carousel', () => {
  it('advances every 5000 ms round the pictures, and a swipe turns it and starts the 5000 ms anew', async () => {
    // The query holds the product id 11, followed by the page and page size that the list loader
    // adds.
    p.http.on('/mobile/getSparePartInfo.html?11-1-20', detail([pic(9101), pic(9102), pic(9103)]));
    const root = await open();
    // The waiting message must be gone once the reply is drawn.
    expect(p.dialogs.waiting).toBeNull();
    expect([...root.querySelectorAll('.carousel__pic')].map((i) => i.getAttribute('src'))).toEqual([
      `${BASE}/upload/sparepart/9101.jpg`,
      `${BASE}/upload/sparepart/9102.jpg`,
      `${BASE}/upload/sparepart/9103.jpg`,
    ]);
    expect(on(root)).toBe(0);
    // One millisecond short of the interval nothing may move; the next one turns the slide.
    await later(4999);
    expect(on(root)).toBe(0);
    await later(1);
    expect(on(root)).toBe(1);
    await later(5000);
    expect(on(root)).toBe(2);
    await later(5000);
    // From the last of three slides the index wraps: 3 % 3 is 0.
    expect(on(root)).toBe(0);

    // The swipe comes 3000 ms into the interval. Had the old timer survived, it would fire 2000 ms
    // later; the checks show a full 5000 ms passing first.
    await later(3000);
    swipe(root, -80);
    expect(on(root)).toBe(1);
    await later(4999);
    expect(on(root)).toBe(1);
    await later(1);
    expect(on(root)).toBe(2);
    // 80 px to the right steps back from 2 to 1. The 10 px that follow are below the 40 px
    // threshold and change nothing.
    swipe(root, 80);
    expect(on(root)).toBe(1);
    swipe(root, 10);
    expect(on(root)).toBe(1);
  });

  it('without pictures shows an empty carousel and the field lines', async () => {
    p.http.on('/mobile/getSparePartInfo.html?11-1-20', detail([]));
    const root = await open();
    expect(root.querySelectorAll('.carousel__slide')).toHaveLength(0);
    // Two intervals pass without slides: no step is scheduled for fewer than two, so the index is
    // never divided by a count of zero.
    await later(10000);
    const lines = [...root.querySelectorAll('.pinfo .line')].map(text);
    expect(lines).toEqual([
      '产品名称：手提式干粉灭火器 4kg',
      '产品品牌：淮海',
      '产品型号：MFZ/ABC4',
      '供货时间：2个工作日',
      'Vorel价：￥95',
      '库存量：560具',
      '产品参数：灭火级别：2A 55B',
    ]);
    expect(text(root.querySelector('.pinfo__type'))).toBe('灭火器材');
  });
});
