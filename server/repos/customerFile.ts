/*
 * Reads a customer's history for display: contracts, service requests with their orders, and
 * reports. The lists are paged the same way, with a count over the whole customer and one page of
 * rows, newest first. Each request or report on a page is then completed by further queries, so
 * the work grows with the page size and not with the total. A request's state and end time are not
 * read from a column but worked out from its orders.
 */
import type { Db } from '../db/types.ts';
import { type Attachment, attachmentRepo } from './attachments.ts';

export interface ContractRow {
  contractid: number;
  projectname: string;
  contracttypename: string;
  starttime: string;
  endingtime: string;
  amount: string;
  paidamount: string;
  signingtime: string;
  theothersignatory: string;
}

export interface DispatchEntry {
  dispatchid: number;
  dispatchcode: string;
}

export interface ServiceRecordRow {
  repairsid: number;
  repairscode: string;
  repairman: string;
  repairstime: string;
  repairscontent: string;
  servicestatename: string;
  endtime: string;
  dispatchlist: DispatchEntry[];
}

export interface ReportRow {
  reportid: number;
  reportname: string;
  personname: string;
  reporttime: string;
  attatchlist: Attachment[];
}

/** A request's number as filed; one without is named by its filing day and id: "BX20261120-8001". */
export function repairCode(repairid: number, repairstime: string, filed?: string | null): string {
  // An empty string counts as not filed, like null.
  if (filed) return filed;
  // Relies on the time starting with yyyy-mm-dd: "2026-11-20 09:30" gives 20261120. Ids are
  // padded, not cut: 7 becomes 0007, 12345 stays whole.
  return `BX${repairstime.slice(0, 10).replace(/-/g, '')}-${String(repairid).padStart(4, '0')}`;
}

/** A request is waiting until it has an order, done when all its orders are finished. */
export function serviceState(states: number[]): string {
  // Has to come first, because `every` is true for an empty list and a request without orders
  // would count as done.
  if (!states.length) return '待派单';
  // [50, -10] is done; [50, 30] is still in service, as one open order is enough to hold the
  // request back.
  return states.every((s) => s >= 50 || s <= -10) ? '已完成' : '服务中';
}

export function customerFileRepo(db: Db) {
  const exists = db.prepare('SELECT 1 FROM customer WHERE customerid = ?');
  const contractCount = db.prepare('SELECT COUNT(*) AS n FROM contract WHERE customerid = ?');
  // The id breaks ties between equal signing times; without it a contract could show up on two
  // pages or on none.
  const contractPage = db.prepare(
    `SELECT contractid, projectname, contracttypename, starttime, endingtime, amount, paidamount, signingtime,
       theothersignatory
     FROM contract WHERE customerid = ? ORDER BY signingtime DESC, contractid DESC LIMIT ? OFFSET ?`,
  );
  const contract = db.prepare(
    `SELECT k.contractid, k.customerid, c.customername, c.address, k.statedetail, k.projectname, k.contracttypename,
       k.signingtime, k.starttime, k.endingtime, k.thissignatory, k.theothersignatory, k.confirmpersonname,
       k.confirmtime, k.confirmcontent, k.haspay, k.amount, k.paidamount, k.remark, k.createby
     FROM contract k JOIN customer c ON c.customerid = k.customerid WHERE k.contractid = ?`,
  );
  const pays = db.prepare(
    'SELECT pay, paydate FROM contract_pay WHERE contractid = ? ORDER BY paydate, payid',
  );
  const repairCount = db.prepare('SELECT COUNT(*) AS n FROM repair WHERE customerid = ?');
  // A request without a repair_request row still appears, with a null repaircode that repairCode
  // then replaces.
  const repairPage = db.prepare(
    `SELECT r.repairid, q.repaircode, r.repairman, r.repairstime, r.repairscontent FROM repair r
     LEFT JOIN repair_request q ON q.repairid = r.repairid
     WHERE r.customerid = ? ORDER BY r.repairstime DESC, r.repairid DESC LIMIT ? OFFSET ?`,
  );
  const dispatches = db.prepare(
    'SELECT dispatchid, dispatchcode, state, returntime FROM dispatch WHERE repairid = ? ORDER BY dispatchid',
  );
  const reportCount = db.prepare('SELECT COUNT(*) AS n FROM customer_report WHERE customerid = ?');
  const reportPage = db.prepare(
    `SELECT r.reportid, r.reportname, COALESCE(p.personname, '') AS personname, r.reporttime
     FROM customer_report r LEFT JOIN person p ON p.personid = r.personid
     WHERE r.customerid = ? ORDER BY r.reporttime DESC, r.reportid DESC LIMIT ? OFFSET ?`,
  );
  const filesOf = attachmentRepo(db).listOf;

  return {
    exists: (customerid: number) => exists.get(customerid) !== undefined,

    contracts(customerid: number, page: number, size: number): { total: number; rows: ContractRow[] } {
      const { n } = contractCount.get(customerid) as { n: number };
      // Pages count from 1: page 3 of size 20 skips 40 rows. A page past the end gives no rows but
      // still the true total.
      return { total: n, rows: contractPage.all(customerid, size, (page - 1) * size) as ContractRow[] };
    },

    contract(contractid: number) {
      const k = contract.get(contractid) as
        | (Record<string, unknown> & { customerid: number; createby: number | null })
        | undefined;
      if (!k) return undefined;
      const { createby, ...shown } = k;
      // The selected columns are passed on as they are, so a column added to the query also
      // reaches the caller.
      return {
        ...shown,
        createby,
        paylist: pays.all(contractid) as { pay: string; paydate: string }[],
        attatchlist: filesOf('contract', contractid),
      };
    },

    serviceRecords(customerid: number, page: number, size: number) {
      const { n } = repairCount.get(customerid) as { n: number };
      const rows = repairPage.all(customerid, size, (page - 1) * size) as {
        repairid: number;
        repaircode: string | null;
        repairman: string;
        repairstime: string;
        repairscontent: string;
      }[];
      return {
        total: n,
        rows: rows.map((r): ServiceRecordRow => {
          const ds = dispatches.all(r.repairid) as (DispatchEntry & { state: number; returntime: string })[];
          // Must be taken from the orders' states before they are dropped: dispatchlist below
          // keeps just id and code.
          const state = serviceState(ds.map((d) => d.state));
          // endtime is the latest returntime, and stays empty until the request is done. The sort
          // compares text, so it needs times written year first at a fixed width; an empty
          // returntime sorts before any date and wins only when there is no other.
          return {
            repairsid: r.repairid,
            repairscode: repairCode(r.repairid, r.repairstime, r.repaircode),
            repairman: r.repairman,
            repairstime: r.repairstime,
            repairscontent: r.repairscontent,
            servicestatename: state,
            endtime:
              state === '已完成'
                ? (ds
                    .map((d) => d.returntime)
                    .sort()
                    .at(-1) ?? '')
                : '',
            dispatchlist: ds.map((d) => ({ dispatchid: d.dispatchid, dispatchcode: d.dispatchcode })),
          };
        }),
      };
    },

    reports(customerid: number, page: number, size: number) {
      const { n } = reportCount.get(customerid) as { n: number };
      // The cast leaves out attatchlist because the query does not give it; the files are added
      // per report below.
      const rows = reportPage.all(customerid, size, (page - 1) * size) as Omit<ReportRow, 'attatchlist'>[];
      return {
        total: n,
        rows: rows.map((r): ReportRow => ({ ...r, attatchlist: filesOf('customerreport', r.reportid) })),
      };
    },
  };
}
