import type { FileField } from '../base/photo/panel';

/** What the form holds besides its fields. */
export interface RepairState {
  customerid: number;
  systemid: number;
  systemtypeid: number;
  /** the device the request is for; '' for none */
  equipmentids: string;
  levelname: string;
}

export const emptyState = (): RepairState => ({
  customerid: 0,
  systemid: 0,
  systemtypeid: 0,
  equipmentids: '',
  levelname: '',
});

/** The texts of the form's fields. */
export interface RepairTexts {
  customer: string;
  linkman: string;
  linkphone: string;
  content: string;
  appointtime: string;
  repairman: string;
  repairmanphone: string;
}

/** What the form takes over from a device or a picked customer: the state and three fields. */
export interface RepairFill {
  state: RepairState;
  customer: string;
  linkman: string;
  linkphone: string;
}

const str = (v: unknown) => (v == null ? '' : String(v));
const int = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? n : 0;
};

/**
 * What the device screen hands over: only with a device id does the rest count, so a
 * request raised from a device is filed for that device's customer, system and type.
 */
export function fromDevice(params: Readonly<Record<string, unknown>>): RepairFill | undefined {
  const device = str(params.equipmentids).trim();
  if (!device) return undefined;
  return {
    state: {
      customerid: int(params.customerid),
      systemid: int(params.systemid),
      systemtypeid: int(params.systemtypeid),
      equipmentids: device,
      levelname: str(params.levelname),
    },
    customer: str(params.customername),
    linkman: str(params.linkman),
    linkphone: str(params.linkphone),
  };
}

export interface CustomerEntry {
  customerid?: unknown;
  customername?: unknown;
  linkman?: unknown;
  linkphone?: unknown;
  levelname?: unknown;
}

/** A picked customer: his contact replaces what was typed; system, type and device are dropped. */
export function pickCustomer(entry: CustomerEntry): RepairFill {
  return {
    state: { ...emptyState(), customerid: int(entry.customerid), levelname: str(entry.levelname) },
    customer: str(entry.customername),
    linkman: str(entry.linkman),
    linkphone: str(entry.linkphone),
  };
}

/** The first check that fails, as its toast. */
export function checkRepair(state: RepairState, t: RepairTexts): string | undefined {
  if (!state.customerid) return '请选择报修客户...';
  if (!t.content.trim()) return '请填写服务内容...';
  return undefined;
}

/** The parts of one request's upload: pictures, then the ten fields in the order the back end reads. */
export interface RepairParts {
  files: FileField[];
  values: [string, string][];
}

export function repairParts(state: RepairState, t: RepairTexts, photos: readonly string[]): RepairParts {
  return {
    files: photos.map((path, i) => ({ key: `Picture${i + 1}`, path })),
    values: [
      ['customerid', String(state.customerid)],
      ['systemid', String(state.systemid)],
      ['systemtypeid', String(state.systemtypeid)],
      ['equipmentids', state.equipmentids],
      ['repairscontent', t.content],
      ['appointtime', t.appointtime],
      ['RepairMan', t.repairman],
      ['RepairManPhone', t.repairmanphone],
      ['linkman', t.linkman],
      ['linkmanphone', t.linkphone],
    ],
  };
}
