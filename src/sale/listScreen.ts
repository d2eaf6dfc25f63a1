import { getServicePath } from '../base/client';
import type { ScreenContext, ScreenOps } from '../base/screen';
import type { Template } from '../base/template';
import { saleBar } from './ui';

export interface SaleListOptions {
  title: string;
  /** The id of the list's element. */
  listId: string;
  /** The service path of the search, e.g. 'mobile/VisitCustomer/Search.html'. */
  path: string;
  template: Template;
  /** The screen the "+" icon opens. */
  addPage: string;
  /** The operation a row's tap runs, the screen it opens and the parameter it hands the row's id in. */
  info: { op: string; page: string; param: string };
}

/** Opens `page` over this screen, under its file name as id. */
export function openOver(ctx: ScreenContext, page: string, params: Record<string, unknown>) {
  return ctx.platform.screens.open({
    page,
    id: page.slice(page.lastIndexOf('/') + 1),
    params,
    openerId: ctx.id,
  });
}

/** A list screen of the sales hub: the title bar with "+", the paged records, a row opens its record. */
export function saleList(ctx: ScreenContext, o: SaleListOptions): ScreenOps {
  ctx.root.innerHTML = `${saleBar(o.title, 'OnAdd')}<main class="screen__content sale-content" id="content"><div id="${o.listId}"></div></main>`;
  ctx.page.init({ url: getServicePath(o.path), template: o.template, contentId: o.listId });
  const OnRefresh = () => ctx.page.search();
  OnRefresh();
  return {
    OnClose: () => ctx.close(),
    OnRefresh,
    OnAdd: () => openOver(ctx, o.addPage, {}),
    [o.info.op]: (id: unknown) => openOver(ctx, o.info.page, { [o.info.param]: id }),
  };
}
