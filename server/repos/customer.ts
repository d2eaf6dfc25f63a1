/*
 * Builds the full view of one customer from a single joined query plus three attachment lists. The
 * customer row itself must exist; what the other tables add is optional, and gaps are filled from
 * the customer's own columns, from the address, or with an empty value. It only reads, so callers
 * get either a complete record or undefined.
 */
import type { Db } from '../db/types.ts';
import { splitAddress } from '../lib/address.ts';
import { type Attachment, attachmentRepo } from './attachments.ts';

/**
 * The nullable fields come from left-joined tables and are null when the joined row is absent; the
 * others are the customer's own columns.
 */
interface CustomerRow {
  customerid: number;
  customername: string;
  customertype: string;
  districtname: string;
  address: string;
  linkman: string;
  linkmanphone: string;
  clat: string;
  clng: string;
  businessname: string | null;
  provincename: string | null;
  cityname: string | null;
  countyname: string | null;
  deptname: string | null;
  saleman: string | null;
  salemanphone: string | null;
  personname1: string | null;
  masterphone: string | null;
  personname2: string | null;
  points: number | null;
}

/**
 * Used for its type alone: it limits filesOf to these kinds. Each must equal the owner_kind the
 * files were stored under, since a misspelt kind would give an empty list, not an error.
 */
const OWNED_FILES = ['customerpaper', 'customercheck', 'customerestimate'] as const;

/** The customer record as the customer view operation gives it. */
export interface CustomerRecord {
  customerid: number;
  customername: string;
  linkman: string;
  linkphone: string;
  businessidname: string;
  provincename: string;
  cityname: string;
  countyname: string;
  address: string;
  deptname: string;
  saleman: string;
  salemanphone: string;
  personname1: string;
  masterphone: string;
  personname2: string;
  points: number;
  customerpaperlist: Attachment[];
  customercheckreportlist: Attachment[];
  customerestimatereportlist: Attachment[];
  /** BD-09, '' when the position is unknown */
  longitude: string;
  latitude: string;
}

export function customerRepo(db: Db) {
  // Left joins keep a customer that has no file, service or person rows. The engineers' names hang
  // on the file row, so without it both are null too.
  const byId = db.prepare(
    `SELECT c.customerid, c.customername, c.customertype, c.districtname, c.address, c.linkman, c.linkmanphone,
       c.clat, c.clng, f.businessname, f.provincename, f.cityname, f.countyname, d.deptname, f.saleman,
       f.salemanphone, m.personname AS personname1, m.mobilephonenum AS masterphone, sl.personname AS personname2,
       f.points
     FROM customer c
     LEFT JOIN customer_file f ON f.customerid = c.customerid
     LEFT JOIN customer_service s ON s.customerid = c.customerid
     LEFT JOIN dept d ON d.deptid = s.deptid
     LEFT JOIN person m ON m.personid = f.masterid
     LEFT JOIN person sl ON sl.personid = f.slaveid
     WHERE c.customerid = ?`,
  );
  // `listOf` can be taken off its repo because it works from a closed-over statement and does not
  // use `this`.
  const { listOf } = attachmentRepo(db);
  const filesOf = (kind: (typeof OWNED_FILES)[number], id: number) => listOf(kind, id);

  return {
    view(customerid: number): CustomerRecord | undefined {
      const c = byId.get(customerid) as CustomerRow | undefined;
      if (!c) return undefined;
      // Without a file row, province and city are read off the address.
      const parts = splitAddress(c.address);
      // `??` replaces null alone: a stored empty string is shown as it is, so a file row with
      // cityname '' does not fall back to the address.
      return {
        customerid: c.customerid,
        customername: c.customername,
        linkman: c.linkman,
        linkphone: c.linkmanphone,
        businessidname: c.businessname ?? c.customertype,
        provincename: c.provincename ?? parts.province,
        cityname: c.cityname ?? parts.city,
        countyname: c.countyname ?? c.districtname,
        address: c.address,
        deptname: c.deptname ?? '',
        saleman: c.saleman ?? '',
        salemanphone: c.salemanphone ?? '',
        personname1: c.personname1 ?? '',
        masterphone: c.masterphone ?? '',
        personname2: c.personname2 ?? '',
        points: c.points ?? 0,
        customerpaperlist: filesOf('customerpaper', c.customerid),
        customercheckreportlist: filesOf('customercheck', c.customerid),
        customerestimatereportlist: filesOf('customerestimate', c.customerid),
        longitude: c.clng,
        latitude: c.clat,
      };
    },
  };
}
