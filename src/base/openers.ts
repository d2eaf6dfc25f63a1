import type { ScreenView } from '../platform/screens/definitions';
import type { Opening, OpeningName, Openings } from './opening';
import { pageKey, type ScreenContext } from './screen';
import { getServicePath } from './servicePath';

// How a screen opens another: one table of openings (beside the registry, `src/openings.ts`)
// and `go`. No screen calls the screen manager's `open` by hand.

export type { OpeningName } from './opening';

type ParamsOf<N extends OpeningName> =
  Record<string, never> extends Openings[N] ? [params?: Openings[N]] : [params: Openings[N]];

/** Opens the screen `name` of the openings table, as its row says, with this screen as opener. */
export async function go<N extends OpeningName>(
  ctx: ScreenContext,
  name: N,
  ...[params]: ParamsOf<N>
): Promise<ScreenView> {
  // one row of the table, whatever its parameters
  const o = ctx.openings[name] as unknown as Opening;
  const given: Record<string, unknown> = { ...(params as Record<string, unknown> | undefined) };
  const { screens } = ctx.platform;
  const open = screens.find(o.id);
  if (open && (o.closeFirst === true || o.closeFirst?.some((k) => !same(open.params[k], given[k])))) {
    screens.close(o.id);
  }
  if (o.delay) {
    // the screen's code comes while the fixed delay runs
    void ctx.preload(o.page).catch(() => {});
    await ctx.timers.wait(o.delay);
  }
  return screens.open({ page: o.page, id: o.id, params: given, openerId: ctx.id });
}

// ids come as numbers from templates and as texts from pushes and labels
const same = (a: unknown, b: unknown) => a === b || (a != null && b != null && String(a) === String(b));

/**
 * For the openers that name their page at run time (templates, the frame's `OpenPage`): the
 * opening of `page` under screen id `id`; a page without one shows the host's toast.
 */
export function goByPage(ctx: ScreenContext, page: string, id: string, params: Record<string, unknown>) {
  const key = pageKey(page);
  const found = (Object.keys(ctx.openings) as OpeningName[]).find(
    (n) => ctx.openings[n].id === id && pageKey(ctx.openings[n].page) === key,
  );
  if (!found) {
    ctx.platform.dialogs.toast({ text: `页面不存在：${key}` });
    return Promise.resolve(undefined);
  }
  return go(ctx, found, ...([params] as ParamsOf<typeof found>));
}

export const DETAIL_ID = 'WorkBillDetail.html';

/**
 * `OnWorkBillDetail(id, page)`: the screens that share the screen id "WorkBillDetail.html" (work
 * order, dispatch order, notice, contract, product categories); opening one closes whichever is open.
 */
export function OnWorkBillDetail(ctx: ScreenContext, id: unknown, page?: string) {
  return goByPage(ctx, page || DETAIL_ID, DETAIL_ID, { DispatchID: id });
}

/** Address of an attachment's file under the service. */
export function attachmentUrl(location: unknown, attatchid: unknown, fileext: unknown): string {
  const loc = location == null ? '' : String(location);
  return getServicePath(
    `${loc.startsWith('/') ? '' : '/'}${loc}${attatchid ?? ''}${fileext ?? ''}`.replace(/^\//, '/'),
  );
}

/** An attachment in the viewer. */
export function OnShowPdf(ctx: ScreenContext, location: unknown, attatchid: unknown, fileext: unknown) {
  const type = fileext ? String(fileext).toLowerCase() : '';
  return go(ctx, 'ViewPdf', { pdfUrl: attachmentUrl(location, attatchid, fileext), type });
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
