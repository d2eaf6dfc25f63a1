import { getServicePath } from '../base/client';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { titleBar } from '../base/ui';
import { detailView } from './detailModel';
import { fieldActions } from './fieldActions';
import { officeActions } from './officeActions';
import tpl from './WorkBillDetail.eta';
import './workorder.css';
import './workBillDetail.css';

export const LOADING = '正在加载服务信息，请稍候...';

let compiled: Template | undefined;

/** The `WorkBillDetailTemplate`, compiled once. */
export function workBillDetailTemplate(): Template {
  compiled ??= Template.fromText(tpl, { workBillDetail: detailView });
  return compiled;
}

/** The work order detail "服务明细": the record in four sections and the engineer's actions. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${titleBar('服务明细')}<main class="screen__content wbd-screen" id="content"><div class="loading-line">${LOADING}</div></main>`;

  const OnWorkBillOK = (data?: unknown) => {
    if (data !== undefined && data !== null && data !== '') ctx.client.toast(data);
    ctx.runInOpener('OnMyWorkBill');
    ctx.close();
  };

  const field = fieldActions(ctx, OnWorkBillOK);
  const office = officeActions(ctx, OnWorkBillOK);

  const id = ctx.params.DispatchID;
  ctx.page.init({
    url: getServicePath(`mobile/WorkBill/Detail.html?${encodeURIComponent(String(id ?? ''))}-`),
    template: workBillDetailTemplate(),
    contentId: 'content',
  });
  ctx.page.search();

  // Taps are delegated by the screen host; choices in the dialog forms arrive as changes.
  const onChange = (e: Event) => {
    const el = (e.target as Element | null)?.closest<HTMLSelectElement>('select[data-change]');
    const op = el?.dataset.change ? ops[el.dataset.change] : undefined;
    if (el && typeof op === 'function') op(el.value);
  };
  ctx.root.addEventListener('change', onChange);
  ctx.onDispose(() => ctx.root.removeEventListener('change', onChange));

  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    OnWorkBillOK,
    OnDial: (number: unknown) => {
      const n = number == null ? '' : String(number).trim();
      if (n) ctx.platform.runtime.dial({ number: n });
    },
    OnShowCustomerMap: (customerId: unknown) => open.OnShowCustomerMap(ctx, customerId),
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
    ...field,
    ...office,
    OnRecvDevice: (DispatchID: unknown) => {
      ctx.platform.screens.close('Checked.html');
      return ctx.platform.screens.open({
        page: 'Checked.html',
        id: 'Checked.html',
        params: { DispatchID },
        openerId: ctx.id,
      });
    },
    OnCustomerInspectionTableList: (DispatchID: unknown) =>
      ctx.platform.screens.open({
        page: 'inspectionV2/inspectionTable.html',
        id: 'inspectionTable.html',
        params: { dispatchId: DispatchID },
        openerId: ctx.id,
      }),
    OnReturnBill: (DispatchID: unknown) => open.OpenPage(ctx, { DispatchID }, 'returnRecvType.html'),
  };
  return ops;
}
