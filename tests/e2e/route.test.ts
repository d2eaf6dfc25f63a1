/*
 * Checks the suggested route over today's orders: sequence, legs, total, pins, the hand-over to a
 * navigation app, and the same screen without network. The setup moves appointment dates in the
 * stand's database so that the four listed orders are the ones due today, and both tests rely on
 * that. The expected sequence is computed by trying every permutation with a distance function of
 * its own. Customers are held in BD-09 while the phone and the pins use WGS-84, so positions are
 * converted before they are compared.
 */
import gcoord from 'gcoord';
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseOf } from '../../server/app.ts';
import { opened, watchOpened } from './fixtures/nav/opened';
import { expectAccessibleAtRest, phone, signIn } from './harness';
import { front } from './screens';
import { useStand } from './stand';

const { stand, browser } = useStand();

// The engineer's four orders still to visit (ids of the seed) and where their customers are (BD-09).
const ORDERS = [
  { id: 1007, name: '河西万达广场', lat: 32.010362, lng: 118.738146 },
  { id: 1008, name: '南京鼓楼医院', lat: 32.063457, lng: 118.788905 },
  { id: 1009, name: '南京图书馆', lat: 32.048218, lng: 118.806604 },
  { id: 1010, name: '新街口百货商店', lat: 32.042186, lng: 118.79033 },
];
// Near 南京图书馆 (WGS-84), where the phone is.
const HERE = { latitude: 32.0423, longitude: 118.7995 };

