import { destinationOf, navigateTo } from '../base/navigate/sheet';
import * as open from '../base/openers';
import { runOp, type ScreenContext, type ScreenOps } from '../base/screen';
import type { Template } from '../base/template';
import { detailOps, loadWorkBill, workBillTemplate } from './detailScreen';
import { fieldActions } from './fieldActions';
import { officeActions } from './officeActions';
import { keptReport } from './serviceReport/kept';
import tpl from './WorkBillDetail.eta';
import './workorder.css';
import './workBillDetail.css';

export const LOADING = '正在加载服务信息，请稍候...';

let compiled: Template | undefined;

/** The `WorkBillDetailTemplate`, compiled once. */
export function workBillDetailTemplate(): Template {
  compiled ??= workBillTemplate(tpl);
  return compiled;
}

/** The work order detail "服务明细": the record in four sections and the engineer's actions. */
export function create(ctx: ScreenContext): ScreenOps {
  // opened from the offer after a completion report: the service report is made at once
  let askedFor = ctx.params.serviceReport === 1;
  loadWorkBill(ctx, LOADING, workBillDetailTemplate(), () => {
    void offerKeptReport();
    if (askedFor) {
      askedFor = false;
      void (ops.OnServiceReport as (id: unknown) => Promise<unknown>)(ctx.params.DispatchID);
    }
  });

  // A report the phone sent (or keeps in its outbox) gives the customer's service report before
  // the back end has moved the order on.
  const offerKeptReport = async () => {
    const tpl = ctx.byId<HTMLTemplateElement>('tplServiceReport');
    const slot = ctx.byId('wbdServiceReport');
    if (!tpl || !slot) return;
    if (!(await keptReport(ctx.platform, String(ctx.params.DispatchID ?? '')))) return;
    slot.replaceChildren(tpl.content.cloneNode(true));
    slot.hidden = false;
  };

  const OnWorkBillOK = (data?: unknown) => {
    if (data !== undefined && data !== null && data !== '') ctx.client.toast(data);
    ctx.runInOpener('OnMyWorkBill');
    ctx.close();
  };

  const field = fieldActions(ctx, OnWorkBillOK);
  const office = officeActions(ctx, OnWorkBillOK);

  // Taps are delegated by the screen host; choices in the dialog forms arrive as changes.
  const onChange = (e: Event) => {
    const el = (e.target as Element | null)?.closest<HTMLSelectElement>('select[data-change]');
    const op = el?.dataset.change ? ops[el.dataset.change] : undefined;
    if (el && typeof op === 'function') runOp(op, [el.value]);
  };
  ctx.root.addEventListener('change', onChange);
  ctx.onDispose(() => ctx.root.removeEventListener('change', onChange));

  const ops: ScreenOps = {
    ...detailOps(ctx),
    OnWorkBillOK,
    OnServiceReport: async (id: unknown) =>
      (await import('./serviceReport/report')).openServiceReport(ctx, id),
    OnShowCustomerMap: (CustomerID: unknown) => open.go(ctx, 'CustomerMap', { CustomerID }),
    OnNavigate: async (lat: unknown, lng: unknown, name: unknown, address: unknown) =>
      navigateTo(ctx, await destinationOf(ctx, { lat, lng, name, address })),
    ...field,
    ...office,
    OnRecvDevice: (DispatchID: unknown) => open.go(ctx, 'Checked', { DispatchID }),
    OnCustomerInspectionTableList: (DispatchID: unknown) =>
      open.go(ctx, 'inspectionV2/inspectionTable', { dispatchId: DispatchID }),
    OnReturnBill: (DispatchID: unknown) => open.go(ctx, 'returnRecvType', { DispatchID }),
  };
  return ops;
}
