/*
 * Moves a work order through its states: each action hands `act` a state test, a verb for the
 * refusal text and a callback that does the writes. `act` supplies the freshly read row and one
 * timestamp; the callback changes the order or adds rows to the log tables and returns a message.
 * One path runs 5 (assign), 20 (receive), 21 (arrive), 30, while repair-flow orders are confirmed
 * by a check that takes 30 to 33 on to 34. A refusal is a plain return, not a throw, so it undoes
 * nothing: callbacks must refuse before their first write.
 */
import type { Db } from '../db/types.ts';
import { mayActOnOrder as mayAct } from '../lib/policy.ts';
import { REPAIR_FLOW, stateName } from '../lib/states.ts';
import { actionTime } from '../lib/time.ts';

// Every action re-reads the order inside its transaction and checks state and rights there,
// whatever the client believed when it offered the button.

export type ActionResult = { ok: true; message: string } | { ok: false; message: string };

export interface Actor {
  personid: number;
  deptid: number;
  /** When the phone says the action was made (milliseconds); recorded as its time when plausible. */
  madeAt?: number;
}

/** The time of an order's latest recorded step: its log, attendance and progress reports. */
export function lastStepOf(db: Db) {
  const q = db.prepare(
    `SELECT MAX(t) AS t FROM (
       SELECT MAX(time) AS t FROM dispatch_log WHERE dispatchid = @id
       UNION ALL SELECT MAX(time) FROM sign_log WHERE dispatchid = @id
       UNION ALL SELECT MAX(time) FROM work_schedule WHERE dispatchid = @id)`,
  );
  // MAX over no rows gives NULL, which the outer MAX skips: a log row at 10:00 and a sign row at
  // 10:05 with no progress report yield 10:05. An order without any step yields the empty string.
  // Times are compared as stored, so the three tables must share one sortable format.
  return (dispatchid: number): string => (q.get({ id: dispatchid }) as { t: string | null }).t ?? '';
}

export interface Position {
  lat: number;
  lng: number;
  address: string;
}

interface OrderRow {
  dispatchid: number;
  state: number;
  departid: number;
  /**
   * 0 means that no main person is set; `receive` and `audit` both branch on it.
   */
  masterid: number;
  satisfaction: number;
  persontypevalue: string;
  parentid: number | null;
  complaints: number;
}

/**
 * Values of `sign_log.logtype`. They are not order states, although 30 is also the state an
 * arrival sets.
 */
export const SIGN = { arrival: 30, signIn: 33, signOut: 32 } as const;

const refuse = (message: string): ActionResult => ({ ok: false, message });
const done = (message: string): ActionResult => ({ ok: true, message });

/**
 * The range is inclusive at both ends and starts later for the repair flow: at state 32 an
 * ordinary order is on site, while a repair order has to reach 34 through `check` first.
 */
export function onSiteStage(o: Pick<OrderRow, 'state' | 'persontypevalue'>): boolean {
  const from = o.persontypevalue === REPAIR_FLOW ? 34 : 30;
  return o.state >= from && o.state <= 49;
}

/**
 * Statements are prepared once and shared by all calls. Several carry the same name as a method
 * below (`arrive`, `sign`, `schedule`, `assign`, `complaint`); inside those methods the bare name
 * still means the statement, because a method of an object literal adds no name to the scope.
 */
