/*
 * Takes in completion reports and device receipts for work orders, and tells callers beforehand
 * whether one would be refused. Both writes follow the same path: load the order afresh, run the
 * refusal check that is also offered on its own, insert the record, hand its new id to a callback
 * that attaches files, then move the order's state and log the step. One database transaction
 * spans all of this, so a throw along the way undoes the rows written. Refusals are returned as
 * values, and are settled before the first insert.
 */
import type { Db } from '../db/types.ts';
import { mayActOnOrder as mayAct } from '../lib/policy.ts';
import { REPAIR_FLOW, stateName } from '../lib/states.ts';
import { actionTime } from '../lib/time.ts';
import { type ActionResult, type Actor, lastStepOf, onSiteStage } from './workorderActions.ts';

export interface Fault {
  faultid: number;
  phenomenon: string;
  questionid: number;
}

export interface DeviceChoice {
  equipmentid: number;
  equipmentname: string;
  brandname: string;
  modelname: string;
}

/** The device named for one fault, as the report sends it. */
export interface FaultDevice {
  /**
   * Has to be one of the faults of the order being reported; a single stranger refuses the whole
   * report.
   */
  faultid: number;
  /** a scanned id: a device id, or a newer label's id */
  scannedId: number | null;
  /**
   * An equipment_type id, or null when none was chosen. It is checked apart from scannedId, so a
   * fault may carry both, either or neither.
   */
  equipmenttypeid: number | null;
  /**
   * Stored as sent, like brand, model and location, even when an equipment type or a scanned
   * device is given.
   */
  name: string;
  brand: string;
  model: string;
  location: string;
}

/**
 * The bill type's name and the purchase texts are written as given, without a lookup. `descript`
 * lands twice: on the bill and as the note of the log entry.
 */
export interface ReturnBillInput {
  dispatchid: number;
  recvtype: number;
  billtypename: string;
  descript: string;
  purchase: { name: string; brand: string; model: string };
  lat: number;
  lng: number;
  faults: FaultDevice[];
}

export interface ReceiptInput {
  dispatchid: number;
  /**
   * Goes to the device_receipt row, while the order's own column of this name is filled from
   * `hours`.
   */
  prevchecktime: string;
  hours: number;
}

interface OrderRow {
  dispatchid: number;
  state: number;
  departid: number;
  masterid: number;
  persontypevalue: string;
}

const refuse = (message: string): ActionResult => ({ ok: false, message });

