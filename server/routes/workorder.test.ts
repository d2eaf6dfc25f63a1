/*
 * Posts to the work order search and detail endpoints and compares the answers with seeded orders.
 * Both helpers go through the app and session that useApp provides: mainList asks for the grouped
 * list and unwraps it, while detail returns the whole envelope so that refusals can be checked
 * too. Order ids come from seedFacts, but names, phones and ratings are written out, so a change
 * to the seed data has to be matched here. The tests only read orders, so they need no particular
 * sequence among themselves.
 */
import { describe, expect, it } from 'vitest';
import { seedFacts } from '../db/seed.ts';
import { post, signIn, useApp } from '../testing.ts';

const { orders } = seedFacts;
/**
 * Group titles in the order the server sends them. The position counts, since one test takes
 * rows[2] as 待接单.
 */
const TITLES = ['待审核', '待分配', '待接单', '待到场', '服务中', '已回单', '已回访', '已结束'];
/**
 * Key order matters: Object.keys is compared with this array as a whole, so a reordered, added or
 * missing field fails the test.
 */
const SUMMARY_FIELDS = [
  'dispatchid',
  'customername',
  'billtypename',
  'state',
  'dispatchpersonname',
  'departleadername',
  'dispatchdate',
  'deptname',
  'masterpersonname',
  'appointtime',
  'receivetime',
  'arrivetime',
  'returntime',
  'evaluationname',
  'evaluationtime',
  'satisfaction',
  'repairscontenthtml',
  'persontypevalue',
];

interface Summary {
  dispatchid: number;
  state: number;
  dispatchdate: string;
}
interface Group {
  title: string;
  list: Summary[];
}

const t = useApp();

/**
 * State is sent as 21, yet orders of all the groups come back, because rows = -1 alone selects the
 * grouped answer.
 */
async function mainList(cookie: string): Promise<{ total: number; rows: Group[] }> {
  const res = await post(
    t.app,
    '/tavero/mobile/WorkBill/Search.html?1-20',
    { State: '21', rows: '-1' },
    cookie,
  );
  expect(res.json().type).toBe('success');
  return res.json().data;
}

/**
 * The body stays empty because the order id travels as the first value of the query string, as in
 * ?99999-1-20.
 */
async function detail(id: string | number, cookie = t.cookie) {
  return (await post(t.app, `/tavero/mobile/WorkBill/Detail.html?${id}-1-20`, '', cookie)).json();
}

describe('main work order list', () => {
  it("groups the engineer's own, helped-on and department orders", async () => {
    const { total, rows } = await mainList(t.cookie);
    expect(rows.map((g) => g.title)).toEqual(TITLES);
    // In the grouped answer total counts groups, so it is 8 here however many orders they hold.
    expect(total).toBe(rows.length);

    // Maps each order id to its group title, so an id that is in no group reads as undefined.
    const groupOf = new Map(rows.flatMap((g) => g.list.map((o) => [o.dispatchid, g.title] as const)));
    expect(
      [
        orders.deptAwaitAudit,
        orders.deptAwaitAssign,
        orders.deptAwaitAccept,
        orders.demoAccepted,
        orders.demoAsSlave,
        orders.demoReturned,
        orders.demoComplaintDue,
        orders.demoEnded,
        orders.demoClosed,
      ].map((id) => groupOf.get(id)),
    ).toEqual(['待审核', '待分配', '待接单', '待到场', '服务中', '已回单', '已回访', '已结束', '已结束']);
    for (const foreign of [orders.otherDeptUnassigned, orders.colleagueOrder, orders.deptNotDispatched]) {
      expect(groupOf.has(foreign)).toBe(false);
    }
  });

  it('sends exactly the summary fields, newest dispatch first', async () => {
    const { rows } = await mainList(t.cookie);
    for (const group of rows) {
      for (const o of group.list) expect(Object.keys(o)).toEqual(SUMMARY_FIELDS);
      // The fixed year-to-second form makes text order equal to time order, so a plain string
      // sort, reversed, gives newest first.
      const dates = group.list.map((o) => o.dispatchdate);
      expect(dates).toEqual([...dates].sort().reverse());
    }
    const first = rows[2].list.find((o) => o.dispatchid === orders.deptAwaitAccept);
    expect(first).toMatchObject({
      customername: '金陵饭店',
      deptname: '南京运维一部',
      departleadername: '李强',
      masterpersonname: '',
      dispatchdate: expect.stringMatching(/^2026-12-\d\d \d\d:\d\d:\d\d$/),
      repairscontenthtml: expect.stringContaining('<p>'),
    });
  });

  it('sends every group, even empty ones', async () => {
    const { rows } = await mainList(await signIn(t.app, seedFacts.dispatcher.loginname));
    // No order belongs to this person's list, yet all eight titles must come back, each with an
    // empty array.
    expect(rows).toEqual(TITLES.map((title) => ({ title, list: [] })));
  });

  it('pages the flat list when not asked for all rows', async () => {
    const grouped = (await mainList(t.cookie)).rows.flatMap((g) => g.list.map((o) => o.dispatchid));
    const page = async (query: string) =>
      (await post(t.app, `/tavero/mobile/WorkBill/Search.html?${query}`, { rows: '5' }, t.cookie)).json()
        .data;
    const [p1, p2] = [await page('1-5'), await page('2-5')];
    // In a paged answer total counts orders, unlike the grouped answer, where it counts groups.
    expect(p1.total).toBe(grouped.length);
    expect(p1.rows).toHaveLength(5);
    const ids = [...p1.rows, ...p2.rows].map((o: Summary) => o.dispatchid);
    // Two pages of five give ten distinct ids only if page 2 is full and repeats nothing from page
    // 1.
    expect(new Set(ids).size).toBe(10);
    expect(ids.every((id) => grouped.includes(id))).toBe(true);
  });
});

