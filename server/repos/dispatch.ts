/*
 * Builds the work order search: a searcher's criteria become a WHERE clause, which is counted
 * first and then read one page at a time. When a typed number fits no dispatch order, the same
 * criteria are tried again with that number matched against service requests, and the answer
 * changes shape to groups of requests with their orders beneath. SQL text is put together from
 * fixed fragments, while the criteria's values travel as bound parameters. The department tree and
 * the customer list come from the same repository, and the department rows also widen a department
 * filter to the departments below it.
 */
import type { Db } from '../db/types.ts';
import { containing } from '../lib/query.ts';
import { stateName } from '../lib/states.ts';
import { NEWEST_FIRST, SUMMARY_COLUMNS, SUMMARY_FROM, type WorkOrderSummary } from './workorder.ts';

/** Who is searching; the search covers the whole platform whoever he is. */
export interface Searcher {
  personid: number;
  deptid: number;
  persontypevalue: string;
}

/**
 * Fields arrive as text, and an empty one sets no condition. CustomerID and DepartID count only
 * when they are one to nine digits; other text there is ignored, not refused, so the search
 * becomes wider.
 */
export interface DispatchCriteria {
  DispatchCode: string;
  CustomerID: string;
  ProvinceID: string;
  CityID: string;
  CountyID: string;
  DepartID: string;
  MasterName: string;
}

export interface TreeNode {
  id: number;
  text: string;
  children?: TreeNode[];
}

interface DeptRow {
  deptid: number;
  deptname: string;
  parentid: number | null;
}

/**
 * The two extra columns serve the grouping by request; summary() takes them off again for the
 * plain list.
 */
const SUMMARY = `SELECT ${SUMMARY_COLUMNS}, d.repairid, d.dispatchcode`;

// the work order list's tables, with the area and the request the criteria look at
const FROM = `${SUMMARY_FROM}
  LEFT JOIN customer_area a ON a.customerid = d.customerid
  LEFT JOIN repair_request q ON q.repairid = d.repairid`;

/**
 * A row as the query gives it: billtypename is left out because it is worked out from the state
 * afterwards.
 */
type Row = Omit<WorkOrderSummary, 'billtypename'> & { repairid: number; dispatchcode: string };

function summary(row: Row): WorkOrderSummary {
  const { repairid: _r, dispatchcode: _c, ...rest } = row;
  return { ...rest, billtypename: stateName(row.state, row.persontypevalue) };
}

