import { getServicePath } from './client';
import { TILE_DELAY_MS } from './delays';
import type { ScreenContext } from './screen';

// The openers of the client: which page, under which screen id, with which parameters.

export const DETAIL_ID = 'WorkBillDetail.html';

function open(ctx: ScreenContext, page: string, id: string, params: Record<string, unknown>) {
  return ctx.platform.screens.open({ page, id, params, openerId: ctx.id });
}

/** Opens a page afresh: an open screen with the same id is closed first, so new parameters count. */
function reopen(ctx: ScreenContext, page: string, id: string, params: Record<string, unknown>) {
  ctx.platform.screens.close(id);
  return open(ctx, page, id, params);
}

export function OnWorkBillDetail(ctx: ScreenContext, id: unknown, page?: string) {
  return reopen(ctx, `_www/view/${page || 'WorkBillDetail.html'}`, DETAIL_ID, { DispatchID: id });
}

export function OpenPage(ctx: ScreenContext, extras: Record<string, unknown>, page: string) {
  return reopen(ctx, `_www/view/${page}`, page, { ...extras });
}

export async function OnMyInfoDetail(ctx: ScreenContext, page: string, myinfo: unknown) {
  await ctx.timers.wait(TILE_DELAY_MS);
  return open(ctx, `my/${page}`, page, { myinfo });
}

export function OnCustomerInfo(ctx: ScreenContext, CustomerID: unknown) {
  return open(ctx, 'CustomerInfo.html', 'CustomerInfo_vorel.html', { CustomerID });
}

export function OnShowCustomerMap(ctx: ScreenContext, CustomerID: unknown) {
  return open(ctx, '_www/view/CustomerMap.html', 'CustomerMap.html', { CustomerID });
}

export async function showKnowlege(ctx: ScreenContext, typename: unknown, knowledgetypeid: unknown) {
  await ctx.timers.wait(TILE_DELAY_MS);
  return open(ctx, 'Knowlege_v1.1.html', 'Knowlege_v1.1.html', { typename, knowledgetypeid });
}

export function OnShowSparePartDetail(ctx: ScreenContext, sparePartID: unknown) {
  return open(ctx, 'goodMarket/SparePartInfo.html', 'goodMarket/SparePartInfo.html', {
    SparePartID: sparePartID,
  });
}

/** Address of an attachment's file under the service. */
export function attachmentUrl(location: unknown, attatchid: unknown, fileext: unknown): string {
  const loc = location == null ? '' : String(location);
  return getServicePath(
    `${loc.startsWith('/') ? '' : '/'}${loc}${attatchid ?? ''}${fileext ?? ''}`.replace(/^\//, '/'),
  );
}

export function OnShowPdf(
  ctx: ScreenContext,
  location: unknown,
  attatchid: unknown,
  fileext: unknown,
  _prefurl?: string,
) {
  const type = fileext ? String(fileext).toLowerCase() : '';
  return open(ctx, '_www/view/ViewPdf.html', 'ViewPdf.html', {
    pdfUrl: attachmentUrl(location, attatchid, fileext),
    type,
  });
}

export interface AlertRecord {
  Redirect?: unknown;
  DispatchID?: unknown;
}

/** Where a message or push notice points: [page, id] for `OnWorkBillDetail`. */
export function routeAlert(rec: AlertRecord): { page: string; id: number } {
  const id = Math.trunc(Number(rec.DispatchID));
  if (rec.Redirect === 'Notice') return { page: 'my/noticeview.html', id };
  if (rec.Redirect === 'Contract') return { page: 'ContractInfo.html', id };
  if (id < 0) return { page: 'my/noticeview.html', id: -id };
  return { page: 'WorkBillDetail.html', id };
}

export function OnViewAlert(ctx: ScreenContext, rec: AlertRecord) {
  const r = routeAlert(rec);
  return OnWorkBillDetail(ctx, r.id, r.page);
}