describe('work order detail', () => {
  it('answers the order, its request, the engineer and the department persons', async () => {
    const { type, data } = await detail(orders.demoAsSlave);
    expect(type).toBe('success');
    expect(Object.keys(data)).toEqual(['Dispatch', 'Repair', 'Person', 'PersonList']);
    expect(data.Dispatch).toMatchObject({
      dispatchid: orders.demoAsSlave,
      dispatchcode: expect.stringMatching(/^PD202612\d\d-\d{4}$/),
      state: 34,
      persontypevalue: '21',
      deptname: '南京运维二部',
      masterpersonname: '刘洋',
      masterphone: '13770590018',
      slavename: '张伟',
      clat: expect.stringMatching(/^32\.\d+$/),
      dispatchreturncustomersure: [],
    });
    // A null value passes too, so this list pins the field names and not their contents.
    for (const name of [
      'billtypename',
      'customerid',
      'customername',
      'address',
      'clng',
      'appointtime',
      'prevchecktime',
      'solvetime',
      'catalogname',
      'servicerecord',
      'dispatchdate',
      'dispatchpersonname',
      'departid',
      'masterid',
      'latestsignlogtype',
      'evaluationcontent',
      'responsespeed',
      'serviceattitude',
      'servicestandard',
      'ontime',
      'faultsolved',
      'satisfaction',
      'nosatisfactionlogid',
      'nosatisfaction',
    ]) {
      expect(data.Dispatch).toHaveProperty(name);
    }
    // Sorted before comparing, so the order of these keys is free, unlike that of the summary
    // fields.
    expect(Object.keys(data.Repair).sort()).toEqual([
      'linkman',
      'linkmanphone',
      'pictureattatchlist',
      'repairman',
      'repairmanphone',
      'repairscontent1',
      'repairstime',
    ]);
    expect(data.Repair.pictureattatchlist).toEqual([]);
    // The viewer is from another department: Person is him, PersonList the order's department.
    expect(data.Person).toEqual({ deptid: seedFacts.demo.deptid, personid: seedFacts.demo.personid });
    expect(data.PersonList.map((p: { personname: string }) => p.personname)).toEqual([
      '陈静',
      '刘洋',
      '徐明',
    ]);
  });

  // The kind depends on the viewer as well as the order: demoAsSlave gives null for zhangwei but
  // 33 for liuyang. 30 comes from arrival, 33 from signing in and 32 from signing out.
  it.each([
    ['zhangwei', orders.demoLatestArrival, 30],
    ['zhangwei', orders.demoLatestSignIn, 33],
    ['zhangwei', orders.demoLatestSignOut, 32],
    ['zhangwei', orders.demoNoSignLog, null],
    ['zhangwei', orders.demoAsSlave, null],
    ['liuyang', orders.demoAsSlave, 33],
  ])("gives %s's latest sign log kind on %i", async (login, id, kind) => {
    const cookie = login === 'zhangwei' ? t.cookie : await signIn(t.app, login);
    expect((await detail(id, cookie)).data.Dispatch.latestsignlogtype).toBe(kind);
  });

  it('carries the complaint and the ratings of a visited order', async () => {
    const filed = (await detail(orders.demoComplaintFiled)).data.Dispatch;
    expect(filed).toMatchObject({
      state: 61,
      satisfaction: 2,
      nosatisfaction: expect.stringContaining('回访'),
    });
    // An id of 0 means no complaint record, as the order still due one shows below.
    expect(filed.nosatisfactionlogid).toBeGreaterThan(0);
    expect(filed.servicerecord).toMatch(/<p>.+<\/p>/);
    const due = (await detail(orders.demoComplaintDue)).data.Dispatch;
    expect(due).toMatchObject({
      satisfaction: 3,
      nosatisfactionlogid: 0,
      nosatisfaction: '',
      responsespeed: 3,
    });
  });

  it("lets anyone signed in read another department's order", async () => {
    expect((await detail(orders.otherDeptUnassigned)).data.Dispatch.masterid).toBe(0);
  });

  // 99999 is well formed but matches no order. The others fail the digits check, including a
  // broken percent escape, which must get the same answer and not a server error.
  it.each(['99999', 'abc', '', '%E0%A4%A'])('answers 工单不存在 for id %j', async (id) => {
    expect(await detail(id)).toEqual({ type: 'error', data: '工单不存在' });
  });
});
