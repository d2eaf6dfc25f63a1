/*
 * Opens the map of a customer from a work order and checks where the marker and the centre land.
 * The expected BD-09 points go through onTiles, the shown ones are read back from the page by
 * pinMarkers and shownView, and expectAt compares the two. Two customer rows are rewritten in the
 * stand's database and stay so for the rest of the run, which works because the tests open
 * different customers. A row has to be changed before the page that shows it is opened.
 */
import gcoord from 'gcoord';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { expectAccessible, phone, signIn, toasts } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

// A customer whose address nobody knows, with its position removed: the last step of the chain.
const UNKNOWN_ADDRESS = '南京市玄武区无名巷999号';
// The stand-in's gazetteer: 南京江北新区研创园 and the centre of 南京市 (BD-09).
const PUKOU = { lat: 32.091842, lng: 118.728473 };
const NANJING = { lat: 32.064652, lng: 118.802891 };
/**
 * These two are BD-09 as well, since the test table below sends them through onTiles like the
 * others.
 */
const DEJI = { lat: 32.048316, lng: 118.790524 };
const LUHE = { lat: 32.353761, lng: 118.851528 };

beforeAll(async () => {
  // The row is found by name. If no customer had that name, the update would change nothing and
  // raise no error, and the test for the unknown address would fail later.
  databaseOf(stand.app)
    .prepare(
      "UPDATE customer SET clat = '', clng = '', address = ? WHERE customername = '东南大学四牌楼校区'",
    )
    .run(UNKNOWN_ADDRESS);
});

/** Where the tiles (WGS-84 by default) must show a BD-09 point. */
function onTiles(p: { lat: number; lng: number }) {
  // gcoord takes and returns longitude first, the reverse of the order in the objects here.
  // Swapping the pair would put the point somewhere else entirely.
  const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.BD09, gcoord.WGS84);
  return { lat, lng };
}

/** From the work order list through the detail's address line to the map. */
async function openMapOf(page: Page, group: string, customer: string): Promise<Locator> {
  await signIn(page, stand);
  await page.locator('.group__head', { hasText: group }).click();
  // hasText matches part of the text and a customer may have several orders in the group, so the
  // first one is taken.
  await page.locator('.wb', { hasText: customer }).first().click();
  const detail = front(page);
  await expect.poll(() => detail.locator('.bar__title').textContent()).toBe('服务明细');
  await detail.getByText('客户地址：').click();
  const map = front(page);
  await expect.poll(() => map.locator('.bar__title').textContent()).toBe('客户位置');
  // The container is there before the geocoding need have answered. Callers therefore still wait
  // for the pin, the label or the toast, whichever they expect.
  await map.locator('.leaflet-container').waitFor();
  return map;
}

/** The zoom and (roughly) the centre the map shows, worked out from Leaflet's zoom proxy (Web Mercator pixels). */
async function shownView(map: Locator) {
  // Leaflet moves this proxy to the world pixel of the centre and scales it by 2 ** (zoom - 1). At
  // zoom 16 the scale is 32768, whose log2 is 15, and adding 1 gives 16 again; the world is then
  // 256 * 65536 = 16777216 pixels wide.
  const transform = await map.locator('.leaflet-proxy').evaluate((el) => (el as HTMLElement).style.transform);
  // World pixels run into the millions at zoom 16 and the browser may write them with an exponent,
  // such as 1.39e+07px, so the pattern admits e and +.
  const m = /translate3d\(([-\d.e+]+)px, ([-\d.e+]+)px, 0px\) scale\(([\d.e+]+)\)/.exec(transform);
  if (!m) throw new Error(`unexpected proxy transform ${transform}`);
  const [x, y, scale] = m.slice(1).map(Number);
  const zoom = Math.log2(scale) + 1;
  const size = 256 * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  // Inverse Web Mercator. Halfway down the world y / size is 0.5, the exponent becomes 0, atan(1)
  // is a quarter of pi, and the latitude comes out as 0, the equator.
  const lat = ((2 * Math.atan(Math.exp(Math.PI * (1 - (2 * y) / size))) - Math.PI / 2) * 180) / Math.PI;
  return { lat, lng, zoom };
}

async function pinMarkers(map: Locator) {
  // evaluateAll does not wait: with no pin on the map yet it gives an empty array, so wait for a
  // pin before calling this.
  return map.locator('.map-pin').evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      const area = el.closest('.leaflet-container')!.getBoundingClientRect();
      return {
        lat: Number((el as HTMLElement).dataset.lat),
        lng: Number((el as HTMLElement).dataset.lng),
        // the pin's tip against the middle of the map
        dx: box.left + 16 - (area.left + area.width / 2),
        dy: box.top + 43 - (area.top + area.height / 2),
      };
    }),
  );
}