export function dispatchRepo(db: Db) {
  const allDepts = db.prepare('SELECT deptid, deptname, parentid FROM dept ORDER BY deptid');

  const depts = () => allDepts.all() as DeptRow[];

  /** A department and every one below it. */
  const subtree = (rows: DeptRow[], root: number): number[] => {
    // The list grows while it is being walked, so each department added is later searched for its
    // own children. With 2 under 1 and 3 under 2, root 1 gives [1], then [1, 2], then [1, 2, 3].
    // The includes test keeps a loop in the parent links from running forever. A root that is no
    // department still comes back as the only entry.
    const out = [root];
    for (let i = 0; i < out.length; i++)
      for (const r of rows) if (r.parentid === out[i] && !out.includes(r.deptid)) out.push(r.deptid);
    return out;
  };

  /** The WHERE clause and its values for a searcher's criteria. */
  function where(s: Searcher, c: DispatchCriteria, codeOn: 'dispatch' | 'request' | 'none') {
    // Orders in state 0 stay out of the results whatever the criteria are, and this first part
    // also keeps the clause valid when no other is added.
    const parts = ['d.state <> 0'];
    const values: Record<string, unknown> = { personid: s.personid };
    const rows = depts();
    const code = c.DispatchCode.trim();
    if (code && codeOn === 'dispatch') {
      parts.push("d.dispatchcode LIKE @code ESCAPE '\\'");
      values.code = containing(code);
    } else if (code && codeOn === 'request') {
      parts.push("q.repaircode LIKE @code ESCAPE '\\'");
      values.code = containing(code);
    }
    // Nine digits at most keep the number well inside the exact integer range.
    if (/^\d{1,9}$/.test(c.CustomerID)) {
      parts.push('d.customerid = @customerid');
      values.customerid = Number(c.CustomerID);
    }
    for (const [name, column] of [
      ['ProvinceID', 'provinceid'],
      ['CityID', 'cityid'],
      ['CountyID', 'countyid'],
    ] as const) {
      // The area is a left join, so an order whose customer has no area row passes while these
      // fields are blank and drops out once one of them is set.
      const v = c[name].trim();
      if (!v) continue;
      parts.push(`a.${column} = @${column}`);
      values[column] = v;
    }
    if (/^\d{1,9}$/.test(c.DepartID)) {
      parts.push('d.departid IN (SELECT value FROM json_each(@depart))');
      // The list of ids goes in as one JSON text, so the SQL stays the same however many
      // departments there are: 12 with 15 below it binds '[12,15]'.
      values.depart = JSON.stringify(subtree(rows, Number(c.DepartID)));
    }
    const master = c.MasterName.trim();
    if (master) {
      // The name may fit either the person joined as m or one of the order's dispatch_slave
      // people. EXISTS is used instead of a join so that an order with several matching people is
      // still counted and listed once.
      parts.push(`(m.personname LIKE @master ESCAPE '\\' OR EXISTS (
        SELECT 1 FROM dispatch_slave x JOIN person p ON p.personid = x.personid
        WHERE x.dispatchid = d.dispatchid AND p.personname LIKE @master ESCAPE '\\'))`);
      values.master = containing(master);
    }
    return { sql: parts.join(' AND '), values };
  }

  // Prepared on each call because the clause differs with the criteria. It must use the same FROM
  // as the page query, or the total would not fit the rows.
  const count = (w: ReturnType<typeof where>) =>
    (db.prepare(`SELECT COUNT(*) AS n ${FROM} WHERE ${w.sql}`).get(w.values) as { n: number }).n;

  return {
    /**
     * One page of the orders the searcher may see. A number that matches service requests
     * and no dispatch order gives the requests, grouped, with their orders.
     */
    search(s: Searcher, c: DispatchCriteria, page: number, size: number) {
      const code = c.DispatchCode.trim();
      const byOrder = where(s, c, code ? 'dispatch' : 'none');
      const total = count(byOrder);
      if (code && total === 0) {
        const byRequest = where(s, c, 'request');
        // Reached through `this`, so search has to be called on the repository object and not as a
        // detached function. If the requests match nothing either, the code goes on below and
        // answers an empty page with total 0.
        if (count(byRequest) > 0) return this.requestGroups(byRequest, page, size);
      }
      const rows = db
        .prepare(`${SUMMARY} ${FROM} WHERE ${byOrder.sql} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`)
        .all({ ...byOrder.values, limit: size, offset: (page - 1) * size }) as Row[];
      return { total, rows: rows.map(summary) };
    },

    requestGroups(w: ReturnType<typeof where>, page: number, size: number) {
      // No LIMIT here: a page is counted in requests, not orders, so the matching orders are
      // grouped before the page can be cut.
      const rows = db
        .prepare(`${SUMMARY}, q.repairstypename ${FROM} WHERE ${w.sql} ${NEWEST_FIRST}`)
        .all(w.values) as (Row & {
        repairstypename: string | null;
      })[];
      // Request ids in the order they are first met, which places a request by its first order in
      // the query's sorting.
      const order: number[] = [];
      const byRequest = new Map<number, (typeof rows)[number][]>();
      for (const r of rows) {
        if (!byRequest.has(r.repairid)) {
          byRequest.set(r.repairid, []);
          order.push(r.repairid);
        }
        byRequest.get(r.repairid)!.push(r);
      }
      // Page 2 of size 10 takes positions 10 to 19; a page past the end gives an empty list.
      const shown = order.slice((page - 1) * size, page * size);
      const detail = db.prepare(
        'SELECT repairman, repairmanphone, repairscontent, repairstime FROM repair WHERE repairid = ?',
      );
      const groups = new Map<string, unknown[]>();
      for (const id of shown) {
        const list = byRequest.get(id)!;
        const r = detail.get(id) as Record<string, string>;
        // The type is taken from the request's first order; null and empty text both fall back to
        // the default name.
        const type = list[0].repairstypename || '客户报修';
        if (!groups.has(type)) groups.set(type, []);
        groups.get(type)!.push({
          repairid: id,
          customername: list[0].customername,
          repairman: r.repairman,
          repairmanphone: r.repairmanphone,
          repairscontent: r.repairscontent,
          repairstime: r.repairstime,
          children: list.map((o) => ({
            dispatchid: o.dispatchid,
            dispatchcode: o.dispatchcode,
            billtypename: stateName(o.state, o.persontypevalue),
          })),
        });
      }
      return {
        total: order.length,
        rows: [...groups].map(([tabletype, children]) => ({ searchtype: 11111, tabletype, children })),
      };
    },

    /** Every department, as a tree. */
    departTree(): TreeNode[] {
      const rows = depts();
      const build = (id: number): TreeNode => {
        const row = rows.find((r) => r.deptid === id)!;
        const kids = rows.filter((r) => r.parentid === id).map((r) => build(r.deptid));
        return kids.length ? { id, text: row.deptname, children: kids } : { id, text: row.deptname };
      };
      // A department whose parent is null, 0 or not in the table becomes a root, so it still shows
      // in the tree.
      const roots = rows.filter((r) => !r.parentid || !rows.some((p) => p.deptid === r.parentid));
      return roots.map((r) => build(r.deptid));
    },

    customers(): { customerid: number; customername: string }[] {
      return db.prepare('SELECT customerid, customername FROM customer ORDER BY customerid').all() as {
        customerid: number;
        customername: string;
      }[];
    },
  };
}

/**
 * With these blanks, where() adds nothing beyond its state condition. The object is shared, so
 * spread it into a new one to set a field.
 */
export const NO_CRITERIA: DispatchCriteria = {
  DispatchCode: '',
  CustomerID: '',
  ProvinceID: '',
  CityID: '',
  CountyID: '',
  DepartID: '',
  MasterName: '',
};
