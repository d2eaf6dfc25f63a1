import type { FileField } from '../base/photo/panel';
import { getServicePath } from '../base/servicePath';

/** Which optional sections the report form shows for a type, and the text's placeholder. */
/** The completion report's screen id: the fault device scan and chooser send their rows there. */
export const RETURN_BILL_ID = '_www/view/returnBillContent.html';

export interface Sections {
  fault: boolean;
  purchase: boolean;
  equipmentSign: boolean;
  placeholder: string;
}

const REPORT = '请填写回单说明';
const only = (fault: boolean, purchase: boolean, equipmentSign: boolean, placeholder = REPORT): Sections => ({
  fault,
  purchase,
  equipmentSign,
  placeholder,
});

// Keyed by the type id as text: the back end's ids come as numbers or texts alike.
const SECTIONS: Record<string, Sections> = {
  '1': only(true, false, false),
  '2': only(false, false, false, '请填写取消缘由'),
  '3': only(false, false, false),
  '-10': only(true, true, false),
  '-11': only(false, false, false, '请填写现场情况，技术升级缘由'),
  '-12': only(false, false, false, '请填写需要人数或者有出入的服务内容'),
  '-13': only(true, false, true),
  '-20': only(false, false, false),
};

export function sectionsFor(typeId: unknown): Sections {
  const key = typeId == null ? '' : String(typeId).trim();
  return Object.hasOwn(SECTIONS, key) ? SECTIONS[key] : only(true, true, true);
}

/** One fault of the order, as the fault list delivers it. */
export interface Fault {
  faultid: unknown;
  phenomenon?: unknown;
  questionid?: unknown;
}

/** The device fields of one fault row, named as they are sent (without the row number). */
export interface FaultDevice {
  EquipmentIds: string;
  EquipmentTypeID: string;
  equipmentName: string;
  equipmentBrand: string;
  equipmentModel: string;
  equipmentLocation: string;
}

export const FAULT_FIELDS: (keyof FaultDevice)[] = [
  'EquipmentIds',
  'EquipmentTypeID',
  'equipmentName',
  'equipmentBrand',
  'equipmentModel',
  'equipmentLocation',
];

const str = (v: unknown) => (v == null ? '' : String(v));

/** What a "scanFinished" changes in its row: the scanned device's id, name, brand, model and location. */
export function scanFields(d: Record<string, unknown>): Partial<FaultDevice> {
  return {
    EquipmentIds: str(d.equipmentID),
    equipmentName: str(d.equipmentname),
    equipmentBrand: str(d.equipmentbrand),
    equipmentModel: str(d.model),
    equipmentLocation: str(d.equipmentlocation),
  };
}

/** What a "chooseFinished" changes: the picked type's id, name, brand and model; the location stays. */
export function choiceFields(d: Record<string, unknown>): Partial<FaultDevice> {
  return {
    EquipmentTypeID: str(d.equipmentid),
    equipmentName: str(d.equipmentname),
    equipmentBrand: str(d.equipmentbrand),
    equipmentModel: str(d.equipmentmodel),
  };
}

/** The row an event names, when it names one of the fault list. */
export function rowIndex(index: unknown, faults: number): number | undefined {
  const text = str(index).trim();
  if (!/^\d+$/.test(text)) return undefined;
  const i = Number(text);
  return i < faults ? i : undefined;
}

/** Everything the report sends. */
export interface ReturnBillForm {
  RecvType: unknown;
  billtypename: string;
  Descript: string;
  dispatchID: unknown;
  faults: Fault[];
  /** device fields per fault, in list order (missing rows send empty texts) */
  devices: Partial<FaultDevice>[];
  purchase: { name: string; brand: string; model: string };
  customerSure: string[];
  equipmentSign: string[];
  others: string[];
  latitude: number;
  longitude: number;
}

/** The assembled upload: files first, then the values, each in the order sent. */
export interface UploadParts {
  files: FileField[];
  values: [string, string][];
}

/** The first check that fails, as its toast; undefined when the report may go. */
export function returnBillCheck(f: Pick<ReturnBillForm, 'Descript' | 'customerSure' | 'equipmentSign'>) {
  if (f.Descript === '') return '请填写回单说明...';
  if (f.customerSure.length > 1) return '只能上传一张签字后的运维服务单照片';
  if (f.equipmentSign.length > 1) return '只能上传一张设备签收单照片';
  return undefined;
}

export function returnBillParts(f: ReturnBillForm): UploadParts {
  const files: FileField[] = [];
  if (f.customerSure[0]) files.push({ key: 'CustomerSure', path: f.customerSure[0] });
  if (f.equipmentSign[0]) files.push({ key: 'equipmentSign', path: f.equipmentSign[0] });
  f.others.forEach((path, i) => {
    files.push({ key: `otherAttach${i + 1}`, path });
  });
  const values: [string, string][] = [
    ['otherAttachLength', String(f.others.length)],
    ['RecvType', str(f.RecvType)],
    ['billtypename', f.billtypename],
    ['Descript', f.Descript],
  ];
  f.faults.forEach((fault, i) => {
    const d = f.devices[i] ?? {};
    for (const name of FAULT_FIELDS) values.push([`${name}${i}`, str(d[name])]);
    values.push([`faultid${i}`, str(fault.faultid)]);
  });
  values.push(
    ['faultNum', String(f.faults.length)],
    ['purchaseEquipmentName', f.purchase.name],
    ['purchaseEquipmentBrand', f.purchase.brand],
    ['purchaseEquipmentModel', f.purchase.model],
    ['dispatchID', str(f.dispatchID)],
    ['returnBillLatitude', String(f.latitude)],
    ['returnBillLongitude', String(f.longitude)],
  );
  return { files, values };
}

/** Where the form asks for the order's faults. */
export const faultsPath = () => getServicePath('mobile/getFaultByDispatchID.html');
