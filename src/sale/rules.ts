// The sales screens' rules: what each form checks, in which order, what it sends, and
// which handling step an opportunity offers. Screens only read the fields and show.

/** A handling step of a business opportunity, by its state's range of ten. */
export interface OpportunityStep {
  button: string;
  title: string;
  url: string;
  /** The dialog's choice, when it has one. */
  choice?: 'executorId' | 'typeid';
}

const STEPS: OpportunityStep[] = [
  {
    button: '分配',
    title: '任务分配',
    url: 'mobile/BusinessOpportunity/assignExecutor.html',
    choice: 'executorId',
  },
  { button: '接单', title: '接单确认', url: 'mobile/BusinessOpportunity/confirmReceive.html' },
  { button: '跟进', title: '跟进确认', url: 'mobile/BusinessOpportunity/confirmFollow.html' },
  {
    button: '回单',
    title: '回单确认',
    url: 'mobile/BusinessOpportunity/confirmReturn.html',
    choice: 'typeid',
  },
];

/** The step offered for a state; none when asked from the own list or outside 0 to 39. */
export function opportunityStep(state: unknown, ismine: unknown): OpportunityStep | undefined {
  const s = Number(state);
  if (Number(ismine) !== 0 || !Number.isFinite(s) || s < 0 || s >= 40) return undefined;
  return STEPS[Math.floor(s / 10)];
}

export interface OpportunityForm {
  customerName: string;
  opportunityContent: string;
  linkman: string;
  linkphone: string;
  requireTime: string;
  provinceID: string;
}

/** The first failing check of a new opportunity; a name of blanks passes, content of blanks does not. */
export function checkOpportunity(f: OpportunityForm): string | undefined {
  if (!f.customerName) return '请填写客户名称...';
  if (!f.opportunityContent.trim()) return '请填写商机内容...';
  if (!f.linkman) return '请填写联系人...';
  if (!f.linkphone) return '请填写联系号码...';
  if (!f.requireTime) return '请选择要求跟进时间...';
  if (!f.provinceID) return '请选择地区...';
  return undefined;
}

/** A decimal number with an optional sign and point; blanks around it are ignored. */
function isAmount(text: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim());
}

export interface ContractForm {
  customerid: string;
  projectName: string;
  confirmby: string;
  amount: string;
  pictures: number;
}

export function checkContract(f: ContractForm): string | undefined {
  if (!f.customerid || f.customerid === '0') return '请选择报修客户...';
  if (!f.projectName) return '请输入项目名称...';
  if (!f.confirmby) return '请选择客户确认人...';
  if (!f.amount.trim()) return '请输入合同总金额...';
  if (!isAmount(f.amount)) return '合同金额必须为数字';
  if (f.pictures > 1) return '每个工作联系单只能上传一张附件';
  return undefined;
}

export const CONTRACT_PAGE_SIZE = 5;

export type FlipResult =
  { request: number; pullUpEnded: boolean } | { request?: undefined; toast: string; pullUpEnded: false };

/**
 * Page flipping of the contact sheet list by pulling: the page number moves at once, the
 * request follows after the delay; `total` is that of the last reply.
 */
export class SheetPager {
  page = 1;
  total = 0;
  pullUpOn = true;

  /** Pull up: the next page; pulling up ends once the page reached is the last one. */
  pullUp(): FlipResult | undefined {
    if (!this.pullUpOn) return undefined;
    this.page += 1;
    const n = this.total / CONTRACT_PAGE_SIZE;
    const last =
      (this.total % CONTRACT_PAGE_SIZE === 0 && this.page === n) || this.page === Math.floor(n) + 1;
    if (last) this.pullUpOn = false;
    return { request: this.page, pullUpEnded: last };
  }

  /** Pull down: the page before; from page 1 nothing is asked and the page stays 1. */
  pullDown(): FlipResult {
    this.page -= 1;
    this.pullUpOn = true;
    if (this.page <= 0) {
      this.page = 1;
      return { toast: '到顶了，不要往上翻了', pullUpEnded: false };
    }
    return { request: this.page, pullUpEnded: false };
  }
}

export interface VisitForm {
  /** '1' 新客户, '2' 老客户, '' none chosen. */
  type: string;
  photos: number;
  newCustomerName: string;
  searchText: string;
  customerId: string;
  visitcontent: string;
  visitstartime: string;
  visitendtime: string;
  visitaddress: string;
}

/** A failed check: `box` for a message box, else a short message. */
export interface Failure {
  text: string;
  box: boolean;
}

const EMPTY = '不允许为空';
const blank = (s: string) => !s.trim();

export function checkVisit(f: VisitForm): Failure | undefined {
  if (f.type !== '1' && f.type !== '2') return { text: '请选择客户类型', box: true };
  if (f.photos < 1) return { text: '请拍摄拜访图片', box: true };
  if (f.visitcontent === '') return { text: '拜访内容:不能为空', box: false };
  const rows: [string, string][] = [
    ['客户名称：', f.type === '1' ? f.newCustomerName : f.searchText],
    ['开始时间：', f.visitstartime],
    ['结束时间：', f.visitendtime],
    ['拜访地址：', f.visitaddress],
  ];
  const failed = rows.find(([, v]) => blank(v));
  return failed ? { text: failed[0] + EMPTY, box: false } : undefined;
}

/** The text fields of a visit in the order they are sent, after the photos. */
export function visitFields(f: VisitForm, pos: { longitude: number; latitude: number }): [string, string][] {
  return [
    ['newCustomerName', f.newCustomerName],
    ['CustomerID', f.customerId || '0'],
    ['visitcontent', f.visitcontent],
    ['visitstartime', f.visitstartime],
    ['visitendtime', f.visitendtime],
    ['visitaddress', f.visitaddress],
    ['lng', String(pos.longitude)],
    ['lat', String(pos.latitude)],
  ];
}

export interface PotentialForm {
  CustomerName: string;
  region: string;
  detailAddress: string;
  operationType: string;
  operationSize: string;
  maintenanceBusiness: string;
  linkman: string;
  linkphone: string;
  systemCreateTime: string;
  ProvinceID: string;
  CityID: string;
  CountyID: string;
}

/** The first required field (screen order) that is empty or blank: its label and "不允许为空". */
export function checkPotential(f: PotentialForm): string | undefined {
  const rows: [string, string][] = [
    ['客户名称', f.CustomerName],
    ['省市区', f.region],
    ['详细地址', f.detailAddress],
    ['运维类型', f.operationType],
    ['运维体量', f.operationSize],
    ['服务商', f.maintenanceBusiness],
    ['联系人', f.linkman],
    ['联系方式', f.linkphone],
  ];
  const failed = rows.find(([, v]) => blank(v));
  return failed ? failed[0] + EMPTY : undefined;
}

/** What a new potential customer sends: the region names lead the address, the codes go apart. */
export function potentialFields(f: PotentialForm): Record<string, string | number> {
  return {
    CustomerName: f.CustomerName,
    operationType: f.operationType,
    operationSize: f.operationSize,
    maintenanceBusiness: f.maintenanceBusiness,
    systemCreateTime: f.systemCreateTime,
    linkman: f.linkman,
    linkphone: f.linkphone,
    address: f.region + f.detailAddress,
    ProvinceID: f.ProvinceID,
    CityID: f.CityID,
    CountyID: f.CountyID,
    customerstate: 20,
  };
}
