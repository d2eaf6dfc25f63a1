/*
 * Checks which buttons an engineer gets for a work order and how a rating turns into stars and a
 * verdict. The rows of the first table override single fields of one base order and compare the
 * labels left to right, so both presence and order are pinned. The next tests look buttons up by
 * label to check the operation and arguments behind them, and the last table calls `ratingLine`
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons } from './actionBar';
import { ratingLine } from './detailModel';
import type { DetailDispatch } from './detailRecord';

/**
 * Matches `masterid` 11 and `departid` 1 of the base order, so rows that leave both alone get past
 * `mayAct`.
 */
const ME = { deptid: 1, personid: 11 };
const order = (extra: Partial<DetailDispatch>): DetailDispatch => ({
  dispatchid: 7,
  masterid: 11,
  departid: 1,
  persontypevalue: '21',
  state: 20,
  latestsignlogtype: null,
  satisfaction: 0,
  nosatisfactionlogid: 0,
  clat: '32.05',
  clng: '118.79',
  ...extra,
});
/**
 * The `?? null` turns the undefined of the optional chaining back into null, so the table can tell
 * no bar (`null`) from a bar without buttons (`[]`).
 */
const texts = (d: Partial<DetailDispatch>, phone = '13951781300') =>
  actionButtons(order(d), ME, { linkmanphone: phone })?.map((b) => b.text) ?? null;

/**
 * These two come with every on-site stage whatever the attendance code; 签到 or 签退 goes before them
 * and 回单 after.
 */
const SITE = ['汇报', '表单'];

