/*
 * Checks how writes still waiting in the outbox change the work orders shown in the app, without
 * touching a server. The helpers build a kept item and an order, both for work order 7 by default,
 * and each test overrides only the fields it is about. The table runs an order through
 * orderWithPending and then actionButtons, so it checks the buttons offered rather than raw
 * fields. The later tests pass whole replies through replyWithPending, which picks out the orders
 * by request path, and also check that inputs stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons } from '../../workorder/actionBar';
import type { DetailDispatch } from '../../workorder/detailRecord';
import { orderWithPending, replyWithPending } from './pending';
import type { OutboxItem } from './rules';

const ME = { deptid: 1, personid: 11 };
/**
 * Shared by all the tests and not reset, so ids stay distinct and items built later get a higher
 * seq; no expectation relies on the actual numbers.
 */
let seq = 0;
/**
 * The extra fields are spread last and so win over the defaults. The made time is built from local
 * date parts (month 11 is December), which keeps the expected 2026-12-26 09:05:07 the same in any
 * time zone.
 */
const item = (kind: string, extra: Partial<OutboxItem> = {}): OutboxItem => ({
  id: `k${++seq}`,
  person: '11',
  seq,
  kind,
  what: { accept: '接单', arrival: '到场', completion: '回单', receipt: '设备接收' }[kind] ?? kind,
  dispatchId: '7',
  url: 'mobile/WorkBill/x.html',
  fields: [],
  files: [],
  reply: 'json',
  madeAt: new Date(2026, 11, 26, 9, 5, 7).getTime(),
  state: 'waiting',
  tries: 0,
  ...extra,
});
/**
 * By default the order belongs to the person in ME, as masterid equals personid. There is no
 * default state, so each caller gives one.
 */
const order = (extra: Partial<DetailDispatch>): DetailDispatch => ({
  dispatchid: 7,
  masterid: 11,
  departid: 1,
  persontypevalue: '21',
  latestsignlogtype: null,
  billtypename: '已接单，待到场',
  ...extra,
});
const buttons = (d: Partial<DetailDispatch>, items: OutboxItem[]) =>
  actionButtons(orderWithPending(order(d), items), ME)?.map((b) => b.text) ?? null;

