import { getServicePath } from '../base/client';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { titleBar } from '../base/ui';
import tpl from './RepairBillInfo.eta';
import './repair.css';

export const LOADING = '正在加载客户报修信息，请稍候...';

let compiled: Template | undefined;

/** "客户报修信息": one service request in full, with its attachments and dispatch orders. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${titleBar('客户报修信息')}<main class="screen__content" id="content"><div class="loading-line">${LOADING}</div></main>`;
  compiled ??= Template.fromText(tpl);
  const id = ctx.params.RepairsID;
  ctx.page.init({
    url: getServicePath(`mobile/RepairBill/View.html?${encodeURIComponent(String(id ?? ''))}-`),
    template: compiled,
    contentId: 'content',
  });
  ctx.page.search();
  return {
    OnClose: () => ctx.close(),
    OnDial: (number: unknown) => {
      const n = number == null ? '' : String(number).trim();
      if (n) ctx.platform.runtime.dial({ number: n });
    },
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
    OnDispatchBillDetail: (DispatchID: unknown) =>
      open.OpenPage(ctx, { DispatchID }, 'DispatchBillDetail.html'),
  };
}
