/*
 * Exercises the dispatch search and the three pickers that feed its form, through HTTP against
 * seeded orders. A search replies in one of two shapes: plain order rows, or, when the number is
 * that of a service request, groups holding requests that hold their orders. Several tests compare
 * an engineer's reply with the dispatcher's, because both are meant to see the same platform-wide
 * data. Expected ids come from the seed facts, apart from a few written out as numbers.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { dispatchFacts as F } from '../db/seedDispatch.ts';
import { type DispatchCriteria, NO_CRITERIA } from '../repos/dispatch.ts';
import { post, useApp } from '../testing.ts';

const SEARCH = '/tavero/mobile/Dispatch/Search.html';
const t = useApp();

/**
 * Each request sends the full set of criteria, with the given ones laid over the blank ones. Just
 * the data part is returned, so an error reply shows up as a failing check on rows or total.
 */
const search = async (criteria: Partial<DispatchCriteria> = {}, cookie = t.cookie, query = '?1-15') =>
  (await post(t.app, `${SEARCH}${query}`, { ...NO_CRITERIA, ...criteria }, cookie)).json().data;
const ids = (d: { rows: { dispatchid: number }[] }) => d.rows.map((r) => r.dispatchid);

describe('dispatch search', () => {
  it('pages the orders the engineer may see, 15 to a page, newest first', async () => {
    const first = await search();
    expect(first.rows).toHaveLength(15);
    expect(first.total).toBeGreaterThan(15);
    const dates = first.rows.map((r: { dispatchdate: string }) => r.dispatchdate);
    // The dates are compared as text, so this relies on a format whose text order is also its time
    // order. Orders of equal date may stand in either order without failing.
    expect([...dates].sort().reverse()).toEqual(dates);
    // The last page holds the remainder, or a full 15 when the total divides evenly: 31 orders
    // give page 3 with 1 row, 30 give page 2 with 30 % 15 = 0 and so 15.
    const last = await search({}, t.cookie, `?${Math.ceil(first.total / 15)}-15`);
    expect(last.rows.length).toBe(first.total % 15 || 15);
    expect(first.rows[0]).toMatchObject({ billtypename: expect.any(String), deptname: expect.any(String) });
  });

  it('covers the whole platform for every engineer, as for the dispatch centre', async () => {
    // A page size of 500 is meant to bring all orders in one reply, so that the sets below are
    // complete.
    const all = await search({}, t.cookie, '?1-500');
    const depts = new Set(all.rows.map((r: { deptname: string }) => r.deptname));
    expect(depts).toEqual(
      new Set(['南京运维一部', '南京运维二部', '运维一部江宁班组', '运维二部江北班组', '维修部']),
    );
    const centre = await search({}, await t.as(seedFacts.dispatcher.loginname), '?1-500');
    // The ids are compared unsorted, so the dispatcher must get the same orders in the same
    // sequence.
    expect(ids(centre)).toEqual(ids(all));
    expect(ids(all)).toContain(F.orders.team2);
  });

  // Guards the agreement between list and detail: an order shown in the search must not be refused
  // when it is opened. The three ids belong to other departments or teams.
  it("lists only orders that then open in full, another department's too", async () => {
    const all = await search({}, t.cookie, '?1-500');
    for (const id of [F.orders.team2, F.orders.dept2, seedFacts.orders.otherDeptUnassigned]) {
      expect(ids(all)).toContain(id);
      const d = (await t.post(`/tavero/mobile/WorkBill/Detail.html?${id}-`)).json();
      expect(d.type).toBe('success');
      expect(d.data.Dispatch.dispatchid).toBe(id);
    }
  });

  // A list names the exact orders a filter must give. The words 'jiangning' and 'ops1' stand for
  // cases checked by customer or department name instead, since their orders are not listed one by
  // one.
  it.each([
    ['province', { ProvinceID: F.areas.anhui }, [] as number[]],
    [
      'city',
      { ProvinceID: F.areas.jiangsu, CityID: F.areas.zhenjiang },
      [F.orders.team1, F.orders.demoVisited, F.orders.dept2],
    ],
    ['county', { CountyID: F.areas.jiangning }, 'jiangning'],
    ['department with its teams', { DepartID: String(seedFacts.depts.ops1) }, 'ops1'],
    ['team', { DepartID: String(F.depts.ops1Team) }, [F.orders.jiangning, F.orders.team1]],
    ['customer', { CustomerID: String(F.customers.zhenjiang) }, [F.orders.demoVisited, F.orders.team1]],
    [
      'service person, main or further',
      { MasterName: '刘洋' },
      [1013, 1017, seedFacts.orders.demoAsSlave, 1034, 1036, 1038, 1040, F.orders.dept2],
    ],
    [
      'dispatch number',
      { DispatchCode: 'PD20261219-085' },
      [F.orders.demoVisited, F.orders.team1, F.orders.dept2],
    ],
    ['number with a wildcard', { DispatchCode: '%' }, []],
  ])('filters by %s', async (_what, criteria, expected) => {
    const got = await search(criteria, t.cookie, '?1-500');
    // A searchtype marks a grouped request row, so its absence shows that the filter gave plain
    // orders.
    for (const row of got.rows) expect(row.searchtype).toBeUndefined();
    if (expected === 'jiangning') {
      // Without this the loop below would pass on an empty result.
      expect(got.rows.length).toBeGreaterThan(1);
      for (const r of got.rows) expect(['江宁万达广场', '南京禄口国际机场']).toContain(r.customername);
    } else if (expected === 'ops1') {
      const depts = new Set(got.rows.map((r: { deptname: string }) => r.deptname));
      // Filtering by a department must bring in its team as well, and nothing from elsewhere.
      expect([...depts].sort()).toEqual(['南京运维一部', '运维一部江宁班组'].sort());
    } else expect(ids(got).sort()).toEqual([...expected].sort());
  });

  // The total counts requests and not orders: here it is 1 although the request holds two orders.
  it('answers a service request number with the requests grouped, each with its orders', async () => {
    const got = await search({ DispatchCode: F.requestCodes.demoWithOrders });
    expect(got.total).toBe(1);
    expect(got.rows[0]).toMatchObject({ searchtype: 11111, tabletype: '客户报修' });
    const req = got.rows[0].children[0];
    expect(req).toMatchObject({ customername: '镇江万达广场', repairman: '张伟' });
    expect(req.children.map((d: { dispatchid: number }) => d.dispatchid).sort()).toEqual(
      [F.orders.team1, F.orders.demoVisited].sort(),
    );
    // toEqual fixes the nested order to these three fields, so an additional one fails the test.
    expect(req.children[0]).toEqual({
      dispatchid: expect.any(Number),
      dispatchcode: expect.stringMatching(/^PD/),
      billtypename: expect.any(String),
    });
  });

  it('puts requests of one type in one group, each request once, and pages over the requests', async () => {
    type Group = { tabletype: string; children: { repairid: number }[] };
    // Flattens the groups into the plain list of request ids, in the order shown.
    const requests = (d: { rows: Group[] }) => d.rows.flatMap((g) => g.children.map((r) => r.repairid));
    const all = await search({ DispatchCode: 'BX2026' }, t.cookie, '?1-500');
    // More than three requests guarantee at least two pages when the loop below asks for two at a
    // time.
    expect(all.total).toBeGreaterThan(3);
    const types = all.rows.map((g: Group) => g.tabletype);
    expect(new Set(types).size).toBe(types.length);
    // At least one group must hold several requests, otherwise the grouping would go untested.
    expect(all.rows.some((g: Group) => g.children.length > 1)).toBe(true);
    const every = requests(all);
    // The set drops duplicates, so a request that appeared in two groups would make the count fall
    // short of the total or the total too high.
    expect(new Set(every).size).toBe(all.total);
    const paged: number[] = [];
    // Runs one page past the last. With 5 requests the pages are 1 to 4 and must hold 2, 2, 1 and
    // 0, the last from 5 - 6 = -1 raised to 0.
    for (let page = 1; page <= Math.ceil(all.total / 2) + 1; page++) {
      const d = await search({ DispatchCode: 'BX2026' }, t.cookie, `?${page}-2`);
      expect(d.total).toBe(all.total);
      expect(requests(d)).toHaveLength(Math.max(0, Math.min(2, all.total - (page - 1) * 2)));
      paged.push(...requests(d));
    }
    // Put together, the pages must give each request exactly once, none lost or repeated at a page
    // border. Both sides are sorted because the order across pages is not what is tested.
    expect([...paged].sort()).toEqual([...every].sort());
  });

  it('finds a request of another department by its number, as the dispatch centre does', async () => {
    // The seed facts hold the id of the request, so its number is read from the database.
    const code = (
      databaseOf(t.app)
        .prepare('SELECT repaircode FROM repair_request WHERE repairid = ?')
        .get(F.requests.team2) as {
        repaircode: string;
      }
    ).repaircode;
    const mine = await search({ DispatchCode: code });
    const centre = await search({ DispatchCode: code }, await t.as(seedFacts.dispatcher.loginname));
    expect(mine.rows[0].searchtype).toBe(11111);
    expect(mine).toEqual(centre);
  });
});

