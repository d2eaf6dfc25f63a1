/*
 * Files repair requests and reads them back with the orders made from them. A request is spread
 * over two tables, repair and repair_request, which create fills in one transaction. The reading
 * methods attach orders through one shared helper, which leaves out orders in state 0. The overall
 * state of a request is not stored here; the page of a person's requests works it out from the
 * order states on each read.
 */
import type { Db } from '../db/types.ts';
import { containing } from '../lib/query.ts';
import { stateName } from '../lib/states.ts';
import { actionTime } from '../lib/time.ts';

/**
 * systemid, systemtypeid and appointtime end up in repair_request, the other fields in repair.
 * equipmentid is null when the request names no device.
 */
export interface NewRepair {
  customerid: number;
  systemid: number;
  systemtypeid: number;
  equipmentid: number | null;
  /** rich text */
  repairscontent: string;
  appointtime: string;
  repairman: string;
  repairmanphone: string;
  linkman: string;
  linkmanphone: string;
  creatorid: number;
  /** When the phone says the request was made (milliseconds). */
  madeAt?: number;
}

interface OrderRow {
  repairid: number;
  dispatchid: number;
  dispatchcode: string;
  state: number;
  persontypevalue: string;
}

const ENDED = (state: number) => state >= 61 || state <= -10;

/** The state of a request as text, from the orders made from it. */
export function requestState(orders: { state: number }[]): string {
  // This exit has to come first: every() is true for an empty list, so a request without orders
  // would otherwise read as 已完成.
  if (!orders.length) return '待受理';
  // An order counts as finished from 61 up or with any negative state, and one unfinished order
  // keeps the whole request open: states 61 and -10 give 已完成, while 61 and 30 give 处理中.
  return orders.every((o) => ENDED(o.state) || o.state < 0) ? '已完成' : '处理中';
}

