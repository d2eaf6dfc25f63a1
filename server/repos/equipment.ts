/*
 * Reads a device with its repair history, lists a customer's systems as a tree, and registers a
 * new device against a printed label. Registration runs in one transaction: the label and the
 * system are checked, the device is inserted, its code is written, and the label is bound last.
 * Either all of these writes stay or none do. A scanned label reaches a device through resolve(),
 * whose result is the id that view() takes.
 */
import type { Db } from '../db/types.ts';
import { formatTime } from '../lib/time.ts';
import { repairCode } from './customerFile.ts';

export interface SystemNode {
  systemid: number;
  systemtypeid: number;
  systemname: string;
  children?: SystemNode[];
}

export interface NewDevice {
  customerid: number;
  systemid: number;
  equipmentname: string;
  location: string;
  remark: string;
  qrid: number;
  creatorid: number;
}

/**
 * The reasons: nolabel when the label id is unknown, bound when the label is of another kind or
 * already has a device, nosystem when the system does not belong to the given customer.
 */
export type BindResult =
  { ok: true; equipmentid: number } | { ok: false; reason: 'nolabel' | 'bound' | 'nosystem' };

export function equipmentRepo(db: Db) {
  // The customer is an inner join, so a device without its customer row is not found at all; a
  // missing file or system only leaves empty text.
  const device = db.prepare(
    `SELECT e.equipmentid, e.equipmentcode, e.customerid, c.customername, c.linkman, c.linkmanphone AS linkphone,
       COALESCE(f.levelname, '') AS levelname, e.systemid, e.systemtypeid, COALESCE(s.systemname, '') AS systemid1,
       e.equipmentname, e.equipmentbrand, e.model, e.producername AS producerid1, e.suppliername AS supplierid1,
       e.engineername, e.engineerphone, e.equipmentno, e.location, e.guaranteestarttime, e.guaranteeendtime,
       e.updatetime, e.usedtime, e.frequencyname, e.equipmentdetail, e.ip, e.account, e.password,
       e.equipmentparamshtml, e.remark
     FROM equipment e JOIN customer c ON c.customerid = e.customerid
     LEFT JOIN customer_file f ON f.customerid = e.customerid
     LEFT JOIN customer_system s ON s.systemid = e.systemid
     WHERE e.equipmentid = ?`,
  );
  const boundTo = db.prepare('SELECT equipmentid FROM qrcode WHERE qrid = ? AND kind = 1');
  const repairs = db.prepare(
    `SELECT r.repairid, r.repairstime, q.repaircode FROM repair r
     LEFT JOIN repair_request q ON q.repairid = r.repairid
     WHERE r.equipmentid = ? ORDER BY r.repairstime DESC, r.repairid DESC`,
  );
  const systems = db.prepare(
    `SELECT systemid, parentid, systemtypeid, systemname FROM customer_system
     WHERE customerid = ? ORDER BY sortno, systemid`,
  );
  // Asking for both ids keeps a device from being put under another customer's system.
  const systemOf = db.prepare(
    'SELECT systemtypeid FROM customer_system WHERE systemid = ? AND customerid = ?',
  );
  const label = db.prepare('SELECT kind, equipmentid FROM qrcode WHERE qrid = ?');
  const insert = db.prepare(
    `INSERT INTO equipment (customerid, systemid, systemtypeid, equipmentname, location, remark, creatorid, createtime)
     VALUES (@customerid, @systemid, @systemtypeid, @equipmentname, @location, @remark, @creatorid, @createtime)`,
  );
  const setCode = db.prepare('UPDATE equipment SET equipmentcode = ? WHERE equipmentid = ?');
  // Binds only a label of the newer kind that stands for no device yet.
  const bind = db.prepare(
    'UPDATE qrcode SET equipmentid = ?, bindtime = ? WHERE qrid = ? AND kind = 1 AND equipmentid IS NULL',
  );

  // The checks come before the first write, so these early returns leave nothing to undo.
  const save = db.transaction((d: NewDevice): BindResult => {
    const l = label.get(d.qrid) as { kind: number; equipmentid: number | null } | undefined;
    if (!l) return { ok: false, reason: 'nolabel' };
    if (l.kind !== 1 || l.equipmentid !== null) return { ok: false, reason: 'bound' };
    const sys = systemOf.get(d.systemid, d.customerid) as { systemtypeid: number } | undefined;
    if (!sys) return { ok: false, reason: 'nosystem' };
    const now = formatTime();
    // The system type comes from the stored system row, not from the caller.
    const id = Number(insert.run({ ...d, systemtypeid: sys.systemtypeid, createtime: now }).lastInsertRowid);
    // The code contains the new row's id, so it can only be set after the insert: device 57 gets
    // SB, the date part of the time without dashes, then -57.
    setCode.run(`SB${now.slice(0, 10).replace(/-/g, '')}-${id}`, id);
    // The update repeats the label's conditions, and a count other than 1 means no binding was
    // made. It has to throw: a plain return would commit the new device without a label.
    if (bind.run(id, now, d.qrid).changes !== 1) throw new Error('label taken meanwhile');
    return { ok: true, equipmentid: id };
  });

  return {
    /** By device id (older label) or by the id of a bound newer label. */
    resolve(deviceId: number | undefined, qrid: number | undefined): number | undefined {
      // A device id wins over a label id and is passed on without a lookup; view() answers
      // undefined if there is no such device.
      if (deviceId !== undefined) return deviceId;
      if (qrid === undefined) return undefined;
      const row = boundTo.get(qrid) as { equipmentid: number | null } | undefined;
      return row?.equipmentid ?? undefined;
    },

    view(equipmentid: number) {
      const d = device.get(equipmentid) as (Record<string, unknown> & { customerid: number }) | undefined;
      if (!d) return undefined;
      const list = repairs.all(equipmentid) as {
        repairid: number;
        repairstime: string;
        repaircode: string | null;
      }[];
      return {
        ...d,
        repairslist: list.map((r) => ({
          repairsid: r.repairid,
          repairscode: repairCode(r.repairid, r.repairstime, r.repaircode),
        })),
      };
    },

    /** A customer's systems as a tree of two (or more) levels. */
    systems(customerid: number): SystemNode[] {
      const rows = systems.all(customerid) as (SystemNode & { parentid: number })[];
      const byParent = new Map<number, (SystemNode & { parentid: number })[]>();
      // Rows are appended in query order, so siblings keep their sortno order.
      for (const r of rows) byParent.set(r.parentid, [...(byParent.get(r.parentid) ?? []), r]);
      const build = (parent: number, depth: number): SystemNode[] =>
        (byParent.get(parent) ?? []).map((r) => {
          // Top-level systems have depth 0 and nodes at depth 5 get no children, so the tree holds
          // six levels at most and deeper systems are left out.
          const kids = depth < 5 ? build(r.systemid, depth + 1) : [];
          // A fresh object leaves parentid out of the answer.
          const node: SystemNode = {
            systemid: r.systemid,
            systemtypeid: r.systemtypeid,
            systemname: r.systemname,
          };
          if (kids.length) node.children = kids;
          return node;
        });
      return build(0, 0);
    },

    save(d: NewDevice): BindResult {
      try {
        // This calls the transaction above, not this method: a method name is not a variable in
        // its own body.
        return save(d);
      } catch (err) {
        // The text must stay equal to the one thrown in the transaction. By now the insert is
        // rolled back, so the caller gets the same answer as for a label found bound at the start;
        // other errors pass through.
        if (err instanceof Error && err.message === 'label taken meanwhile')
          return { ok: false, reason: 'bound' };
        throw err;
      }
    },
  };
}
