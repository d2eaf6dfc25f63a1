import type { Db } from '../db/types.ts';
import { containing } from '../lib/query.ts';

/** A row of the customer list. */
export interface CustomerListRow {
  customerid: number;
  customername: string;
  address: string;
}

/** 1: kept under maintenance by the engineer's department; 2: every other customer. */
export type CustomerKind = 1 | 2;

export interface CustomerPage {
  total: number;
  rows: CustomerListRow[];
}

export function customerListRepo(db: Db) {
  // the kind decides only whether the customer's maintaining department is the engineer's
  const where = `WHERE (EXISTS (SELECT 1 FROM customer_service s WHERE s.customerid = c.customerid AND s.deptid = @deptid)) = @mine
    AND c.customername LIKE @name ESCAPE '\\'`;
  const count = db.prepare(`SELECT COUNT(*) AS n FROM customer c ${where}`);
  const page = db.prepare(
    `SELECT c.customerid, c.customername, c.address FROM customer c ${where}
     ORDER BY c.customerid LIMIT @limit OFFSET @offset`,
  );

  return {
    search(deptid: number, kind: CustomerKind, name: string, pageNo: number, size: number): CustomerPage {
      const args = { deptid, mine: kind === 1 ? 1 : 0, name: containing(name.trim()) };
      const { n } = count.get(args) as { n: number };
      const rows = page.all({ ...args, limit: size, offset: (pageNo - 1) * size }) as CustomerListRow[];
      return { total: n, rows };
    },
  };
}
