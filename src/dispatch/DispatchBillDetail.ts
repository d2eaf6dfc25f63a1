import { getServicePath } from '../base/client';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { titleBar } from '../base/ui';
import { detailView } from '../workorder/detailModel';
import tpl from './DispatchBillDetail.eta';
import '../workorder/workorder.css';
import '../workorder/workBillDetail.css';
import './dispatch.css';

export const LOADING = '正在加载服务明细，请稍候...';

let compiled: Template | undefined;

export function dispatchBillDetailTemplate(): Template {
  compiled ??= Template.fromText(tpl, { workBillDetail: detailView });
  return compiled;
}

/** The read-only work order view "服务明细": the record without any action. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${titleBar('服务明细')}<main class="screen__content wbd-screen" id="content"><div class="loading-line">${LOADING}</div></main>`;
  const id = ctx.params.DispatchID;
  ctx.page.init({
    url: getServicePath(`mobile/WorkBill/Detail.html?${encodeURIComponent(String(id ?? ''))}-`),
    template: dispatchBillDetailTemplate(),
    contentId: 'content',
  });
  ctx.page.search();
  return {
    OnClose: () => ctx.close(),
    OnDial: (number: unknown) => {
      const n = number == null ? '' : String(number).trim();
      if (n) ctx.platform.runtime.dial({ number: n });
    },
    OnShowCustomerMap: (customerId: unknown) => open.OnShowCustomerMap(ctx, customerId),
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
  };
}