export function workOrderActionRepo(db: Db) {
  // The inner join makes an order whose `departid` matches no department look as if it did not
  // exist. The complaint count comes with the row, so `complaint` can test it without a second
  // query.
  const order = db.prepare(
    `SELECT d.dispatchid, d.state, d.departid, d.masterid, d.satisfaction, dept.persontypevalue, dept.parentid,
       (SELECT COUNT(*) FROM nosatisfaction_log n WHERE n.dispatchid = d.dispatchid) AS complaints
     FROM dispatch d JOIN dept ON dept.deptid = d.departid WHERE d.dispatchid = ?`,
  );
  // Looks at one person's rows only, so colleagues on the same order sign in and out
  // independently. The higher `logid` decides when two rows carry the same time.
  const latestSign = db.prepare(
    `SELECT logtype FROM sign_log WHERE dispatchid = ? AND personid = ?
     ORDER BY time DESC, logid DESC LIMIT 1`,
  );
  const log = db.prepare(
    `INSERT INTO dispatch_log (dispatchid, personid, action, from_state, to_state, note, lat, lng, time)
     VALUES (@dispatchid, @personid, @action, @from, @to, @note, @lat, @lng, @time)`,
  );
  const sign = db.prepare(
    `INSERT INTO sign_log (dispatchid, personid, logtype, time, lat, lng, address, note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setState = db.prepare('UPDATE dispatch SET state = ? WHERE dispatchid = ?');
  const accept = db.prepare(
    'UPDATE dispatch SET state = 21, masterid = @personid, receivetime = @time WHERE dispatchid = @dispatchid',
  );
  // Clears the engineer and the receive time along with the state, so nothing of the earlier
  // acceptance stays on the order. `dispatch_slave` is a separate table, and callers empty it
  // themselves.
  const toDispatch = db.prepare(
    `UPDATE dispatch SET state = 0, masterid = 0, receivetime = '' WHERE dispatchid = ?`,
  );
  const toDept = db.prepare('UPDATE dispatch SET state = 5, masterid = 0, departid = ? WHERE dispatchid = ?');
  const arrive = db.prepare(
    'UPDATE dispatch SET state = 30, arrivetime = @time, solvetime = @hours WHERE dispatchid = @dispatchid',
  );
  const checked = db.prepare('UPDATE dispatch SET state = 34, solvetime = ? WHERE dispatchid = ?');
  const assign = db.prepare('UPDATE dispatch SET state = 20, masterid = ? WHERE dispatchid = ?');
  const clearSlaves = db.prepare('DELETE FROM dispatch_slave WHERE dispatchid = ?');
  const addSlave = db.prepare('INSERT INTO dispatch_slave (dispatchid, personid) VALUES (?, ?)');
  const deptMember = db.prepare('SELECT 1 FROM person WHERE personid = ? AND deptid = ?');
  const schedule = db.prepare(
    `INSERT INTO work_schedule (dispatchid, personid, starttime, endtime, workcontent, workperson, time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const record = db.prepare(
    'INSERT INTO service_record (dispatchid, personid, content, time) VALUES (?, ?, ?, ?)',
  );
  const complaint = db.prepare(
    'INSERT INTO nosatisfaction_log (dispatchid, personid, content, time) VALUES (?, ?, ?, ?)',
  );

  const lastStep = lastStepOf(db);

  /** Loads the order and applies the checks every action shares; the action runs in one transaction. */
  function act(
    dispatchid: number,
    a: Actor,
    allowed: (o: OrderRow) => boolean,
    verb: string,
    run: (o: OrderRow, time: string) => ActionResult,
  ): ActionResult {
    return db.transaction((): ActionResult => {
      const o = order.get(dispatchid) as OrderRow | undefined;
      if (!o) return refuse('工单不存在');
      // Rights are tested before the state, so a person without rights gets this answer and does
      // not learn the order's state.
      if (!mayAct(o, a)) return refuse('您无权处理该工单');
      if (!allowed(o)) return refuse(`工单当前状态为“${stateName(o.state, o.persontypevalue)}”，不能${verb}`);
      // The time is settled once here, from the phone's claim and the latest recorded step, and
      // handed to the callback so that all rows of one action carry the same time.
      return run(o, actionTime(a.madeAt, lastStep(o.dispatchid)));
    })();
  }

  // `o` is the row as read before the update, so `from` is still the old state even though callers
  // run this after changing the order. Without a position both coordinates are stored as null; a
  // coordinate of 0 is kept.
  const writeLog = (
    o: OrderRow,
    a: Actor,
    action: string,
    to: number,
    time: string,
    note = '',
    at?: Position,
  ) =>
    log.run({
      dispatchid: o.dispatchid,
      personid: a.personid,
      action,
      from: o.state,
      to,
      note,
      lat: at?.lat ?? null,
      lng: at?.lng ?? null,
      time,
    });

  const repairFlow = (o: OrderRow) => o.persontypevalue === REPAIR_FLOW;
  // Gives undefined for a person with no sign row on this order, which fails both tests in `sign`.
  const latestOf = (o: OrderRow, a: Actor) =>
    (latestSign.get(o.dispatchid, a.personid) as { logtype: number } | undefined)?.logtype;

  return {
    /** RecvType 1 takes the order, 3 hands it back to the dispatch centre. */
    receive(id: number, a: Actor, recvType: 1 | 3, at: Position, note: string): ActionResult {
      return act(
        id,
        a,
        (o) => o.state === 20,
        '接单',
        (o, time) => {
          if (recvType === 3) {
            toDispatch.run(o.dispatchid);
            clearSlaves.run(o.dispatchid);
            writeLog(o, a, 'return-dispatch', 0, time, note, at);
            return done('已退回调度中心');
          }
          // An engineer already named stays the main person whoever accepts: with `masterid` 7 and
          // actor 9 the order keeps 7, with `masterid` 0 it becomes 9.
          accept.run({ dispatchid: o.dispatchid, personid: o.masterid || a.personid, time });
          writeLog(o, a, 'receive', 21, time, note, at);
          return done('接单成功');
        },
      );
    },

    arrive(id: number, a: Actor, at: Position, note: string, hours: number): ActionResult {
      return act(
        id,
        a,
        (o) => !repairFlow(o) && o.state >= 21 && o.state <= 29,
        '到场',
        (o, time) => {
          arrive.run({ dispatchid: o.dispatchid, time, hours });
          // This row is what later lets the same person sign out: `sign` accepts an arrival as the
          // start of the first stay.
          sign.run(o.dispatchid, a.personid, SIGN.arrival, time, at.lat, at.lng, at.address, note);
          writeLog(o, a, 'arrive', 30, time, note, at);
          return done('到场成功');
        },
      );
    },

    check(id: number, a: Actor, note: string, hours: number): ActionResult {
      return act(
        id,
        a,
        (o) => repairFlow(o) && o.state >= 30 && o.state <= 33,
        '确认设备检测',
        (o, time) => {
          checked.run(hours, o.dispatchid);
          writeLog(o, a, 'check', 34, time, note);
          return done('设备检测确认成功');
        },
      );
    },

    sign(id: number, a: Actor, type: 1 | 2, at: Position): ActionResult {
      const verb = type === 1 ? '签到' : '签退';
      return act(id, a, onSiteStage, verb, (o, time) => {
        const latest = latestOf(o, a);
        // Sign-ins and sign-outs must alternate: after arrival (30) only a sign-out (32) is
        // possible, then a sign-in (33), then a sign-out again. The order's state stays as it is
        // throughout.
        if (type === 1 && latest !== SIGN.signOut) return refuse('您尚未签退，不能签到');
        if (type === 2 && latest !== SIGN.arrival && latest !== SIGN.signIn)
          return refuse('您尚未到场或签到，不能签退');
        sign.run(
          o.dispatchid,
          a.personid,
          type === 1 ? SIGN.signIn : SIGN.signOut,
          time,
          at.lat,
          at.lng,
          at.address,
          '',
        );
        writeLog(o, a, type === 1 ? 'sign-in' : 'sign-out', o.state, time, '', at);
        return done(`${verb}成功`);
      });
    },

    schedule(
      id: number,
      a: Actor,
      start: string,
      end: string,
      content: string,
      persons: string,
    ): ActionResult {
      return act(id, a, onSiteStage, '汇报进度', (o, time) => {
        // Leaves the state alone and writes no `dispatch_log` row, but `lastStepOf` reads
        // `work_schedule`, so a report still counts as the order's latest step.
        schedule.run(o.dispatchid, a.personid, start, end, content, persons, time);
        return done('汇报成功');
      });
    },

    /** AuditType 1 goes on (to the department, or to the named engineer), 2 ends the order. */
    audit(id: number, a: Actor, auditType: 1 | 2, note: string): ActionResult {
      return act(
        id,
        a,
        (o) => o.state === 3,
        '服务审核',
        (o, time) => {
          // With type 1, an order with `masterid` 7 goes to 20 and awaits acceptance, while one
          // with `masterid` 0 goes to 5 to be assigned.
          const to = auditType === 2 ? -1 : o.masterid ? 20 : 5;
          setState.run(to, o.dispatchid);
          writeLog(o, a, auditType === 2 ? 'audit-stop' : 'audit-continue', to, time, note);
          return done('审核成功');
        },
      );
    },

    /**
     * RecvType 1 assigns the main and further persons of the department, 2 hands the order to
     * the superior department (to the dispatch centre when there is none), 3 to the dispatch centre.
     */
    assign(id: number, a: Actor, recvType: 1 | 2 | 3, masterId: number, slaveIds: number[], note: string) {
      return act(
        id,
        a,
        (o) => o.state === 5,
        '分配任务',
        (o, time) => {
          if (recvType === 1) {
            if (masterId === 0) return refuse('请选择主服务人员！');
            // Drops repeats and the main person: `masterId` 7 with `slaveIds` [7, 8, 8] leaves
            // [8], so nobody is stored twice for the order.
            const slaves = [...new Set(slaveIds)].filter((p) => p !== masterId);
            // The whole selection is checked before anything is written; a refusal halfway through
            // the writes would leave a partial assignment committed.
            for (const p of [masterId, ...slaves]) {
              if (!deptMember.get(p, o.departid)) return refuse('所选人员不属于本部门');
            }
            assign.run(masterId, o.dispatchid);
            clearSlaves.run(o.dispatchid);
            for (const p of slaves) addSlave.run(o.dispatchid, p);
            writeLog(o, a, 'assign', 20, time, note);
            return done('任务分配成功');
          }
          clearSlaves.run(o.dispatchid);
          // A `parentid` of null or 0 falls through to the dispatch centre. For type 2 the log
          // action is `return-parent` either way, and the target state, 5 or 0, tells the two
          // apart.
          if (recvType === 2 && o.parentid) {
            toDept.run(o.parentid, o.dispatchid);
            writeLog(o, a, 'return-parent', 5, time, note);
            return done('已退回上级部门');
          }
          toDispatch.run(o.dispatchid);
          writeLog(o, a, recvType === 2 ? 'return-parent' : 'return-dispatch', 0, time, note);
          return done(recvType === 2 ? '已退回上级部门' : '已退回调度中心');
        },
      );
    },

    serviceRecord(id: number, a: Actor, content: string): ActionResult {
      return act(
        id,
        a,
        (o) => o.state >= 50,
        '填写服务记录',
        (o, time) => {
          // Records can be added repeatedly from state 50 upwards, and they do not count as a step
          // for `lastStepOf`.
          record.run(o.dispatchid, a.personid, content, time);
          return done('服务记录保存成功');
        },
      );
    },

    complaint(id: number, a: Actor, content: string): ActionResult {
      return act(
        id,
        a,
        (o) => o.state === 61,
        '处理投诉',
        (o, time) => {
          // A satisfaction of 3 or lower goes on, 4 is refused. The count then allows one record
          // per order, so sending the form twice is refused the second time.
          if (o.satisfaction > 3) return refuse('客户评价满意，无需投诉处理');
          if (o.complaints > 0) return refuse('该工单已有投诉处理记录');
          complaint.run(o.dispatchid, a.personid, content, time);
          return done('不满意处理保存成功');
        },
      );
    },
  };
}

export type WorkOrderActionRepo = ReturnType<typeof workOrderActionRepo>;