function expectAt(
  actual: { lat: number; lng: number },
  expected: { lat: number; lng: number },
  digits: number,
) {
  // toBeCloseTo allows a difference below half a unit of the last digit: 0.005 degrees for 2
  // digits, 0.0000000005 for 9.
  expect(actual.lat).toBeCloseTo(expected.lat, digits);
  expect(actual.lng).toBeCloseTo(expected.lng, digits);
}

describe('customer map', () => {
  it.each([
    ['a stored position', '待审核', '南京德基广场', DEJI],
    ['no position: the geocoded address', '待接单', '南京江北新区研创园', PUKOU],
    ['an address only the place search finds', '服务中', '南京市六合区人民医院', LUHE],
  ])('shows one marker at %s, centred at zoom 16', async (_name, group, customer, bd09) => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const map = await openMapOf(page, group, customer);
    await map.locator('.map-pin').waitFor();
    const expected = onTiles(bd09);
    const pins = await pinMarkers(map);
    expect(pins).toHaveLength(1);
    // without tiles the pin says where it is
    expect(await map.locator('.map-label .map-label__title').textContent()).toBe(customer);
    expect(await map.locator('.map-label .map-label__text').textContent()).toMatch(/^南京市/);
    await expectAccessible(page, 'the customer map');
    expectAt(pins[0], expected, 9);
    // Both offsets are 0 when the tip points at the exact middle; one pixel is left for rounding.
    expect(Math.abs(pins[0].dx)).toBeLessThanOrEqual(1);
    expect(Math.abs(pins[0].dy)).toBeLessThanOrEqual(1);
    const view = await shownView(map);
    expect(view.zoom).toBe(16);
    // the style keeps about six digits of the world pixel: near to 100 m here; the marker above is exact
    expectAt(view, expected, 2);
    // BD-09 numbers drawn as they are would sit several hundred metres off
    expect(Math.abs(view.lng - bd09.lng)).toBeGreaterThan(0.005);
    expect((await toasts(page)).filter((t) => t.startsWith('找不到地址'))).toEqual([]);
    await map.locator('.bar__back').click();
    await expect.poll(() => front(page).locator('.bar__title').textContent()).toBe('服务明细');
    await ctx.close();
  });

  it('shows the city at zoom 13 without a marker and "找不到地址：" when nothing is found', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const map = await openMapOf(page, '已回访', '东南大学四牌楼校区');
    await expect.poll(() => toasts(page)).toContain(`找不到地址：${UNKNOWN_ADDRESS}`);
    // count does not wait either, so the absence of a pin means something only once the toast
    // above has shown that the lookup is over.
    expect(await map.locator('.map-pin').count()).toBe(0);
    const view = await shownView(map);
    expect(view.zoom).toBe(13);
    expectAt(view, onTiles(NANJING), 2);
    await ctx.close();
  });

  it('turned on its side, a long name and address stay inside the map above the marker', async () => {
    const name = '南京市江宁区秣陵街道将军大道与天元中路交叉口国际企业研发园区物业管理有限公司';
    databaseOf(stand.app)
      .prepare("UPDATE customer SET customername = ?, address = ? WHERE customername = '金陵饭店'")
      .run(name, '江苏省南京市鼓楼区汉中路2号金陵饭店亚太商务楼东南角国际企业研发园区B座十七层1702室');
    const ctx = await phone(browser, { viewport: { width: 844, height: 390 } });
    const page = await ctx.newPage();
    const map = await openMapOf(page, '待接单', name);
    await map.locator('.map-label').waitFor();
    // Bounding boxes include running transforms, so a label measured in mid-animation would give
    // the wrong edges.
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    const [label, area] = await Promise.all([
      map.locator('.map-label').evaluate((el) => el.getBoundingClientRect().toJSON()),
      map.locator('.leaflet-container').evaluate((el) => el.getBoundingClientRect().toJSON()),
    ]);
    // The label stands above the marker, so the top and the two sides are the edges it could
    // overrun.
    expect(label.top).toBeGreaterThanOrEqual(area.top);
    expect(label.left).toBeGreaterThanOrEqual(area.left);
    expect(label.right).toBeLessThanOrEqual(area.right);
    await ctx.close();
  });
});
