import type { Db } from '../db/types.ts';

export interface BillType {
  billtypeid: number;
  billtypename: string;
  billtypedetail: string;
}

export function dictRepo(db: Db) {
  const billTypes = db.prepare(
    'SELECT billtypeid, billtypename, billtypedetail FROM dict_billtype ORDER BY sortorder, billtypeid',
  );
  const tables: Record<string, () => unknown[]> = {
    BillType: () => billTypes.all(),
  };
  return {
    // Unknown tables answer an empty list, as an empty code table would.
    list: (table: string): unknown[] => (Object.hasOwn(tables, table) ? tables[table]() : []),
  };
}
