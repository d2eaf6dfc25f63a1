/*
 * Drives the work order actions as different signed-in persons and checks both the answer and what
 * was stored. The first block proves that refused actions change nothing, the second follows
 * successful ones into the database and the detail answer, and the third forces orders into chosen
 * states to find where each action starts and stops being allowed. The first two blocks go through
 * the app from useApp with one shared set of cookies; the third builds an app of its own, since it
 * overwrites states directly. Checks mostly read the tables by SQL, and the detail endpoint is
 * used where a value is derived, such as the viewer's latest sign log.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { SESSION_EXPIRED } from '../lib/session.ts';
import { post, signIn, useApp } from '../testing.ts';

const { orders: O } = seedFacts;
const W = '/tavero/mobile/WorkBill/';
/**
 * Arrival and signing post the position under these names, while accepting an order uses the
 * prefixed names in RECV_AT. Spreading the wrong one leaves the position fields out.
 */
const AT = { Latitude: '32.0476', Longitude: '118.7909', addresses: '南京市玄武区' };
const RECV_AT = { receiveBillLatitude: '32.0476', receiveBillLongitude: '118.7909' };

const t = useApp({}, null);
/**
 * Filled once before the tests and looked up by login name. A login missing from the list below
 * gives undefined, so the request would go out without a session.
 */
const cookies: Record<string, string> = {};
beforeAll(async () => {
  for (const who of ['zhangwei', 'liqiang', 'wanglei', 'zhoujun', 'chenjing'])
    cookies[who] = await signIn(t.app, who);
});

/**
 * Returns the parsed envelope, so a test can compare type and message together. Each key can occur
 * once in the body; a form with repeated keys has to call post itself.
 */
const act = async (who: string, op: string, body: Record<string, string>) =>
  (await post(t.app, W + op, body, cookies[who])).json() as { type: string; data: unknown };
/**
 * Reads the stored row directly, so a check does not depend on the endpoints being tested. For an
 * unknown id get returns undefined, which the cast hides from the type checker.
 */
const row = (id: number) =>
  databaseOf(t.app)
    .prepare(
      'SELECT state, masterid, departid, solvetime, receivetime, arrivetime FROM dispatch WHERE dispatchid = ?',
    )
    .get(id) as {
    state: number;
    masterid: number;
    departid: number;
    solvetime: number | null;
    receivetime: string;
    arrivetime: string;
  };
/**
 * The viewer matters, because latestsignlogtype is worked out for the person asking and not for
 * the order alone.
 */
const detail = async (id: number, who = 'zhangwei') =>
  (await post(t.app, `${W}Detail.html?${id}-1-20`, '', cookies[who])).json().data.Dispatch;
