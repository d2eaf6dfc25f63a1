import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { esc } from '../base/ui';
import { saleRecord } from './listScreen';
import { type Attachment, attachmentLink, line } from './ui';

export interface VisitDetail {
  customername?: string;
  visitcontent?: string;
  visitstartime?: string;
  visitendtime?: string;
  visitaddress?: string;
  visittype?: string;
  createname?: string;
  attatch?: Attachment | null;
}

function visitHtml(v: VisitDetail): string {
  const photo = v.attatch ? attachmentLink(v.attatch) : '';
  return `<div class="sale-detail">${line('拜访客户名称：', v.customername)}${line('拜访内容：', v.visitcontent)}${line('拜访开始时间：', v.visitstartime)}${line('拜访结束时间：', v.visitendtime)}<div class="line line--block"><label class="line__label" for="visitAddress">拜访地址：</label><textarea id="visitAddress" rows="5">${esc(v.visitaddress)}</textarea></div>${line('拜访类别：', v.visittype)}${line('拜访人：', v.createname)}<div class="line"><span class="line__label">拜访图片：</span><span class="line__value">${photo}</span></div></div>`;
}

/** One visit, read only. */
export function create(ctx: ScreenContext): ScreenOps {
  saleRecord(
    ctx,
    '拜访客户',
    `mobile/VisitCustomer/Search2.html?visitid=${encodeURIComponent(String(ctx.params.visitid ?? ''))}&-1-20`,
    visitHtml,
  );
  return {
    OnClose: () => ctx.close(),
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
  };
}
