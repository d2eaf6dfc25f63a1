/*
 * Shows one visit through saleRecord, which gets the title, the request path and the template. The
 * operations only close the screen or open the visit's attachment.
 */
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { saleRecord } from './listScreen';
import type { Attachment } from './ui';
import tpl from './VisitCustomerInfo.eta';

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

const visitTemplate = Template.fromText(tpl);

/** One visit, read only. */
export function create(ctx: ScreenContext): ScreenOps {
  // The visit id comes from the opening screen's parameters. It is encoded so that special
  // characters stay inside the value, and a missing id is sent empty.
  saleRecord<VisitDetail>(
    ctx,
    '拜访客户',
    `mobile/VisitCustomer/Search2.html?visitid=${encodeURIComponent(String(ctx.params.visitid ?? ''))}&-1-20`,
    visitTemplate,
  );
  return {
    OnClose: () => ctx.close(),
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
  };
}