export function repairRepo(db: Db) {
  // The doubled backslash in the template literal reaches SQL as a single one, the escape
  // character of the LIKE pattern. At most 50 rows come back, lowest customerid first.
  const customers = db.prepare(
    `SELECT customerid, customername, linkman, linkmanphone AS linkphone, '' AS levelname FROM customer
     WHERE customername LIKE @name ESCAPE '\\' OR customerid = @customerid
     ORDER BY customerid LIMIT 50`,
  );
  const customerExists = db.prepare('SELECT 1 FROM customer WHERE customerid = ?');
  const equipmentOf = db.prepare('SELECT customerid FROM equipment WHERE equipmentid = ?');
  const insertRepair = db.prepare(
    `INSERT INTO repair (customerid, linkman, linkmanphone, repairman, repairmanphone, repairscontent, repairstime,
       creatorid, equipmentid)
     VALUES (@customerid, @linkman, @linkmanphone, @repairman, @repairmanphone, @repairscontent, @repairstime,
       @creatorid, @equipmentid)`,
  );
  const insertRequest = db.prepare(
    `INSERT INTO repair_request (repairid, repaircode, systemid, systemtypeid, appointtime)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const dayCount = db.prepare('SELECT COUNT(*) AS n FROM repair_request WHERE repaircode LIKE ?');
  const codeTaken = db.prepare('SELECT 1 FROM repair_request WHERE repaircode = ?');
  const mineCount = db.prepare('SELECT COUNT(*) AS n FROM repair WHERE creatorid = ?');
  // repairid breaks ties between equal times, so the order is fixed and rows do not shift from one
  // page to another.
  const minePage = db.prepare(
    `SELECT r.repairid, r.repairstime, c.customername, c.address, r.repairman, r.repairmanphone, r.repairscontent
     FROM repair r JOIN customer c ON c.customerid = r.customerid
     WHERE r.creatorid = ? ORDER BY r.repairstime DESC, r.repairid DESC LIMIT ? OFFSET ?`,
  );
  // The ids are bound as one JSON array that json_each unfolds into rows, so a single prepared
  // statement serves a list of ids of whatever length.
  const ordersOf = db.prepare(
    `SELECT d.repairid, d.dispatchid, d.dispatchcode, d.state, dept.persontypevalue
     FROM dispatch d JOIN dept ON dept.deptid = d.departid
     WHERE d.repairid IN (SELECT value FROM json_each(?)) AND d.state <> 0
     ORDER BY d.dispatchdate, d.dispatchid`,
  );
  // The left joins keep a repair that has no repair_request row, system or device, and COALESCE
  // fills the gaps with an empty string, or with 客户报修 for the type name. Only the customer has to
  // exist.
  const view = db.prepare(
    `SELECT r.repairid, r.creatorid, c.customername, c.address, r.linkman, r.linkmanphone,
       COALESCE(q.repairstypename, '客户报修') AS repairstypename,
       COALESCE(cs.systemname, '') AS systemtypename, COALESCE(e.equipmentname, '') AS equipmentnames,
       r.repairscontent AS repairscontent1, COALESCE(q.requiredate, '') AS requiredate,
       COALESCE(q.appointtime, '') AS appointtime, r.repairstime, r.repairman, r.repairmanphone,
       COALESCE(q.repaircode, '') AS repaircode
     FROM repair r JOIN customer c ON c.customerid = r.customerid
     LEFT JOIN repair_request q ON q.repairid = r.repairid
     LEFT JOIN customer_system cs ON cs.systemid = q.systemid
     LEFT JOIN equipment e ON e.equipmentid = r.equipmentid
     WHERE r.repairid = ?`,
  );
  // Unset times are stored as empty strings, which sort before any real time; NULLIF turns them
  // into NULL so that MIN and MAX skip them. Without it, one order not yet received would make
  // responsetime empty. The result is the earliest receipt, the latest return and the latest
  // arrival.
  const times = db.prepare(
    `SELECT MIN(NULLIF(receivetime, '')) AS responsetime, MAX(NULLIF(returntime, '')) AS realsolvetime,
       MAX(NULLIF(arrivetime, '')) AS realservicetime
     FROM dispatch WHERE repairid = ? AND state <> 0`,
  );

  // Groups the orders by request with one query. A request without orders gets no entry in the
  // map, so callers fall back to an empty list; within a list the order of the SQL is kept.
  const orders = (ids: number[]) => {
    const by = new Map<number, OrderRow[]>();
    for (const o of ordersOf.all(JSON.stringify(ids)) as OrderRow[]) {
      if (!by.has(o.repairid)) by.set(o.repairid, []);
      by.get(o.repairid)!.push(o);
    }
    return by;
  };

  return {
    /** Customers whose name holds the condition, and the one already picked. */
    customersByCondition(condition: string, customerid: number) {
      return customers.all({ name: containing(condition.trim()), customerid });
    },

    customerExists: (id: number) => !!customerExists.get(id),

    /** The customer a device belongs to, or undefined for an unknown device. */
    customerOfEquipment(id: number): number | undefined {
      return (equipmentOf.get(id) as { customerid: number } | undefined)?.customerid;
    },

    /** Files a request and gives its id and number. */
    create(r: NewRepair): { repairid: number; repaircode: string } {
      // The repair row, the search for a free number and the repair_request row share one
      // transaction, so a failure in the second insert also takes back the first.
      return db.transaction(() => {
        // One time serves both repairstime and the day inside the number, so the two cannot fall
        // on different days.
        const now = actionTime(r.madeAt);
        const repairid = Number(
          insertRepair.run({
            customerid: r.customerid,
            linkman: r.linkman,
            linkmanphone: r.linkmanphone,
            repairman: r.repairman,
            repairmanphone: r.repairmanphone,
            repairscontent: r.repairscontent,
            repairstime: now,
            creatorid: r.creatorid,
            equipmentid: r.equipmentid,
          }).lastInsertRowid,
        );
        // The number's prefix is BX, the first ten characters of the time without hyphens, and a
        // closing hyphen.
        const day = `BX${now.slice(0, 10).replace(/-/g, '')}-`;
        let n = (dayCount.get(`${day}%`) as { n: number }).n;
        let code: string;
        // The day's count is only a starting guess; the loop goes on until a number is free. With
        // 7 numbers on that day it tries 0008 first, then 0009 if that one is taken. padStart only
        // fills up and never cuts, so after 9999 comes 10000.
        do code = `${day}${String(++n).padStart(4, '0')}`;
        while (codeTaken.get(code));
        insertRequest.run(repairid, code, r.systemid, r.systemtypeid, r.appointtime);
        return { repairid, repaircode: code };
      })();
    },

    /** One page of the requests a person filed, newest first, with their orders. */
    pageMine(personid: number, page: number, size: number) {
      const { n } = mineCount.get(personid) as { n: number };
      // Pages count from 1: page 3 with size 20 skips 40 rows.
      const rows = minePage.all(personid, size, (page - 1) * size) as ({ repairid: number } & Record<
        string,
        unknown
      >)[];
      // Orders for the whole page are fetched at once instead of with a query per request.
      const by = orders(rows.map((r) => r.repairid));
      return {
        total: n,
        rows: rows.map((r) => {
          const list = by.get(r.repairid) ?? [];
          return {
            ...r,
            billtypename: requestState(list),
            dispatchlist: list.map((o) => ({ dispatchid: o.dispatchid, dispatchcode: o.dispatchcode })),
          };
        }),
      };
    },

    /** The request with its orders; `creatorid` and the order ids let the caller check rights. */
    view(repairid: number) {
      const row = view.get(repairid) as
        | ({ creatorid: number | null; repairid: number } & Record<string, unknown>)
        | undefined;
      if (!row) return undefined;
      const list = orders([repairid]).get(repairid) ?? [];
      // An aggregate without GROUP BY gives one row even when no order matches, so t is there for
      // a request without orders; its columns are then null and become empty strings below.
      const t = times.get(repairid) as Record<string, string | null>;
      return {
        ...row,
        responsetime: t.responsetime ?? '',
        realsolvetime: t.realsolvetime ?? '',
        realservicetime: t.realservicetime ?? '',
        dispatchlist: list.map((o) => ({
          dispatchid: o.dispatchid,
          dispatchcode: o.dispatchcode,
          billtypename: stateName(o.state, o.persontypevalue),
        })),
      };
    },
  };
}
