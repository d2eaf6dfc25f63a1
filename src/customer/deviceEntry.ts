// The device entry's checks and what its upload sends, apart from the screen.

export interface EntryState {
  customerid: number;
  systemid: number;
  systemtypeid: number;
  equipmentname: string;
  location: string;
  remark: string;
  qrid: unknown;
  photos: number;
}

export const entryTexts = {
  title: '录入设备',
  noCustomer: '请选择客户信息',
  noSystem: '请选择报修系统...',
  noName: '请填写设备名称...',
  noLocation: '请填写设备地址...',
  noPhoto: '请拍摄设备图片...',
  chooseCustomerFirst: '请先选择客户',
  pickCustomer: '请选择客户',
};

/** The first check that fails, in the order the engineer meets them; blanks count as text. */
export function entryCheck(s: EntryState): string | undefined {
  if (!s.customerid) return entryTexts.noCustomer;
  if (!s.systemid) return entryTexts.noSystem;
  if (s.equipmentname === '') return entryTexts.noName;
  if (s.location === '') return entryTexts.noLocation;
  if (s.photos < 1) return entryTexts.noPhoto;
  return undefined;
}

/** The fields after the photos, in this order. */
export function entryFields(s: EntryState): [string, unknown][] {
  return [
    ['customerid', s.customerid],
    ['systemid', s.systemid],
    ['equipmentname', s.equipmentname],
    ['location', s.location],
    ['remark', s.remark],
    ['qrid', s.qrid ?? ''],
  ];
}