describe('pickers of the search', () => {
  // Each step sends a code that the step before returned, as a user would by choosing from the
  // pickers in turn.
  it('walk province, city and county over the region codes', async () => {
    const area = async (q: string) => (await t.post(`/tavero/mobile/getAreaAscn.html${q}`)).json().data;
    expect(await area('')).toContainEqual({ id: '320000', text: '江苏省' });
    expect(await area('?320000')).toContainEqual({ id: '320100', text: '南京市' });
    const counties = await area('?320100');
    expect(counties).toContainEqual({ id: '320115', text: '江宁区' });
    // Counties share the first four digits of their city, 3201 for 320100.
    expect(counties.every((c: { id: string }) => c.id.startsWith('3201'))).toBe(true);
    // A code that is not six digits gives an empty list and no error.
    expect(await area('?3201x0')).toEqual([]);
  });

  it('give the departments as a tree, every department for every engineer', async () => {
    const mine = (await t.post('/tavero/mobile/getServiceDepart.html')).json().data;
    expect(mine[0]).toEqual({
      id: seedFacts.depts.ops1,
      text: '南京运维一部',
      children: [{ id: F.depts.ops1Team, text: '运维一部江宁班组' }],
    });
    const centre = (
      await post(
        t.app,
        '/tavero/mobile/getServiceDepart.html',
        '',
        await t.as(seedFacts.dispatcher.loginname),
      )
    ).json().data;
    // every department without a parent is a root (other features seed departments of their own)
    const roots = (
      databaseOf(t.app)
        .prepare('SELECT deptname FROM dept WHERE parentid IS NULL OR parentid = 0 ORDER BY deptid')
        .all() as {
        deptname: string;
      }[]
    ).map((d) => d.deptname);
    // Only the first four roots are named, which leaves room for departments seeded after them.
    expect(roots.slice(0, 4)).toEqual(['南京运维一部', '南京运维二部', '维修部', '调度中心']);
    expect(centre.map((d: { text: string }) => d.text)).toEqual(roots);
    // Index 1 is the second department by id, the one that owns this team.
    expect(centre[1].children).toEqual([{ id: F.depts.ops2Team, text: '运维二部江北班组' }]);
    expect(mine).toEqual(centre);
  });

  it('list the customers', async () => {
    const list = (await t.post('/tavero/mobile/getCustomerList.html')).json().data;
    expect(list).toContainEqual({ customerid: F.customers.maanshan, customername: '马鞍山东方医院' });
  });
});
