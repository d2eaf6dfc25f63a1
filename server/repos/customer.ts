import type { Db } from '../db/index.ts';
import { splitAddress } from './geo.ts';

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
}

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
  /** BD-09, '' when the position is unknown */
  longitude: string;
  latitude: string;
}

export function customerRepo(db: Db) {
  const byId = db.prepare(
    `SELECT customerid, customername, customertype, districtname, address, linkman, linkmanphone, clat, clng
     FROM customer WHERE customerid = ?`,
  );

  return {
    view(customerid: number): CustomerRecord | undefined {
      const c = byId.get(customerid) as CustomerRow | undefined;
      if (!c) return undefined;
      // The customer table keeps no region columns yet; province and city are read off the address.
      const parts = splitAddress(c.address);
      return {
        customerid: c.customerid,
        customername: c.customername,
        linkman: c.linkman,
        linkphone: c.linkmanphone,
        businessidname: c.customertype,
        provincename: parts.province,
        cityname: parts.city,
        countyname: c.districtname,
        address: c.address,
        longitude: c.clng,
        latitude: c.clat,
      };
    },
  };
}