describe('action bar', () => {
  // State 30 shows why the flow matters: with `persontypevalue` 21 it is already an on-site stage,
  // with 23 it is still the device check, which lasts until 33. Attendance code 32 drops 回单, 30
  // and 33 add 签退, and null or 31 add neither sign button.
  it.each<[string, Partial<DetailDispatch>, string[] | null]>([
    ["another engineer's order", { masterid: 12, state: 20 }, null],
    ['unassigned, other department', { masterid: 0, departid: 2, state: 5 }, null],
    ['unassigned, own department', { masterid: 0, state: 5 }, ['分配任务']],
    ['master id as text', { masterid: '11', state: 5 }, ['分配任务']],
    ['3 awaiting audit', { state: 3 }, ['服务审核']],
    ['20 awaiting acceptance', { state: 20 }, ['联系13951781300', '接单']],
    ['21 on-site flow', { state: 21 }, ['到场']],
    ['29 on-site flow', { state: 29 }, ['到场']],
    ['21 repair flow', { state: 21, persontypevalue: '23' }, ['接收设备']],
    ['29 repair flow', { state: 29, persontypevalue: 23 }, ['接收设备']],
    ['30 repair flow', { state: 30, persontypevalue: '23', latestsignlogtype: 33 }, ['设备检测']],
    ['33 repair flow', { state: 33, persontypevalue: '23' }, ['设备检测']],
    [
      '34 repair flow, signed in',
      { state: 34, persontypevalue: '23', latestsignlogtype: 33 },
      ['签退', ...SITE, '回单'],
    ],
    ['30 on site, signed out', { state: 30, latestsignlogtype: 32 }, ['签到', ...SITE]],
    ['30 on site, arrived', { state: 30, latestsignlogtype: 30 }, ['签退', ...SITE, '回单']],
    ['40 on site, signed in', { state: 40, latestsignlogtype: 33 }, ['签退', ...SITE, '回单']],
    ['49 on site, signed out as text', { state: 49, latestsignlogtype: '32' }, ['签到', ...SITE]],
    ['35 without attendance', { state: 35, latestsignlogtype: null }, [...SITE, '回单']],
    ['35 with another attendance code', { state: 35, latestsignlogtype: 31 }, [...SITE, '回单']],
    ['50 completion reported', { state: 50 }, ['服务']],
    ['60', { state: 60, satisfaction: 1 }, ['服务']],
    ['61 satisfaction 3, no complaint', { state: 61, satisfaction: 3 }, ['服务', '投诉处理']],
    ['61 not rated', { state: 61, satisfaction: 0 }, ['服务', '投诉处理']],
    ['61 satisfaction 4', { state: 61, satisfaction: 4 }, ['服务']],
    ['61 with a complaint record', { state: 61, satisfaction: 2, nosatisfactionlogid: 9 }, ['服务']],
    ['62 dissatisfied', { state: 62, satisfaction: 1 }, ['服务']],
    ...[0, 1, 2, 4, 6, 19, -1, -9, -10, -15].map((state): [string, Partial<DetailDispatch>, string[]] => [
      `${state} without buttons`,
      { state },
      [],
    ]),
  ])('%s', (_name, d, expected) => {
    expect(texts(d)).toEqual(expected);
  });

  it('reads "联系" alone with an empty contact phone', () => {
    expect(texts({ state: 20 }, '')).toEqual(['联系', '接单']);
  });

  it('hands each button what its action needs', () => {
    // Keyed by label, so the order of the buttons is not checked here; the `!` relies on the base
    // order being the engineer's own.
    const ops = (d: Partial<DetailDispatch>) =>
      Object.fromEntries(
        actionButtons(order(d), ME, { linkmanphone: '025-1' })!.map((b) => [b.text, [b.op, ...b.args]]),
      );
    expect(ops({ state: 20 })).toEqual({
      '联系025-1': ['OnDial', '025-1'],
      接单: ['OnReceived', { DispatchID: 7, title: '选择接单类型', url: 'mobile/WorkBill/RecieveBill.html' }],
    });
    // Arrival also carries the customer position, passed on exactly as the record holds it, here
    // as text.
    expect(ops({ state: 22 }).到场).toEqual([
      'OnArrived',
      {
        DispatchID: 7,
        title: '到场确认',
        url: 'mobile/WorkBill/Arrived.html',
        cLat: '32.05',
        cLng: '118.79',
      },
    ]);
    expect(ops({ state: 31, persontypevalue: '23' }).设备检测).toEqual([
      'OnCheck',
      { DispatchID: 7, title: '设备检测确认', url: 'mobile/WorkBill/Checked.html' },
    ]);
    // The same state 22 gives 接收设备 instead of 到场 once the flow is 23, and this operation takes the
    // bare id, not an options object.
    expect(ops({ state: 22, persontypevalue: '23' }).接收设备).toEqual(['OnRecvDevice', 7]);
    const site = ops({ state: 36, latestsignlogtype: 33 });
    expect([site.签退, site.汇报, site.表单, site.回单]).toEqual([
      ['ToSign', 7, '2'],
      ['OnReplySchedule', 7],
      ['OnCustomerInspectionTableList', 7],
      ['OnReturnBill', 7],
    ]);
    expect(ops({ state: 36, latestsignlogtype: 32 }).签到).toEqual(['ToSign', 7, '1']);
  });
});

describe('rating lines', () => {
  // Values are converted, then clamped to 0 to 5: '5' equals 5, 9 fills five stars, and -2 ends at
  // 0, which has no verdict.
  it.each([
    [0, 0, null],
    [null, 0, null],
    [1, 1, { band: 'low', text: '1分 失望' }],
    [2, 2, { band: 'low', text: '2分 不满' }],
    [3, 3, { band: 'low', text: '3分 一般' }],
    [4, 4, { band: 'normal', text: '4分 满意' }],
    [5, 5, { band: 'high', text: '5分 惊喜' }],
    ['5', 5, { band: 'high', text: '5分 惊喜' }],
    [9, 5, { band: 'high', text: '5分 惊喜' }],
    [-2, 0, null],
  ])('rating %s fills %i stars', (value, filled, verdict) => {
    expect(ratingLine('响应速度：', value)).toEqual({ label: '响应速度：', filled, verdict });
  });
});
