/*
 * Reads work orders for someone in the field: his whole list, one page of it, or the detail of a
 * single order. The queries are put together from shared SQL fragments for columns, joins and
 * sorting, which fit together through their table aliases. Both lists are narrowed by the MINE
 * condition and pass their rows through toSummary; detail takes an order by its id and uses the
 * viewer only to pick his latest attendance entry. The text for the state is never read from the
 * database but worked out from the state and the department's persontypevalue.
 */
import type { Db } from '../db/types.ts';
import { stateName } from '../lib/states.ts';
import { attachmentRepo } from './attachments.ts';

export interface WorkOrderSummary {
  dispatchid: number;
  customername: string;
  billtypename: string;
  state: number;
  dispatchpersonname: string;
  departleadername: string;
  dispatchdate: string;
  deptname: string;
  masterpersonname: string;
  appointtime: string;
  receivetime: string;
  arrivetime: string;
  returntime: string;
  evaluationname: string;
  evaluationtime: string;
  satisfaction: number;
  repairscontenthtml: string;
  persontypevalue: string;
}

export interface Viewer {
  personid: number;
  deptid: number;
}

/**
 * Customer, repair and department are inner joined, so an order lacking one of them drops out. The
 * people are left joined because they may be unset: an order nobody has evaluated yet must still
 * be listed.
 */
export const SUMMARY_FROM = `
  FROM dispatch d
  JOIN customer c ON c.customerid = d.customerid
  JOIN repair r ON r.repairid = d.repairid
  JOIN dept ON dept.deptid = d.departid
  LEFT JOIN person leader ON leader.personid = dept.leaderid
  LEFT JOIN person m ON m.personid = d.masterid
  LEFT JOIN person dpp ON dpp.personid = d.dispatchpersonid
  LEFT JOIN person ev ON ev.personid = d.evaluatorid`;

// An engineer's orders: his own, those he helps on, and those waiting unassigned in his
// department. Orders not yet dispatched (state 0) concern nobody in the field.
const MINE = `d.state <> 0 AND (
  d.masterid = @personid
  OR (d.masterid = 0 AND d.departid = @deptid)
  OR EXISTS (SELECT 1 FROM dispatch_slave s WHERE s.dispatchid = d.dispatchid AND s.personid = @personid))`;

/**
 * The result names have to match the fields of SummaryRow, since rows are only cast to it.
 * COALESCE turns a person who is not set into an empty name.
 */
export const SUMMARY_COLUMNS = `d.dispatchid, c.customername, d.state, COALESCE(dpp.personname, '') AS dispatchpersonname,
  COALESCE(leader.personname, '') AS departleadername, d.dispatchdate, dept.deptname,
  COALESCE(m.personname, '') AS masterpersonname, d.appointtime, d.receivetime, d.arrivetime, d.returntime,
  COALESCE(ev.personname, '') AS evaluationname, d.evaluationtime, d.satisfaction,
  r.repairscontent AS repairscontenthtml, dept.persontypevalue`;

/**
 * dispatchid settles the order among equal dispatch dates; without it, an order could show up on
 * two pages or on none.
 */
export const NEWEST_FIRST = 'ORDER BY d.dispatchdate DESC, d.dispatchid DESC';

/**
 * billtypename is left out because no column supplies it; toSummary adds it.
 */
type SummaryRow = Omit<WorkOrderSummary, 'billtypename'>;

/**
 * Copies field by field, so a column added to the query does not reach callers until it is also
 * named here.
 */
function toSummary(row: SummaryRow): WorkOrderSummary {
  return {
    dispatchid: row.dispatchid,
    customername: row.customername,
    billtypename: stateName(row.state, row.persontypevalue),
    state: row.state,
    dispatchpersonname: row.dispatchpersonname,
    departleadername: row.departleadername,
    dispatchdate: row.dispatchdate,
    deptname: row.deptname,
    masterpersonname: row.masterpersonname,
    appointtime: row.appointtime,
    receivetime: row.receivetime,
    arrivetime: row.arrivetime,
    returntime: row.returntime,
    evaluationname: row.evaluationname,
    evaluationtime: row.evaluationtime,
    satisfaction: row.satisfaction,
    repairscontenthtml: row.repairscontenthtml,
    persontypevalue: row.persontypevalue,
  };
}

/**
 * latestsignlogtype is null when the viewer has no sign_log entry on this order, even if a
 * colleague has one.
 */
interface DetailRow extends SummaryRow {
  dispatchcode: string;
  customerid: number;
  address: string;
  clat: string;
  clng: string;
  prevchecktime: number | null;
  solvetime: number | null;
  catalogname: string;
  servicerecord: string;
  departid: number;
  masterid: number;
  masterphone: string;
  slavename: string;
  latestsignlogtype: number | null;
  evaluationcontent: string;
  responsespeed: number;
  serviceattitude: number;
  servicestandard: number;
  ontime: number;
  faultsolved: number;
  nosatisfactionlogid: number;
  nosatisfaction: string;
  repairid: number;
  linkman: string;
  linkmanphone: string;
  repairman: string;
  repairmanphone: string;
  repairstime: string;
}