/**
 * The SQL must name its result column n, as in SELECT COUNT(*) AS n, or this returns undefined.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    databaseOf(t.app)
      .prepare(sql)
      .get(...args) as { n: number }
  ).n;

describe('refusals leave the order as it was', () => {
  const id = (n: number) => String(n);
  // Each row is a name, login, endpoint, body and the exact message. The position rows use texts
  // that a plain Number() would accept, such as 0x10 (16), 1e2 (100) and Infinity, besides a
  // latitude of 91, past the limit of 90, and a decimal comma. The time rows include 29 February
  // 2026, which is no leap year, and an end one minute before its start (10:59 after 11:00). The
  // generated position rows take their names from the coordinates in the body, so each can be told
  // apart in the test output.
  it.each<[string, string, string, Record<string, string>, string]>([
    [
      'accept an accepted order',
      'zhangwei',
      'RecieveBill.html',
      { DispatchID: id(O.demoAccepted), ...RECV_AT, Descript: '', RecvType: '1' },
      '工单当前状态为“已接单，待到场”，不能接单',
    ],
    [
      "accept a colleague's order",
      'zhangwei',
      'RecieveBill.html',
      { DispatchID: id(O.colleagueOrder), ...RECV_AT, Descript: '', RecvType: '1' },
      '您无权处理该工单',
    ],
    [
      'act on another department',
      'zhangwei',
      'DefinePerson.html',
      { DispatchID: id(O.otherDeptUnassigned), RecvType: '3', MasterID: '0', Descript: '' },
      '您无权处理该工单',
    ],
    [
      'accept with an unknown type',
      'zhangwei',
      'RecieveBill.html',
      { DispatchID: id(O.demoAwaitAccept), ...RECV_AT, Descript: '', RecvType: '2' },
      '接单类型不正确',
    ],
    [
      'accept without a position',
      'zhangwei',
      'RecieveBill.html',
      {
        DispatchID: id(O.demoAwaitAccept),
        receiveBillLatitude: '',
        receiveBillLongitude: '',
        Descript: '',
        RecvType: '1',
      },
      '未获取到有效的位置信息，请重新定位',
    ],
    [
      'accept an unknown order',
      'zhangwei',
      'RecieveBill.html',
      { DispatchID: '999999', ...RECV_AT, Descript: '', RecvType: '1' },
      '工单不存在',
    ],
    [
      'accept with a bad id',
      'zhangwei',
      'RecieveBill.html',
      { DispatchID: '1006 OR 1=1', ...RECV_AT, Descript: '', RecvType: '1' },
      '工单不存在',
    ],
    [
      'arrive in the repair flow',
      'wanglei',
      'Arrived.html',
      { DispatchID: id(O.repairAwaitReceipt), ...AT, Descript: '', SolveTime: '2' },
      '工单当前状态为“已接单，待接收设备”，不能到场',
    ],
    [
      'arrive without hours',
      'zhangwei',
      'Arrived.html',
      { DispatchID: id(O.demoAccepted), ...AT, Descript: '', SolveTime: '' },
      '请输入正确的预计服务时间',
    ],
    [
      'check in the service stage',
      'wanglei',
      'Checked.html',
      { DispatchID: id(O.repairOnSiteStage), Descript: '', SolveTime: '4', IsWXDepart: '1' },
      '工单当前状态为“维修中”，不能确认设备检测',
    ],
    [
      'sign in while signed in',
      'zhangwei',
      'ToSign.html',
      { DispatchID: id(O.demoLatestSignIn), ...AT, Type: '1' },
      '您尚未签退，不能签到',
    ],
    [
      'sign out without attendance',
      'zhangwei',
      'ToSign.html',
      { DispatchID: id(O.demoNoSignLog), ...AT, Type: '2' },
      '您尚未到场或签到，不能签退',
    ],
    [
      'sign as a further person',
      'zhangwei',
      'ToSign.html',
      { DispatchID: id(O.demoAsSlave), ...AT, Type: '1' },
      '您无权处理该工单',
    ],
    [
      'sign before arrival',
      'zhangwei',
      'ToSign.html',
      { DispatchID: id(O.demoAccepted), ...AT, Type: '1' },
      '工单当前状态为“已接单，待到场”，不能签到',
    ],
    [
      'report before arrival',
      'zhangwei',
      'FillWorkSchedule.html',
      {
        dispatchID: id(O.demoAccepted),
        startWorkTime: '2026-12-20 09:00',
        endWorkTime: '2026-12-20 11:00',
        workContent: '巡检',
        workPerson: '张伟',
      },
      '工单当前状态为“已接单，待到场”，不能汇报进度',
    ],
    [
      'report with a bad time',
      'zhangwei',
      'FillWorkSchedule.html',
      {
        dispatchID: id(O.demoNoSignLog),
        startWorkTime: '明天',
        endWorkTime: '2026-12-20 11:00',
        workContent: '巡检',
        workPerson: '张伟',
      },
      '开始工作时间格式不正确',
    ],
    ...(
      [
        ['a day that does not exist', '2026-02-29 09:00', '2026-12-20 11:00', '开始工作时间格式不正确'],
        ['digits that are no time', '2026-12-20 09:00', '9999-99-99 99:99', '结束工作时间格式不正确'],
        ['an hour past the day', '2026-12-20 24:00', '2026-12-20 11:00', '开始工作时间格式不正确'],
        [
          'an end before its start',
          '2026-12-20 11:00',
          '2026-12-20 10:59',
          '结束工作时间不能早于开始工作时间',
        ],
        [
          'an end on the day before',
          '2026-12-01 00:00',
          '2026-11-30 23:59',
          '结束工作时间不能早于开始工作时间',
        ],
      ] as const
    ).map(
      ([what, startWorkTime, endWorkTime, message]): [
        string,
        string,
        string,
        Record<string, string>,
        string,
      ] => [
        `report with ${what}`,
        'zhangwei',
        'FillWorkSchedule.html',
        {
          dispatchID: id(O.demoNoSignLog),
          startWorkTime,
          endWorkTime,
          workContent: '巡检',
          workPerson: '张伟',
        },
        message,
      ],
    ),
    ...(
      [
        [
          'RecieveBill.html',
          {
            DispatchID: id(O.demoAwaitAccept),
            receiveBillLatitude: '0x10',
            receiveBillLongitude: '118.79',
            Descript: '',
            RecvType: '1',
          },
        ],
        [
          'RecieveBill.html',
          {
            DispatchID: id(O.demoAwaitAccept),
            receiveBillLatitude: '32.04',
            receiveBillLongitude: '1e2',
            Descript: '',
            RecvType: '1',
          },
        ],
        [
          'Arrived.html',
          { DispatchID: id(O.demoAccepted), ...AT, Latitude: '91', Descript: '', SolveTime: '2' },
        ],
        [
          'Arrived.html',
          { DispatchID: id(O.demoAccepted), ...AT, Longitude: 'Infinity', Descript: '', SolveTime: '2' },
        ],
        [
          'ToSign.html',
          { DispatchID: id(O.demoLatestSignOut), ...AT, Longitude: '118.79 ', Latitude: '32,04', Type: '1' },
        ],
      ] as const
    ).map(([op, body]): [string, string, string, Record<string, string>, string] => [
      `${op} at ${JSON.stringify(body)
        .match(/"(?:receiveBill)?L\w+":"[^"]*"/g)
        ?.join(' ')}`,
      'zhangwei',
      op,
      body,
      '未获取到有效的位置信息，请重新定位',
    ]),
    [
      'audit outside state 3',
      'liqiang',
      'SaleAudit.html',
      { DispatchID: id(O.deptAwaitAssign), AuditType: '1', Descript: '' },
      '工单当前状态为“待部门分配”，不能服务审核',
    ],
    [
      'assign to persons without a main person',
      'liqiang',
      'DefinePerson.html',
      { DispatchID: id(O.deptAwaitAssign), RecvType: '1', MasterID: '0', Descript: '' },
      '请选择主服务人员！',
    ],
    [
      'assign a person of another department',
      'liqiang',
      'DefinePerson.html',
      {
        DispatchID: id(O.deptAwaitAssign),
        RecvType: '1',
        MasterID: String(seedFacts.dept2Engineer.personid),
        Descript: '',
      },
      '所选人员不属于本部门',
    ],
    [
      'record before the completion report',
      'zhangwei',
      'FillServiceRecord.html',
      { DispatchID: id(O.demoNoSignLog), Descript: 'x' },
      '工单当前状态为“服务中”，不能填写服务记录',
    ],
    [
      'complaint on a satisfied order',
      'zhangwei',
      'NoSatisfaction/Save.html',
      { DispatchID: id(O.demoSatisfied), Descript: 'x' },
      '客户评价满意，无需投诉处理',
    ],
    [
      'a second complaint',
      'zhangwei',
      'NoSatisfaction/Save.html',
      { DispatchID: id(O.demoComplaintFiled), Descript: 'x' },
      '该工单已有投诉处理记录',
    ],
    [
      'complaint after state 61',
      'zhangwei',
      'NoSatisfaction/Save.html',
      { DispatchID: id(O.demoVisited62), Descript: 'x' },
      '工单当前状态为“已回访”，不能处理投诉',
    ],
    [
      'act on an ended order',
      'zhangwei',
      'FillServiceRecord.html',
      { DispatchID: id(O.demoEnded), Descript: 'x' },
      '工单当前状态为“已终止”，不能填写服务记录',
    ],
  ])('%s', async (_name, who, op, body, message) => {
    // The progress report endpoint spells the field dispatchID, the others DispatchID, so both are
    // tried.
    const dispatchid = Number(body.DispatchID ?? body.dispatchID);
    // An id such as "1006 OR 1=1" becomes NaN and has no row to compare, and 999999 finds none. In
    // both cases before stays undefined and only the log counts are checked.
    const before = Number.isInteger(dispatchid) ? row(dispatchid) : undefined;
    // Counted over the whole table, so an entry written for a wrong order would show up as well.
    const logs = count('SELECT COUNT(*) AS n FROM dispatch_log');
    const signs = count('SELECT COUNT(*) AS n FROM sign_log');
    expect(await act(who, op, body)).toEqual({ type: 'error', data: message });
    if (before) expect(row(dispatchid)).toEqual(before);
    expect(count('SELECT COUNT(*) AS n FROM dispatch_log')).toBe(logs);
    expect(count('SELECT COUNT(*) AS n FROM sign_log')).toBe(signs);
  });

  it('answers a request without session with the expired message', async () => {
    // No cookie is passed. The body lacks a position too, so the expired message also shows that
    // the session is checked before the fields.
    const res = await post(t.app, `${W}RecieveBill.html`, {
      DispatchID: String(O.demoAwaitAccept),
      RecvType: '1',
    });
    expect(res.json()).toEqual({ type: 'error', data: SESSION_EXPIRED });
    // Still 20: a successful accept would have made it 21.
    expect(row(O.demoAwaitAccept).state).toBe(20);
  });
});

describe('transitions', () => {
  it('accepting takes the order once; a second accept is refused', async () => {
    // The same body is posted twice. The first call moves the order from 20 to 21, and that new
    // state is what makes the second one fail.
    const body = { DispatchID: String(O.demoAwaitAccept), ...RECV_AT, Descript: '马上出发', RecvType: '1' };
    expect(await act('zhangwei', 'RecieveBill.html', body)).toEqual({ type: 'success', data: '接单成功' });
    const r = row(O.demoAwaitAccept);
    expect([r.state, r.masterid]).toEqual([21, seedFacts.demo.personid]);
    expect(r.receivetime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const log = databaseOf(t.app)
      .prepare("SELECT note, lat, lng FROM dispatch_log WHERE dispatchid = ? AND action = 'receive'")
      .get(O.demoAwaitAccept);
    // The position arrives as text but is stored as numbers, so '32.0476' must come back as
    // 32.0476.
    expect(log).toEqual({ note: '马上出发', lat: 32.0476, lng: 118.7909 });
    expect((await act('zhangwei', 'RecieveBill.html', body)).type).toBe('error');
  });

  it("accepting an unassigned order of one's department makes one its main person", async () => {
    await act('zhangwei', 'RecieveBill.html', {
      DispatchID: String(O.deptAwaitAccept),
      ...RECV_AT,
      Descript: '',
      RecvType: '1',
    });
    // The order had no main person before, so the id can only come from the person who accepted
    // it.
    expect((await detail(O.deptAwaitAccept)).masterid).toBe(seedFacts.demo.personid);
  });

  it('RecvType 3 sends the order back to dispatch', async () => {
    const res = await act('zhangwei', 'RecieveBill.html', {
      DispatchID: String(O.deptAwaitAcceptNoPhone),
      ...RECV_AT,
      Descript: '不在服务范围',
      RecvType: '3',
    });
    expect(res).toEqual({ type: 'success', data: '已退回调度中心' });
    // Sending back also clears the main person; state 0 with a masterid left over would fail here.
    expect(row(O.deptAwaitAcceptNoPhone)).toMatchObject({ state: 0, masterid: 0 });
  });

  it('arrival moves to 30, keeps the hours as typed and starts the attendance with 30', async () => {
    const res = await act('zhangwei', 'Arrived.html', {
      DispatchID: String(O.demoAccepted),
      ...AT,
      Descript: '已到',
      SolveTime: '1.5',
    });
    expect(res).toEqual({ type: 'success', data: '到场成功' });
    // Fractions of an hour must survive: '1.5' is stored as 1.5, neither rounded nor cut to 1.
    expect(row(O.demoAccepted)).toMatchObject({ state: 30, solvetime: 1.5 });
    const d = await detail(O.demoAccepted);
    // The first 30 is the order's state, the second the kind of the sign log that arrival writes.
    // That entry is what later allows signing out without signing in first.
    expect([d.state, d.latestsignlogtype, d.solvetime]).toEqual([30, 30, 1.5]);
  });

  it('sign-in and sign-out follow each other in latestsignlogtype', async () => {
    // Type 1 signs in and is recorded as kind 33, type 2 signs out and is recorded as kind 32. The
    // order starts with a sign-out as its latest entry, so signing in comes first.
    const sign = (Type: string) =>
      act('zhangwei', 'ToSign.html', { DispatchID: String(O.demoLatestSignOut), ...AT, Type });
    expect(await sign('1')).toEqual({ type: 'success', data: '签到成功' });
    expect((await detail(O.demoLatestSignOut)).latestsignlogtype).toBe(33);
    // Signing in twice is refused, because the latest entry is already a sign-in; only the
    // sign-out that follows is accepted.
    expect((await sign('1')).type).toBe('error');
    expect(await sign('2')).toEqual({ type: 'success', data: '签退成功' });
    expect((await detail(O.demoLatestSignOut)).latestsignlogtype).toBe(32);
    // This 32 is the state column of the order, a different value from the sign log kind 32
    // checked just above.
    expect(row(O.demoLatestSignOut).state).toBe(32);
  });

  it('the device check of the repair flow moves 30 to 34 with the repair hours', async () => {
    const res = await act('wanglei', 'Checked.html', {
      DispatchID: String(O.repairAwaitCheck),
      Descript: '主板烧毁',
      SolveTime: '6',
      IsWXDepart: '1',
    });
    expect(res).toEqual({ type: 'success', data: '设备检测确认成功' });
    // The repair hours land in solvetime, the same column that arrival fills with its estimate.
    expect(row(O.repairAwaitCheck)).toMatchObject({ state: 34, solvetime: 6 });
  });

  it('a progress report is kept as sent', async () => {
    // Two names go into workPerson as one text and must come back unsplit, separator included.
    const body = {
      dispatchID: String(O.demoNoSignLog),
      startWorkTime: '2026-12-20 09:00',
      endWorkTime: '2026-12-20 15:00',
      workContent: '更换探测器',
      workPerson: '张伟、黄涛',
    };
    expect(await act('zhangwei', 'FillWorkSchedule.html', body)).toEqual({
      type: 'success',
      data: '汇报成功',
    });
    // get returns a single row, so this relies on the order having no other report. The refused
    // reports for the same order must therefore have stored nothing.
    const s = databaseOf(t.app)
      .prepare('SELECT starttime, endtime, workcontent, workperson FROM work_schedule WHERE dispatchid = ?')
      .get(O.demoNoSignLog);
    expect(s).toEqual({
      starttime: '2026-12-20 09:00',
      endtime: '2026-12-20 15:00',
      workcontent: '更换探测器',
      workperson: '张伟、黄涛',
    });
  });

  // Approving an order that already has its person takes it straight to 20, where it waits to be
  // accepted. Audit type 2 stops the order at -1.
  it.each([
    ['continue an assigned order', 1027, '1', 20],
    ['stop an order', O.deptAwaitAudit, '2', -1],
  ])('service audit: %s', async (_n, id, AuditType, state) => {
    expect(
      await act('zhangwei', 'SaleAudit.html', { DispatchID: String(id), AuditType, Descript: '同意' }),
    ).toEqual({ type: 'success', data: '审核成功' });
    expect(row(id).state).toBe(state);
  });

  it('assignment to persons sets the main person and the further ones, the main one not twice', async () => {
    // SlaveIDList occurs twice, which a plain object can't express, so the form is encoded by hand
    // and posted without act.
    const body = new URLSearchParams([
      ['DispatchID', String(O.deptAwaitAssign)],
      ['SlaveIDList', String(seedFacts.colleague.personid)],
      ['SlaveIDList', String(seedFacts.demo.personid)],
      ['RecvType', '1'],
      ['MasterID', String(seedFacts.colleague.personid)],
      ['Descript', '请尽快处理'],
    ]).toString();
    const res = (await post(t.app, `${W}DefinePerson.html`, body, cookies.liqiang)).json();
    expect(res).toEqual({ type: 'success', data: '任务分配成功' });
    expect(row(O.deptAwaitAssign)).toMatchObject({ state: 20, masterid: seedFacts.colleague.personid });
    // The colleague was sent both as main and as further person. Only 张伟 may remain here, or the
    // main person would be listed twice.
    expect((await detail(O.deptAwaitAssign, 'liqiang')).slavename).toBe('张伟');
  });

  // The two rows use different types and get different messages, yet both must end in state 0
  // without a main person, because the first department has no superior to receive the order.
  it.each([
    [
      'back to the superior department without one goes to dispatch',
      'chenjing',
      O.otherDeptUnassigned,
      '2',
      '已退回上级部门',
    ],
    ['back to the dispatch centre', 'zhoujun', 1045, '3', '已退回调度中心'],
  ])('assignment: %s', async (_n, who, id, RecvType, message) => {
    expect(
      await act(who, 'DefinePerson.html', { DispatchID: String(id), RecvType, MasterID: '0', Descript: '' }),
    ).toEqual({ type: 'success', data: message });
    expect(row(id)).toMatchObject({ state: 0, masterid: 0 });
  });

  it('the service record becomes the current one, an empty one too', async () => {
    expect(
      await act('zhangwei', 'FillServiceRecord.html', {
        DispatchID: String(O.demoReturned),
        Descript: '<p>复查正常</p>',
      }),
    ).toEqual({ type: 'success', data: '服务记录保存成功' });
    expect((await detail(O.demoReturned)).servicerecord).toBe('<p>复查正常</p>');
    // An empty text must replace the record saved before it. If it were skipped as missing, the
    // detail would still show 复查正常.
    await act('zhangwei', 'FillServiceRecord.html', { DispatchID: String(O.demoReturned), Descript: '' });
    expect((await detail(O.demoReturned)).servicerecord).toBe('');
  });

  it('complaint handling files one record', async () => {
    // The order starts with a low rating and no complaint record. The first post creates the
    // record, and its existence is what refuses the second, identical one.
    const body = { DispatchID: String(O.demoComplaintDue), Descript: '已致电道歉并复查' };
    expect(await act('zhangwei', 'NoSatisfaction/Save.html', body)).toEqual({
      type: 'success',
      data: '不满意处理保存成功',
    });
    const d = await detail(O.demoComplaintDue);
    expect(d.nosatisfactionlogid).toBeGreaterThan(0);
    expect(d.nosatisfaction).toBe('已致电道歉并复查');
    expect((await act('zhangwei', 'NoSatisfaction/Save.html', body)).type).toBe('error');
  });
});

// A separate app keeps the forced states away from the orders used by the blocks above.
describe('state rules at their edges', () => {
  // each action at the first and last state it allows and the states just outside
  let edges: FastifyInstance;
  // These persons sign in again on the new app, so the cookies of the other one are not reused
  // here.
  const edgeCookies: Record<string, string> = {};
  beforeAll(async () => {
    edges = await build();
    for (const who of ['zhangwei', 'liqiang', 'wanglei']) edgeCookies[who] = await signIn(edges, who);
  });
  // This app is built by hand here, so it has to be closed by hand as well.
  afterAll(() => edges.close());

  // Changes the state column and nothing else: sign logs, reports and the main person stay as
  // earlier steps left them, so a test has to allow for them.
  const setState = (id: number, state: number) =>
    databaseOf(edges).prepare('UPDATE dispatch SET state = ? WHERE dispatchid = ?').run(state, id);
  const stateOf = (id: number) =>
    (
      databaseOf(edges).prepare('SELECT state FROM dispatch WHERE dispatchid = ?').get(id) as {
        state: number;
      }
    ).state;
  // Does the same as act, but against the separate app and its cookies.
  const run = async (who: string, op: string, body: Record<string, string>) =>
    (await post(edges, W + op, body, edgeCookies[who])).json() as { type: string; data: string };
  // Every field is valid, so the state is the only thing left that can refuse the report.
  const report = (id: number) => ({
    dispatchID: String(id),
    startWorkTime: '2026-12-20 09:00',
    endWorkTime: '2026-12-20 10:00',
    workContent: '巡检',
    workPerson: '张伟',
  });

  // Name, login, endpoint, order id, body, and then the states to try, each with whether the
  // action must succeed in it.
  type Case = [string, string, string, number, Record<string, string>, [number, boolean][]];
  // The tables give the allowed ranges: arrival 21 to 29, reports 30 to 49, or 34 to 49 in the
  // repair flow, the device check 30 to 33, and assignment at 5 alone. Assignment has its success
  // last, since it sets a main person that resetting the state would not undo.
  const cases: Case[] = [
    [
      'arrival',
      'zhangwei',
      'Arrived.html',
      O.demoAccepted,
      { DispatchID: String(O.demoAccepted), ...AT, Descript: '', SolveTime: '1' },
      [
        [20, false],
        [21, true],
        [29, true],
        [30, false],
      ],
    ],
    [
      'a progress report',
      'zhangwei',
      'FillWorkSchedule.html',
      O.demoNoSignLog,
      report(O.demoNoSignLog),
      [
        [29, false],
        [30, true],
        [49, true],
        [50, false],
      ],
    ],
    [
      'a progress report of the repair flow',
      'wanglei',
      'FillWorkSchedule.html',
      O.repairOnSiteStage,
      report(O.repairOnSiteStage),
      [
        [30, false],
        [33, false],
        [34, true],
        [49, true],
        [50, false],
      ],
    ],
    [
      'the device check',
      'wanglei',
      'Checked.html',
      O.repairAwaitCheck,
      { DispatchID: String(O.repairAwaitCheck), Descript: '', SolveTime: '2', IsWXDepart: '1' },
      [
        [29, false],
        [30, true],
        [33, true],
        [34, false],
      ],
    ],
    [
      'assignment',
      'liqiang',
      'DefinePerson.html',
      O.deptAwaitAssign,
      {
        DispatchID: String(O.deptAwaitAssign),
        RecvType: '1',
        MasterID: String(seedFacts.demo.personid),
        Descript: '',
      },
      [
        [4, false],
        [6, false],
        [20, false],
        [5, true],
      ],
    ],
  ];

  it.each(cases)('%s', async (_what, who, op, id, body, table) => {
    // Outcomes are collected and compared once at the end, so a failure shows the whole table and
    // not just the first wrong state.
    const seen: [number, boolean][] = [];
    for (const [state] of table) {
      // Set anew in each round, because a success moves the order on. After arriving from 21, for
      // example, it stands at 30 and could not be tried at 29.
      setState(id, state);
      const res = await run(who, op, body);
      seen.push([state, res.type === 'success']);
      // a refusal names the state and leaves it
      if (res.type !== 'success') {
        // The wording proves that the state caused the refusal; a missing right or a bad field
        // gives a different message.
        expect(res.data).toMatch(/^工单当前状态为“.+”，不能/);
        expect(stateOf(id)).toBe(state);
      }
    }
    expect(seen).toEqual(table);
  });

  it('signing in and out at the stage edges, and signing out straight after arrival', async () => {
    const id = O.demoAccepted;
    const sign = (Type: string) => run('zhangwei', 'ToSign.html', { DispatchID: String(id), ...AT, Type });
    setState(id, 29);
    // Just before the stage a sign-out is refused. Only the ending is matched, because the
    // refusals for a wrong state and for missing attendance both end this way.
    expect((await sign('2')).data).toMatch(/不能签退$/);
    // Back to a state that allows arrival, which then moves the order to 30 and writes the
    // attendance entry.
    setState(id, 21);
    expect(
      (await run('zhangwei', 'Arrived.html', { DispatchID: String(id), ...AT, Descript: '', SolveTime: '1' }))
        .type,
    ).toBe('success');
    // No sign-in came between, so this passes only if the arrival itself counts as being on site.
    expect(await sign('2')).toEqual({ type: 'success', data: '签退成功' });
    // The last state that allows signing. It has to be a sign-in, because the latest entry is now
    // a sign-out.
    setState(id, 49);
    expect(await sign('1')).toEqual({ type: 'success', data: '签到成功' });
    // After the sign-in at 49 a sign-out would be next in turn, so the refusal at 50 can come only
    // from the state.
    setState(id, 50);
    expect((await sign('2')).data).toMatch(/^工单当前状态为“已回单”，不能签退$/);
  });
});