export function completionRepo(db: Db) {
  const lastStep = lastStepOf(db);
  const faults = db.prepare(
    'SELECT faultid, phenomenon, questionid FROM dispatch_fault WHERE dispatchid = ? ORDER BY sortno, faultid',
  );
  const choices = db.prepare(
    `SELECT equipmenttypeid AS equipmentid, equipmentname, brandname, modelname
     FROM equipment_type WHERE questionid = ? ORDER BY sortno, equipmenttypeid`,
  );
  const typeExists = db.prepare('SELECT 1 FROM equipment_type WHERE equipmenttypeid = ?');
  const billType = db.prepare('SELECT billtypename FROM dict_billtype WHERE billtypeid = ?');
  // The flow an order follows comes from its department's row. As this is an inner join, an order
  // without a matching dept row loads as undefined and is answered like one that does not exist.
  const order = db.prepare(
    `SELECT d.dispatchid, d.state, d.departid, d.masterid, dept.persontypevalue
     FROM dispatch d JOIN dept ON dept.deptid = d.departid WHERE d.dispatchid = ?`,
  );
  // Two entries with the same time are told apart by logid, so the later insert counts as the
  // latest.
  const latestSign = db.prepare(
    `SELECT logtype FROM sign_log WHERE dispatchid = ? AND personid = ?
     ORDER BY time DESC, logid DESC LIMIT 1`,
  );
  const device = db.prepare('SELECT equipmentid FROM equipment WHERE equipmentid = ?');
  const labelDevice = db.prepare('SELECT equipmentid FROM qrcode WHERE qrid = ? AND kind = 1');
  const insertBill = db.prepare(
    `INSERT INTO return_bill (dispatchid, personid, recvtype, billtypename, descript, purchaseequipmentname,
       purchaseequipmentbrand, purchaseequipmentmodel, lat, lng, from_state, time)
     VALUES (@dispatchid, @personid, @recvtype, @billtypename, @descript, @pname, @pbrand, @pmodel, @lat, @lng, @from, @time)`,
  );
  const insertFault = db.prepare(
    `INSERT INTO return_bill_fault (returnbillid, faultid, equipmentid, equipmenttypeid, equipmentname,
       equipmentbrand, equipmentmodel, location)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const toReturned = db.prepare('UPDATE dispatch SET state = 50, returntime = ? WHERE dispatchid = ?');
  const toReceived = db.prepare('UPDATE dispatch SET state = 30, prevchecktime = ? WHERE dispatchid = ?');
  const insertReceipt = db.prepare(
    'INSERT INTO device_receipt (dispatchid, personid, prevchecktime, time) VALUES (?, ?, ?, ?)',
  );
  const log = db.prepare(
    `INSERT INTO dispatch_log (dispatchid, personid, action, from_state, to_state, note, lat, lng, time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const load = (id: number) => order.get(id) as OrderRow | undefined;
  const repairFlow = (o: OrderRow) => o.persontypevalue === REPAIR_FLOW;

  /** The checks of a completion report on the order as it stands. */
  function returnRefusal(o: OrderRow | undefined, a: Actor): string | undefined {
    if (!o) return '工单不存在';
    if (!mayAct(o, a)) return '您无权处理该工单';
    // Only this actor's entries on this order count. With none at all `latest` is undefined, which
    // passes the sign-out test below.
    const latest = (latestSign.get(o.dispatchid, a.personid) as { logtype: number } | undefined)?.logtype;
    // The stage is tested before the sign-out, so an actor who has signed out of an order in the
    // wrong state hears about the state, which signing in again would not mend.
    if (!onSiteStage(o)) return `工单当前状态为“${stateName(o.state, o.persontypevalue)}”，不能回单`;
    if (latest === 32) return '您已签退，请先签到再回单';
    return undefined;
  }

  function receiptRefusal(o: OrderRow | undefined, a: Actor): string | undefined {
    if (!o) return '工单不存在';
    if (!mayAct(o, a)) return '您无权处理该工单';
    // States 21 to 29 of the repair flow pass; 20 and 30 do not. As `receive` sets 30, a second
    // receipt for the same order is refused here.
    if (!repairFlow(o) || o.state < 21 || o.state > 29)
      return `工单当前状态为“${stateName(o.state, o.persontypevalue)}”，不能接收设备`;
    return undefined;
  }

  /** A scanned id as the device it names; a newer label's id leads to its bound device. */
  function scannedDevice(id: number): number | undefined {
    // Device ids win: an id found in both tables means the device, and the label is not looked at.
    if (device.get(id)) return id;
    const bound = (labelDevice.get(id) as { equipmentid: number | null } | undefined)?.equipmentid;
    // An unknown label and a label bound to no device (null) both end as undefined, which
    // returnBill turns into a refusal.
    return bound ?? undefined;
  }

  return {
    faultsOf(dispatchid: number): Fault[] {
      return faults.all(dispatchid) as Fault[];
    },

    choicesFor(questionid: number): DeviceChoice[] {
      return choices.all(questionid) as DeviceChoice[];
    },

    billTypeName(id: number): string | undefined {
      return (billType.get(id) as { billtypename: string } | undefined)?.billtypename;
    },

    /** Why a report on this order would be refused now; undefined when it may go. */
    returnRefusal: (dispatchid: number, a: Actor) => returnRefusal(load(dispatchid), a),
    /** A customer's service report is kept once the completion report has been accepted. */
    serviceReportRefusal(dispatchid: number, a: Actor): string | undefined {
      const o = load(dispatchid);
      if (!o) return '工单不存在';
      if (!mayAct(o, a)) return '您无权处理该工单';
      // 50 and -10 pass, 49 and -9 are refused. An order therefore qualifies as soon as returnBill
      // has set it to 50.
      if (!(o.state >= 50 || o.state <= -10))
        return `工单当前状态为“${stateName(o.state, o.persontypevalue)}”，尚未回单`;
      return undefined;
    },
    receiptRefusal: (dispatchid: number, a: Actor) => receiptRefusal(load(dispatchid), a),

    /**
     * Records a completion report and moves the order to 50 ("已回单"), re-checking the order
     * inside the transaction; `files` stores the report's files under its id, in the same
     * transaction.
     */
    returnBill(input: ReturnBillInput, a: Actor, files: (returnbillid: number) => void): ActionResult {
      return db.transaction((): ActionResult => {
        const o = load(input.dispatchid);
        const why = returnRefusal(o, a);
        // A missing order already has its reason from returnRefusal; `!o` is there so that the
        // type is narrowed for the code below.
        if (why || !o) return refuse(why ?? '工单不存在');
        const known = new Set((faults.all(o.dispatchid) as Fault[]).map((f) => f.faultid));
        // Every fault is checked before anything is written. A refusal is a normal return, which
        // commits, so refusing after insertBill would leave the bill behind. Faults of the order
        // that the report leaves out are not asked for.
        for (const f of input.faults) {
          if (!known.has(f.faultid)) return refuse('故障信息与工单不符，请重新打开回单');
          if (f.equipmenttypeid !== null && !typeExists.get(f.equipmenttypeid))
            return refuse('所选故障设备不存在');
          if (f.scannedId !== null && scannedDevice(f.scannedId) === undefined)
            return refuse('扫描的设备不存在');
        }
        // One time serves the bill, the order's returntime and the log entry, so the three agree.
        const time = actionTime(a.madeAt, lastStep(o.dispatchid));
        const billId = Number(
          insertBill.run({
            dispatchid: o.dispatchid,
            personid: a.personid,
            recvtype: input.recvtype,
            billtypename: input.billtypename,
            descript: input.descript,
            pname: input.purchase.name,
            pbrand: input.purchase.brand,
            pmodel: input.purchase.model,
            lat: input.lat,
            lng: input.lng,
            from: o.state,
            time,
          }).lastInsertRowid,
        );
        // The scanned id is resolved again, and the device's own id is stored, not the label's.
        for (const f of input.faults) {
          insertFault.run(
            billId,
            f.faultid,
            f.scannedId === null ? null : (scannedDevice(f.scannedId) ?? null),
            f.equipmenttypeid,
            f.name,
            f.brand,
            f.model,
            f.location,
          );
        }
        // Runs after the bill exists because the files need its id; a throw here takes the bill
        // and its faults back. If the callback uses `place` of an attachment repo, that repo's
        // `transaction` must already be open around this call: `place` throws otherwise, and it is
        // that wrapper which removes renamed files on failure.
        files(billId);
        toReturned.run(time, o.dispatchid);
        // `o` was read before the update, so o.state is still the state the order came from.
        log.run(
          o.dispatchid,
          a.personid,
          'return-bill',
          o.state,
          50,
          input.descript,
          input.lat,
          input.lng,
          time,
        );
        return { ok: true, message: '回单成功' };
      })();
    },

    /** Records a device receipt and moves the order to 30 ("设备已接收，待检测"). */
    receive(input: ReceiptInput, a: Actor, files: (receiptid: number) => void): ActionResult {
      return db.transaction((): ActionResult => {
        const o = load(input.dispatchid);
        const why = receiptRefusal(o, a);
        if (why || !o) return refuse(why ?? '工单不存在');
        const time = actionTime(a.madeAt, lastStep(o.dispatchid));
        const receiptId = Number(
          insertReceipt.run(o.dispatchid, a.personid, input.prevchecktime, time).lastInsertRowid,
        );
        files(receiptId);
        // Leaves the 21 to 29 range that receiptRefusal accepts, and puts the hours, not the
        // receipt's text, into the order's prevchecktime.
        toReceived.run(input.hours, o.dispatchid);
        log.run(o.dispatchid, a.personid, 'recv-device', o.state, 30, '', null, null, time);
        return { ok: true, message: '设备接收成功' };
      })();
    },
  };
}

export type CompletionRepo = ReturnType<typeof completionRepo>;
