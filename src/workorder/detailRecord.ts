// The work order record as the detail's reply holds it.

export interface Attachment {
  location?: string;
  attatchid?: number | string;
  fileext?: string;
  filename?: string;
}

/** The work order record of the detail reply; every member may be missing or null. */
export interface DetailDispatch {
  dispatchid?: number;
  dispatchcode?: string | null;
  /**
   * Compared after `Number()`, so 20 and '20' pick the same buttons; a missing state gives NaN and
   * null gives 0, and neither matches a stage.
   */
  state?: number | string | null;
  billtypename?: string | null;
  /**
   * Compared as text with '23'; anything else, null included, means the on-site flow.
   */
  persontypevalue?: string | number | null;
  customerid?: number | null;
  customername?: string | null;
  address?: string | null;
  /**
   * Handed unchanged to the arrival action, which parses it there.
   */
  clat?: string | number | null;
  clng?: string | number | null;
  appointtime?: string | null;
  prevchecktime?: number | string | null;
  solvetime?: number | string | null;
  catalogname?: string | null;
  servicerecord?: string | null;
  dispatchreturncustomersure?: Attachment[] | null;
  /** the customer's service reports kept by the back end */
  servicereportlist?: Attachment[] | null;
  dispatchdate?: string | null;
  receivetime?: string | null;
  arrivetime?: string | null;
  returntime?: string | null;
  dispatchpersonname?: string | null;
  departid?: number | string | null;
  deptname?: string | null;
  /**
   * 0, null or missing counts as unassigned, and then `departid` decides who may act.
   */
  masterid?: number | string | null;
  masterpersonname?: string | null;
  masterphone?: string | null;
  slavename?: string | null;
  /**
   * In an on-site stage 32 offers 签到, 30 and 33 offer 签退, and only 32 withholds 回单.
   */
  latestsignlogtype?: number | string | null;
  evaluationcontent?: string | null;
  responsespeed?: number | null;
  serviceattitude?: number | null;
  servicestandard?: number | null;
  ontime?: number | null;
  faultsolved?: number | null;
  /**
   * In state 61 a value up to 3, with null read as 0, offers 投诉处理, provided `nosatisfactionlogid`
   * is 0 or empty.
   */
  satisfaction?: number | string | null;
  nosatisfactionlogid?: number | string | null;
  nosatisfaction?: string | null;
}

export interface DetailRepair {
  linkman?: string | null;
  linkmanphone?: string | null;
  repairman?: string | null;
  repairmanphone?: string | null;
  repairscontent1?: string | null;
  repairstime?: string | null;
  pictureattatchlist?: Attachment[] | null;
}

export interface DetailPerson {
  deptid?: number | string;
  personid?: number | string;
}

export interface DetailPersonEntry {
  personid: number | string;
  personname: string;
}

/**
 * `detailView` replaces a missing part with an empty object or list, so the template need not test
 * for it.
 */
export interface DetailReply {
  Dispatch?: DetailDispatch | null;
  Repair?: DetailRepair | null;
  Person?: DetailPerson | null;
  PersonList?: DetailPersonEntry[] | null;
}