describe('an order with writes kept without signal', () => {
  // Each row holds a name, the order's fields, the kept items in the order they were made, and the
  // button labels wanted. The first row is the baseline: state 21 with nothing kept offers only
  // 到场. The refused, stalled, other-order and progress rows expect that same list, which shows
  // that such items have no effect.
  it.each<[string, Partial<DetailDispatch>, OutboxItem[], string[] | null]>([
    ['nothing kept', { state: 21 }, [], ['到场']],
    [
      'an arrival: on site, report offered',
      { state: 21 },
      [item('arrival')],
      ['签退', '汇报', '表单', '回单'],
    ],
    [
      'an arrival, then sign-out and sign-in again',
      { state: 21 },
      [item('arrival'), item('signOut'), item('signIn')],
      ['签退', '汇报', '表单', '回单'],
    ],
    [
      'signed out: sign in first',
      { state: 30, latestsignlogtype: 30 },
      [item('signOut')],
      ['签到', '汇报', '表单'],
    ],
    [
      'the report: on to the service record',
      { state: 30, latestsignlogtype: 30 },
      [item('completion')],
      ['服务'],
    ],
    [
      'an unassigned order of the department, accepted',
      { state: 20, masterid: 0 },
      [item('accept', { body: 'DispatchID=7&RecvType=1' })],
      ['到场'],
    ],
    [
      'sent back to the dispatch centre: nothing left to do',
      { state: 20 },
      [item('accept', { body: 'RecvType=3' })],
      [],
    ],
    ['repair flow: device received', { state: 21, persontypevalue: '23' }, [item('receipt')], ['设备检测']],
    [
      'repair flow: device checked',
      { state: 30, persontypevalue: '23', latestsignlogtype: 30 },
      [item('check')],
      ['签退', '汇报', '表单', '回单'],
    ],
    [
      'a refused arrival counts for nothing',
      { state: 21 },
      [item('arrival', { state: 'refused' })],
      ['到场'],
    ],
    ['a stalled arrival neither', { state: 21 }, [item('arrival', { state: 'stalled' })], ['到场']],
    ["another order's arrival", { state: 21 }, [item('arrival', { dispatchId: '8' })], ['到场']],
    ['a progress report moves nothing', { state: 21 }, [item('progress')], ['到场']],
  ])('%s', (_, d, items, want) => {
    expect(buttons(d, items)).toEqual(want);
  });

  it('says what waits in the status and carries the time the write was made and the hours it expects', () => {
    // The item's fields list is empty, so the expected 2 hours can only come from SolveTime in the
    // form-encoded body.
    const got = orderWithPending(order({ state: 21, arrivetime: '', solvetime: '' }), [
      item('arrival', { body: 'DispatchID=7&SolveTime=2&Descript=' }),
    ]);
    expect([got.state, got.billtypename, got.arrivetime, got.solvetime]).toEqual([
      30,
      '到场（待提交）',
      '2026-12-26 09:05:07',
      '2',
    ]);
    const untouched = order({ state: 21 });
    // Compared by identity: when no kept item applies, the same object must come back, not an
    // equal copy.
    expect(orderWithPending(untouched, [item('progress')])).toBe(untouched);
  });

  it('applies to the detail and to the rows of the main list, nowhere else', () => {
    const kept = [item('arrival')];
    const detail = { type: 'success', data: { Dispatch: order({ state: 21 }), Repair: { repairid: 1 } } };
    const d = replyWithPending('/mobile/WorkBill/Detail.html?7-1-20', detail, kept) as typeof detail;
    expect([d.data.Dispatch.state, d.data.Repair, detail.data.Dispatch.state]).toEqual([
      30,
      { repairid: 1 },
      21,
    ]);

    const list = {
      type: 'success',
      data: {
        total: 2,
        rows: [
          { title: '待到场', list: [order({ state: 21 }), order({ dispatchid: 8, state: 21 })] },
          { title: '服务中', list: [] },
        ],
      },
    };
    // Order 7 changes to state 30 but stays in its group, because no other order in the list has
    // state 30 to show where it belongs.
    const l = replyWithPending('/mobile/WorkBill/Search.html?1-20', list, kept) as typeof list;
    expect(l.data.rows[0].list.map((o) => [o.dispatchid, o.state, o.billtypename])).toEqual([
      [7, 30, '到场（待提交）'],
      [8, 21, '已接单，待到场'],
    ]);
    expect(l.data.rows[1]).toBe(list.data.rows[1]);
    // The reply has the detail shape and holds an order with a kept arrival, so only the path can
    // be the reason it comes back as is.
    expect(replyWithPending('/mobile/getFaultByDispatchID.html', detail, kept)).toBe(detail);
    expect(replyWithPending('/mobile/WorkBill/Detail.html?7-1-20', detail, [])).toBe(detail);
  });

  it('moves a row to the top of the group where the back end keeps another order of its new state, else leaves it', () => {
    const o = (dispatchid: number, state: number) => order({ dispatchid, state });
    const list = {
      type: 'success',
      data: {
        total: 4,
        rows: [
          { title: '待接单', list: [o(7, 20), o(9, 20)] },
          { title: '待到场', list: [o(8, 21)] },
          { title: '服务中', list: [o(10, 30)] },
          { title: '已回单', list: [] },
        ],
      },
    };
    // Order 7 goes from 20 to 21 and joins order 8, which already has 21. Order 10 goes from 30 to
    // 50, a state no other row has, so it stays where it is.
    const kept = [
      item('accept', { dispatchId: '7' }),
      // the only order on site is itself moved on: it tells nothing of where 30 belongs
      item('arrival', { dispatchId: '9' }),
      item('completion', { dispatchId: '10' }),
    ];
    const l = replyWithPending('/mobile/WorkBill/Search.html?1-20', list, kept) as typeof list;
    expect(l.data.rows.map((g) => [g.title, g.list.map((r) => [r.dispatchid, r.state])])).toEqual([
      ['待接单', [[9, 30]]],
      [
        '待到场',
        [
          [7, 21],
          [8, 21],
        ],
      ],
      ['服务中', [[10, 50]]],
      ['已回单', []],
    ]);
    expect(l.data.rows[3]).toBe(list.data.rows[3]);
    // The cached or fetched reply passed in must keep its rows: order 7 has left the first group
    // only in the result.
    expect(list.data.rows[0].list.map((r) => r.dispatchid)).toEqual([7, 9]);
  });
});