export function workOrderRepo(db: Db) {
  // The whole list without a limit; the statement below differs from it only in paging.
  const mine = db.prepare(`SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE ${MINE} ${NEWEST_FIRST}`);
  const minePage = db.prepare(
    `SELECT ${SUMMARY_COLUMNS} ${SUMMARY_FROM} WHERE ${MINE} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  );
  // MINE refers to no alias but d, so the count can do without the joins. It agrees with the list
  // as long as each order has its customer, repair and department.
  const mineCount = db.prepare(`SELECT COUNT(*) AS n FROM dispatch d WHERE ${MINE}`);
  // Whatever can occur several times per order is reduced to one value, so the order stays one
  // row: the newest service record, the helpers' names joined by commas in personid order, the
  // viewer's latest sign_log entry and the nosatisfaction_log row with the highest logid. Joining
  // that last table without the subquery would repeat the order for each log row. Without such a
  // row, the id is 0 and the text empty.
  const detail = db.prepare(
    `SELECT ${SUMMARY_COLUMNS}, d.dispatchcode, d.customerid, c.address, c.clat, c.clng, d.prevchecktime,
       d.solvetime, d.catalogname,
       COALESCE((SELECT content FROM service_record WHERE dispatchid = d.dispatchid
                 ORDER BY time DESC, recordid DESC LIMIT 1), '') AS servicerecord,
       d.departid, d.masterid, COALESCE(m.mobilephonenum, '') AS masterphone,
       COALESCE((SELECT group_concat(personname, ',') FROM (
                   SELECT p.personname FROM dispatch_slave s JOIN person p ON p.personid = s.personid
                   WHERE s.dispatchid = d.dispatchid ORDER BY p.personid)), '') AS slavename,
       (SELECT logtype FROM sign_log WHERE dispatchid = d.dispatchid AND personid = @personid
        ORDER BY time DESC, logid DESC LIMIT 1) AS latestsignlogtype,
       d.evaluationcontent, d.responsespeed, d.serviceattitude, d.servicestandard, d.ontime, d.faultsolved,
       COALESCE(n.logid, 0) AS nosatisfactionlogid, COALESCE(n.content, '') AS nosatisfaction,
       r.repairid, r.linkman, r.linkmanphone, r.repairman, r.repairmanphone, r.repairstime
     ${SUMMARY_FROM}
     LEFT JOIN nosatisfaction_log n ON n.logid =
       (SELECT logid FROM nosatisfaction_log WHERE dispatchid = d.dispatchid ORDER BY logid DESC LIMIT 1)
     WHERE d.dispatchid = @dispatchid`,
  );
  // listOf is taken off its object and called on its own below, so it must not depend on this.
  const attachmentsOf = attachmentRepo(db).listOf;

  return {
    listMine(viewer: Viewer): WorkOrderSummary[] {
      return (mine.all(viewer) as SummaryRow[]).map(toSummary);
    },

    pageMine(viewer: Viewer, page: number, size: number): { total: number; rows: WorkOrderSummary[] } {
      const { n } = mineCount.get(viewer) as { n: number };
      // The viewer's fields and the paging values are merged into one set of named parameters.
      // Pages count from 1, so page 2 with size 20 has offset 20.
      const rows = minePage.all({ ...viewer, limit: size, offset: (page - 1) * size }) as SummaryRow[];
      return { total: n, rows: rows.map(toSummary) };
    },

    // The detail as the viewer sees it: the attendance kind is his own on this order.
    detail(dispatchid: number, viewer: Viewer) {
      // Only the order id selects the row; personid serves the sign_log subquery alone.
      const row = detail.get({ dispatchid, personid: viewer.personid }) as DetailRow | undefined;
      if (!row) return undefined;
      // Attachments are found by kind and id together. The two kinds in this part go by the
      // order's id, while the pictures in Repair go by the request's id, so the ids must not be
      // swapped.
      const Dispatch = {
        dispatchid: row.dispatchid,
        dispatchcode: row.dispatchcode,
        state: row.state,
        billtypename: stateName(row.state, row.persontypevalue),
        persontypevalue: row.persontypevalue,
        customerid: row.customerid,
        customername: row.customername,
        address: row.address,
        clat: row.clat,
        clng: row.clng,
        appointtime: row.appointtime,
        prevchecktime: row.prevchecktime,
        solvetime: row.solvetime,
        catalogname: row.catalogname,
        servicerecord: row.servicerecord,
        dispatchreturncustomersure: attachmentsOf('customersure', row.dispatchid),
        // the customer's service reports made on the phone, newest last
        servicereportlist: attachmentsOf('servicereport', row.dispatchid),
        dispatchdate: row.dispatchdate,
        dispatchpersonname: row.dispatchpersonname,
        departid: row.departid,
        deptname: row.deptname,
        departleadername: row.departleadername,
        masterid: row.masterid,
        masterpersonname: row.masterpersonname,
        masterphone: row.masterphone,
        slavename: row.slavename,
        latestsignlogtype: row.latestsignlogtype,
        receivetime: row.receivetime,
        arrivetime: row.arrivetime,
        returntime: row.returntime,
        evaluationname: row.evaluationname,
        evaluationtime: row.evaluationtime,
        evaluationcontent: row.evaluationcontent,
        responsespeed: row.responsespeed,
        serviceattitude: row.serviceattitude,
        servicestandard: row.servicestandard,
        ontime: row.ontime,
        faultsolved: row.faultsolved,
        satisfaction: row.satisfaction,
        nosatisfactionlogid: row.nosatisfactionlogid,
        nosatisfaction: row.nosatisfaction,
      };
      // Holds the request's side of the joined row. repairscontent1 is the same text that the
      // summaries carry as repairscontenthtml.
      const Repair = {
        linkman: row.linkman,
        linkmanphone: row.linkmanphone,
        repairman: row.repairman,
        repairmanphone: row.repairmanphone,
        repairscontent1: row.repairscontenthtml,
        repairstime: row.repairstime,
        pictureattatchlist: attachmentsOf('repair', row.repairid),
      };
      // departid is repeated beside the two parts, so a caller can read the order's department
      // without going into Dispatch.
      return { Dispatch, Repair, departid: row.departid };
    },
  };
}
