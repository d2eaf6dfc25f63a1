import type { DetailDispatch, DetailPerson, DetailRepair } from './detailRecord';

/** One button of the detail's action bar: its label and the screen operation it runs. */
export interface ActionButton {
  text: string;
  op: string;
  args: unknown[];
}

export const REPAIR_FLOW = '23';

export const PATHS = {
  receive: 'mobile/WorkBill/RecieveBill.html',
  arrive: 'mobile/WorkBill/Arrived.html',
  check: 'mobile/WorkBill/Checked.html',
  sign: 'mobile/WorkBill/ToSign.html',
  schedule: 'mobile/WorkBill/FillWorkSchedule.html',
  audit: '/mobile/WorkBill/SaleAudit.html',
  assign: '/mobile/WorkBill/DefinePerson.html',
  record: '/mobile/WorkBill/FillServiceRecord.html',
  complaint: '/mobile/WorkBill/NoSatisfaction/Save.html',
} as const;

export function isRepairFlow(d: Pick<DetailDispatch, 'persontypevalue'>): boolean {
  return String(d.persontypevalue ?? '') === REPAIR_FLOW;
}

/** Unassigned orders of the engineer's own department, and his own orders. */
export function mayAct(d: Pick<DetailDispatch, 'masterid' | 'departid'>, p: DetailPerson): boolean {
  const master = Number(d.masterid ?? 0);
  if (master === 0) return Number(d.departid) === Number(p.deptid);
  return master === Number(p.personid);
}

/** On-site actions: from 30 in the on-site flow, from 34 in the repair flow (30–33 is the device check). */
export function isOnSiteStage(state: number, repairFlow: boolean): boolean {
  return state >= (repairFlow ? 34 : 30) && state <= 49;
}

/**
 * The buttons of the action bar, left to right; `null` when the engineer may not act on the
 * order (no bar at all). An empty list is a bar without buttons. The contact's phone for
 * "联系" comes with the service request.
 */
export function actionButtons(
  d: DetailDispatch,
  p: DetailPerson,
  r: DetailRepair = {},
): ActionButton[] | null {
  if (!mayAct(d, p)) return null;
  const s = Number(d.state);
  const id = d.dispatchid;
  const repair = isRepairFlow(d);
  const sign = Number(d.latestsignlogtype);
  const out: ActionButton[] = [];
  const add = (text: string, op: string, ...args: unknown[]) => out.push({ text, op, args });

  if (s === 3) add('服务审核', 'OnSaleAudit');
  if (s === 5) add('分配任务', 'OnDefinePerson');
  if (s === 20) {
    const phone = r.linkmanphone == null ? '' : String(r.linkmanphone);
    add(`联系${phone}`, 'OnDial', phone);
    add('接单', 'OnReceived', { DispatchID: id, title: '选择接单类型', url: PATHS.receive });
  }
  if (s >= 21 && s <= 29) {
    if (repair) add('接收设备', 'OnRecvDevice', id);
    else
      add('到场', 'OnArrived', {
        DispatchID: id,
        title: '到场确认',
        url: PATHS.arrive,
        cLat: d.clat,
        cLng: d.clng,
      });
  }
  if (repair && s >= 30 && s <= 33) {
    add('设备检测', 'OnCheck', { DispatchID: id, title: '设备检测确认', url: PATHS.check });
  }
  if (isOnSiteStage(s, repair)) {
    if (sign === 32) add('签到', 'ToSign', id, '1');
    if (sign === 30 || sign === 33) add('签退', 'ToSign', id, '2');
    add('汇报', 'OnReplySchedule', id);
    add('表单', 'OnCustomerInspectionTableList', id);
    if (sign !== 32) add('回单', 'OnReturnBill', id);
  }
  if (s >= 50) add('服务', 'OnFillServiceRecord');
  if (s === 61 && Number(d.satisfaction ?? 0) <= 3 && Number(d.nosatisfactionlogid ?? 0) === 0) {
    add('投诉处理', 'OnNoSatisfaction');
  }
  return out;
}
