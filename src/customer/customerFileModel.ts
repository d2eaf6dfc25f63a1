// What the customer file, the contract view and the device view show of a record: small rules,
// kept out of the templates.

export type Rec = Record<string, unknown>;

export const customerTabs = [
  { id: 'Info', label: '信息' },
  { id: 'Contract', label: '合同' },
  { id: 'Service', label: '服务' },
  { id: 'Report', label: '报告' },
] as const;

export type CustomerTab = (typeof customerTabs)[number]['id'];

const idPart = (v: unknown) => encodeURIComponent(v == null ? '' : String(v));

/** The operation and query part of a section, before the loader's page and size. */
export function sectionPath(tab: CustomerTab, customerId: unknown): string {
  const id = idPart(customerId);
  switch (tab) {
    case 'Info':
      return `mobile/Customer_Basic_Info/View.html?${id}-`;
    case 'Contract':
      return `mobile/Customer_Contract_InfoList/View.html?${id}-`;
    case 'Service':
      return `mobile/Customer_ServiceRecord_List/View.html?${id}-`;
    case 'Report':
      return `mobile/Report/Search.html?customerid=${id}&-`;
  }
}

export function contractPath(contractId: unknown): string {
  return `mobile/Customer_Contract_Info/View.html?${idPart(contractId)}-`;
}

/** A parameter that was not given travels as the text "undefined". */
export function devicePath(deviceId: unknown, qrid: unknown): string {
  const part = (v: unknown) => (v === undefined || v === null ? 'undefined' : idPart(v));
  return `mobile/Customer_Equipment/View.html?${part(deviceId)}-${part(qrid)}-`;
}

const str = (v: unknown) => (v == null ? '' : String(v));
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : []);

interface CallButton {
  text: string;
  phone: string;
}

/** "联系" with name and number, only where there is a number to dial. */
function callButton(name: unknown, phone: unknown): CallButton | undefined {
  const p = str(phone).trim();
  return p ? { text: `联系${str(name)}${p}`, phone: p } : undefined;
}

export function basicView(r: Rec) {
  return {
    region: str(r.provincename) + str(r.cityname) + str(r.countyname),
    linkmanCall: callButton(r.linkman, r.linkphone),
    salemanCall: callButton(r.saleman, r.salemanphone),
    masterCall: callButton(r.personname1, r.masterphone),
    papers: list(r.customerpaperlist),
    checks: list(r.customercheckreportlist),
    estimates: list(r.customerestimatereportlist),
  };
}

/** Amounts and payments only for a contract that has payments to show. */
export function contractView(r: Rec) {
  const haspay = Number(r.haspay) === 1;
  return {
    haspay,
    pays: haspay ? list(r.paylist) : [],
    files: list(r.attatchlist),
  };
}

export const hasRows = (data: unknown) => Number((data as Rec | null)?.total) > 0;
export const rowsOf = (data: unknown) => list((data as Rec | null)?.rows);

/** The device groups' repair lines; the bar "报修" shows only when the opener asked for it. */
export function deviceView(r: Rec) {
  return {
    repairs: list(r.repairslist),
    hasPassword: str(r.password) !== '',
  };
}

export const showRepairBar = (v: unknown) => v === true || v === 'true';

/** The service request form's parameters, taken from a device record. */
export function repairParams(d: Rec): Record<string, unknown> {
  return {
    customerid: d.customerid,
    customername: d.customername,
    linkman: d.linkman,
    linkphone: d.linkphone,
    systemid: d.systemid,
    systemtypeid: d.systemtypeid,
    systemid1: d.systemid1,
    equipmentids: d.equipmentid,
    equipmentname: d.equipmentname,
    equipmentbrand: d.equipmentbrand,
    equipmentmodel: d.model,
    location: d.location,
    levelname: d.levelname,
  };
}