/** "yyyy-MM-dd" on the phone's clock (the context's time zone). */
function todayInShanghai(): string {
  // The sv-SE locale writes dates as year-month-day, and the fixed zone makes the host's own zone
  // irrelevant: at 17:00 UTC on 1 January this already gives 2 January.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

beforeAll(async () => {
  const db = databaseOf(stand.app);
  // every other order is due later; the four are due today, in an order the route must not keep
  db.prepare("UPDATE dispatch SET appointtime = '2099-01-01 09:00:00'").run();
  // The blanket update above touches the four orders as well, so it has to run before they are set
  // back to today.
  const today = todayInShanghai();
  ORDERS.forEach((o, i) => {
    db.prepare('UPDATE dispatch SET appointtime = ? WHERE dispatchid = ?').run(
      `${today} 0${8 + i}:00:00`,
      o.id,
    );
  });
});

/**
 * Haversine distance on a sphere of radius 6378137 m, with degrees going in and metres coming out.
 * Two points one degree of latitude apart on the same meridian give about 111319 m. Both points
 * must be in the same coordinate system.
 */
function metres(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const r = (d: number) => (d * Math.PI) / 180;
  const h =
    Math.sin(r(b.lat - a.lat) / 2) ** 2 +
    Math.cos(r(a.lat)) * Math.cos(r(b.lat)) * Math.sin(r(b.lng - a.lng) / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(h));
}

/** The shortest of all orders of the four, from the phone's position: what the suggestion must be here. */
function shortestOrder() {
  // gcoord takes and returns longitude first, the reverse of the objects used here. Without the
  // conversion the first leg would start some hundred metres off and could change which order
  // wins.
  const [lng, lat] = gcoord.transform([HERE.longitude, HERE.latitude], gcoord.WGS84, gcoord.BD09);
  const start = { lat, lng };
  // Puts each element first in turn, ahead of every order of the rest, so four stops give 24
  // orders. The work grows factorially, which is fine for a list this short.
  const perms = (xs: typeof ORDERS): (typeof ORDERS)[] =>
    xs.length <= 1
      ? [xs]
      : xs.flatMap((x, i) => perms([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]));
  // Infinity lets the first order tried become the best; the strict comparison below then keeps
  // the earlier one on a tie.
  let best = { total: Infinity, order: ORDERS };
  for (const p of perms(ORDERS)) {
    let total = 0;
    // The sum begins at the phone and ends at the last stop, so four stops make four legs and
    // there is no way back in it.
    let at = start;
    for (const o of p) {
      total += metres(at, o);
      at = o;
    }
    if (total < best.total) best = { total, order: p };
  }
  return best;
}

describe("today's route", () => {
  it('shows the four orders due today as numbered pins, shortest way first, with legs and total', async () => {
    const ctx = await phone(browser, { geolocation: HERE, permissions: ['geolocation'] });
    // Set on the context before the page is created; opened(page) reads the result after the tap
    // on the map app.
    await watchOpened(ctx);
    const page = await ctx.newPage();
    await signIn(page, stand);
    await page.getByRole('button', { name: '今日路线' }).click();
    const route = front(page);
    await expect.poll(() => route.locator('.bar__title').textContent()).toBe('今日路线');
    // Index 3 is the fourth pin, so the texts are not read before four pins are drawn.
    await route.locator('.map-pin--numbered').nth(3).waitFor();

    const best = shortestOrder();
    const shown = await route.locator('.route__stop .route__name').allTextContents();
    expect(shown).toEqual(best.order.map((o) => o.name));
    // not simply the appointment order
    expect(shown).not.toEqual(ORDERS.map((o) => o.name));
    const total = await route.locator('#routeTotal').textContent();
    // Metres become kilometres with one decimal, so 5432 m would read 5.4 km. The page's own sum
    // has to agree to that rounding.
    expect(total).toBe(`共4站，直线总距离 ${(best.total / 1000).toFixed(1)} km`);
    const legs = await route.locator('.route__leg').allTextContents();
    expect(legs[0]).toMatch(/^距当前位置 /);
    expect(legs.slice(1).every((l) => l.startsWith('距上一站 '))).toBe(true);

    // pins numbered in that order, each at its customer (tiles in WGS-84), with its district
    const pins = await route.locator('.map-pin--numbered').evaluateAll((els) =>
      els.map((el) => ({
        n: el.querySelector('text')?.textContent,
        lat: Number((el as HTMLElement).dataset.lat),
        lng: Number((el as HTMLElement).dataset.lng),
        name: el.getAttribute('aria-label'),
      })),
    );
    best.order.forEach((o, i) => {
      // Goes the opposite way to shortestOrder: from the stored BD-09 to the system of the tiles.
      const [lng, lat] = gcoord.transform([o.lng, o.lat], gcoord.BD09, gcoord.WGS84);
      expect(pins[i].n).toBe(String(i + 1));
      // Six digits allow a difference of less than 0.0000005 degrees, about 6 cm of latitude.
      expect(pins[i].lat).toBeCloseTo(lat, 6);
      expect(pins[i].lng).toBeCloseTo(lng, 6);
      expect(pins[i].name).toBe(`第${i + 1}站 ${o.name}`);
    });
    expect(await route.locator('.map-label__title').allTextContents()).toContain('建邺区');
    await expectAccessibleAtRest(page, "today's route");

    // "导航" goes to the first stop
    await route.locator('.route__sum').getByRole('button', { name: '导航' }).click();
    await page.locator('.nsheet--open').getByRole('menuitem', { name: '百度地图' }).click();
    await expect.poll(async () => (await opened(page)).apps.length).toBe(1);
    const first = best.order[0];
    // The destination stays in BD-09 as stored, latitude first, and get() has already undone the
    // URL encoding.
    expect(new URL((await opened(page)).apps[0]).searchParams.get('destination')).toBe(
      `latlng:${first.lat},${first.lng}|name:${first.name}`,
    );

    // a tap on the second pin shows its order, which opens its detail
    await route.locator('.map-pin--numbered').nth(1).click();
    const card = route.locator('.route__card');
    await expect.poll(() => card.locator('.route__name').textContent()).toBe(`2. ${best.order[1].name}`);
    await card.getByRole('button', { name: '查看详情' }).click();
    const detail = front(page);
    await expect.poll(() => detail.locator('.bar__title').textContent()).toBe('服务明细');
    await expect
      .poll(() => detail.locator('.line', { hasText: '服务客户：' }).locator('.line__value').textContent())
      .toBe(best.order[1].name);
    await ctx.close();
  });

  it('without signal is drawn from the kept list and details', async () => {
    const ctx = await phone(browser, { geolocation: HERE, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    await signIn(page, stand);
    await page.getByRole('button', { name: '今日路线' }).click();
    // The visit with network comes first because it leaves behind what the second one is drawn
    // from; leaving before the pins are there could cut that short.
    await front(page).locator('.map-pin--numbered').nth(3).waitFor();
    const online = await front(page).locator('.route__stop .route__name').allTextContents();
    await front(page).locator('.bar__back').click();
    // Switched off after going back, so the route screen is opened afresh without a network
    // instead of merely staying on display.
    await ctx.setOffline(true);
    await page.getByRole('button', { name: '今日路线' }).click();
    const route = front(page);
    await route.locator('.map-pin--numbered').nth(3).waitFor();
    expect(await route.locator('.route__stop .route__name').allTextContents()).toEqual(online);
    await expect.poll(() => route.locator('.offline-banner').first().textContent()).toMatch(/^离线/);
    await ctx.close();
  });
});
