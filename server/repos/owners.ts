/*
 * Looks up, by id, the few columns that tie a record to a customer, department or person, and
 * leaves the decision on access to the caller. Statements are prepared once, when ownerRepo is
 * called; the functions it returns only bind ids and read a single row, so an id without a row
 * gives undefined.
 */
import type { Db } from '../db/types.ts';

// What the rules of who sees what need to know of a record, whoever asks.

export interface OpportunityOwners {
  deptid: number | null;
  createby: number;
  assignby: number | null;
  executorid: number | null;
}

export function ownerRepo(db: Db) {
  // T is only a cast on the row: nothing checks it at run time, so each type argument must be kept
  // in step with the columns its SQL selects.
  const one = <T>(sql: string) => {
    const q = db.prepare(sql);
    return (id: number) => q.get(id) as T | undefined;
  };
  // Selects a constant because only the presence of a row matters.
  const maintains = db.prepare('SELECT 1 FROM customer_service WHERE customerid = ? AND deptid = ?');
  return {
    customer: one<{ customerid: number }>('SELECT customerid FROM customer WHERE customerid = ?'),
    order: one<{ masterid: number; departid: number }>(
      'SELECT masterid, departid FROM dispatch WHERE dispatchid = ?',
    ),
    request: one<{ repairid: number }>('SELECT repairid FROM repair WHERE repairid = ?'),
    device: one<{ customerid: number }>('SELECT customerid FROM equipment WHERE equipmentid = ?'),
    contract: one<{ customerid: number; createby: number | null }>(
      'SELECT customerid, createby FROM contract WHERE contractid = ?',
    ),
    opportunity: one<OpportunityOwners>(
      'SELECT deptid, createby, assignby, executorid FROM business_opportunity WHERE businessopportunityid = ?',
    ),
    visit: one<{ createby: number }>('SELECT createby FROM visit_customer WHERE visitid = ?'),
    potential: one<{ createby: number }>('SELECT createby FROM potential_customer WHERE customerid = ?'),
    /** Whether a department maintains a customer. */
    maintains: (customerid: number, deptid: number) => maintains.get(customerid, deptid) !== undefined,
  };
}

export type OwnerRepo = ReturnType<typeof ownerRepo>;
