/*
 * Checks planRoute, formatDistance, todaysOrders and districtOf on small hand-made data whose
 * answers can be worked out on paper. The route tests pass a flat-plane distance in place of the
 * default sphere one, so a point at (3, 4) lies 5 from the origin. One test rebuilds a plain
 * nearest-first tour by itself and uses its length as an upper bound for planRoute. The order
 * tests feed grouped lists and look at which ids come out, and in which order.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance, planRoute } from './order';
import { districtOf, todaysOrders } from './stops';

// Positions on a plane (lng = x, lat = y) measured straight, so the expected orders can be read off.
const plane = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.hypot(a.lat - b.lat, a.lng - b.lng);
/**
 * Takes x first, while the object puts lat first: at(3, 4) is lat 4, lng 3.
 */
const at = (x: number, y: number) => ({ lat: y, lng: x });
const stops = (...pts: [string, number, number][]) => pts.map(([item, x, y]) => ({ item, point: at(x, y) }));
const names = (r: ReturnType<typeof planRoute<string>>) => r.legs.map((l) => l.stop.item);

describe('the suggested order of visits', () => {
  it.each([
    ['no stops', at(0, 0), stops(), []],
    ['a single stop', at(0, 0), stops(['A', 3, 4]), ['A']],
    ['nearest first along a line', at(0, 0), stops(['C', 3, 0], ['A', 1, 0], ['B', 2, 0]), ['A', 'B', 'C']],
    // equal distances from the start: the one given first (the earlier appointment) goes first
    ['equal distances keep the given order', at(0, 0), stops(['E', 1, 0], ['W', -1, 0]), ['E', 'W']],
    ['equal distances, the other way round', at(0, 0), stops(['W', -1, 0], ['E', 1, 0]), ['W', 'E']],
    [
      'no position: from the first stop given',
      undefined,
      stops(['A', 0, 0], ['C', 5, 0], ['B', 1, 0]),
      ['A', 'B', 'C'],
    ],
  ])('%s', (_name, start, given, expected) => {
    // The order given matters in the tie cases: planRoute replaces its best candidate only on a
    // strictly smaller distance, so the earlier stop wins.
    expect(names(planRoute(start, given, plane))).toEqual(expected);
  });

  it('2-opt shortens what nearest-first leaves', () => {
    // nearest-first: D, B, C, then back down to A = 2.83 + 1 + 1 + 3 = 7.83;
    // reversing B, C gives D, C, B, A = 2.83 + 1.41 + 1 + 2 = 7.24
    const given = stops(['A', -3, 0], ['B', -3, 2], ['C', -3, 3], ['D', -2, 2]);
    // The gain comes at the pair B, C: the edges D-B and C-A cost 1 + 3 = 4, while D-C and B-A
    // cost 1.41 + 2 = 3.41, so that stretch is reversed.
    const r = planRoute(at(0, 0), given, plane);
    expect(names(r)).toEqual(['D', 'C', 'B', 'A']);
    expect(r.total).toBeCloseTo(2 * Math.SQRT2 + Math.SQRT2 + 1 + 2, 9);
  });

  it('gives each leg from the stop before and a total that is their sum', () => {
    // From (0, 0) to (3, 4) is 5, and from there to (3, 10) is 6.
    const r = planRoute(at(0, 0), stops(['A', 3, 4], ['B', 3, 10]), plane);
    expect(r.legs.map((l) => l.metres)).toEqual([5, 6]);
    expect(r.total).toBe(11);
    // without a position the first stop has no leg
    expect(planRoute(undefined, stops(['A', 3, 4], ['B', 3, 10]), plane).legs.map((l) => l.metres)).toEqual([
      0, 6,
    ]);
  });

  it('is never longer than nearest-first on scattered stops', () => {
    // A fixed seed gives the same stops on each run, so a failure can be repeated. It must not be
    // 0, which would stay 0 for ever; the products stay below 2^53 and so are exact.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let run = 0; run < 20; run++) {
      const given = Array.from({ length: 12 }, (_, i) => ({
        item: String(i),
        point: at(rnd() * 10, rnd() * 10),
      }));
      const r = planRoute(at(5, 5), given, plane);
      // Twelve different names show that reversing stretches neither lost nor doubled a stop.
      expect(new Set(names(r)).size).toBe(12);
      // nearest-first by hand
      let here = at(5, 5);
      let greedy = 0;
      // A copy, because splice below empties the list.
      const left = [...given];
      while (left.length) {
        let best = 0;
        // The strict comparison keeps the earlier stop on a tie, as planRoute does, so both start
        // from the same tour.
        for (let j = 1; j < left.length; j++)
          if (plane(here, left[j].point) < plane(here, left[best].point)) best = j;
        greedy += plane(here, left[best].point);
        here = left[best].point;
        left.splice(best, 1);
      }
      // The two sums may add the same legs in another order, so a rounding difference is allowed
      // for.
      expect(r.total).toBeLessThanOrEqual(greedy + 1e-9);
    }
  });

  it('measures on the sphere by default', () => {
    // 南京图书馆 to 南京德基广场, about 700 m apart
    const r = planRoute({ lat: 32.0423, lng: 118.7995 }, [
      { item: 'x', point: { lat: 32.048316, lng: 118.790524 } },
    ]);
    expect(r.total).toBeGreaterThan(900);
    expect(r.total).toBeLessThan(1200);
    expect(formatDistance(r.total)).toMatch(/^1\.\d km$/);
    expect(formatDistance(850.4)).toBe('850 m');
  });
});

describe("today's orders", () => {
  // Holds just the fields that todaysOrders filters and sorts by.
  const row = (dispatchid: number, state: number, appointtime: string) => ({
    dispatchid,
    state,
    appointtime,
  });
  it('takes accepted, not completed orders due today or overdue, each once, by appointment', () => {
    const groups = [
      {
        title: '待接单',
        list: [row(1, 20, '2026-12-25 09:00:00'), row(2, 21, '2026-12-25 15:00:00')],
      },
      {
        title: '服务中',
        list: [
          row(3, 30, '2026-12-24 10:00:00'),
          row(4, 49, '2026-12-25 08:30:00'),
          row(5, 50, '2026-12-25 08:00:00'),
          row(6, 34, '2026-12-26 08:00:00'),
          row(7, 33, ''),
        ],
      },
      { title: '全部', list: [row(2, 21, '2026-12-25 15:00:00')] },
    ];
    // Order 1 (state 20) and order 5 (state 50) fall just outside 21 to 49, 6 is due tomorrow and
    // 7 has no date. Order 2 stands in two groups but comes out once, and overdue 3 sorts first.
    expect(todaysOrders(groups, '2026-12-25').map((o) => o.dispatchid)).toEqual([3, 4, 2]);
    expect(todaysOrders(null, '2026-12-25')).toEqual([]);
  });

  it.each([
    ['南京市玄武区中山路18号', '玄武区'],
    ['江苏省南京市江宁区秣陵街道', '江宁区'],
    ['南京市江北新区研创园', '江北新区'],
    ['中山路18号', ''],
    [null, ''],
  ])('the district of %s is "%s"', (address, district) => {
    // The match starts after 市 or at the beginning of the address and needs 区 or 县 at its end, so
    // a bare street gives an empty string.
    expect(districtOf(address)).toBe(district);
  });
});
