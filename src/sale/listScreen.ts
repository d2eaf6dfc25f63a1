import { TILE_DELAY_MS } from '../base/delays';
import { loadFirst, showLoading } from '../base/loading';
import { go } from '../base/openers';
import { listRequest } from '../base/page';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import type { Template } from '../base/template';
import { html } from '../base/ui';
import { saleBar } from './ui';

/** The searches of the sales hub's list screens, by the tile that opens each. */
export const SALE_LISTS = {
  VisitCustomer: 'mobile/VisitCustomer/Search.html',
  PotentialCustomer: 'mobile/PotentialCustomer/Search.html',
} as const;

type SaleListPath = (typeof SALE_LISTS)[keyof typeof SALE_LISTS];

export interface SaleListOptions {
  title: string;
  /** The id of the list's element. */
  listId: string;
  /** The service path of the search. */
  path: SaleListPath;
  template: Template;
  /** The screen the "+" icon opens. */
  add: 'sale/addPotential' | 'sale/addVisitCustomer';
  /** The operation a row's tap runs, and how it opens the row's record by its id. */
  info: { op: string; open(id: unknown): unknown };
}

/**
 * The tile's tap asks for the list's first page at once, while the tile's and the opening's fixed
 * delays run; the list screen then takes that reply instead of asking (a reply not taken within
 * those delays and a second is dropped).
 */
export function sendListAhead(ctx: ScreenContext, path: SaleListPath): void {
  const { url, body } = listRequest({ url: getServicePath(path) }, ctx.root);
  ctx.client.sendAhead(url, body, 2 * TILE_DELAY_MS + 1000);
}

/** A list screen of the sales hub: the title bar with "+", the paged records, a row opens its record. */
export function saleList(ctx: ScreenContext, o: SaleListOptions): ScreenOps {
  ctx.root.innerHTML = html`${saleBar(o.title, 'OnAdd')}<main class="screen__content sale-content" id="content"><div id="${o.listId}"></div></main>`;
  ctx.page.init({ url: getServicePath(o.path), template: o.template, contentId: o.listId });
  const OnRefresh = () => ctx.page.search();
  OnRefresh();
  return {
    OnClose: () => ctx.close(),
    OnRefresh,
    OnAdd: () => go(ctx, o.add),
    [o.info.op]: (id: unknown) => o.info.open(id),
  };
}

/**
 * A read-only record of the sales hub: the title bar, then `template` drawn from the reply
 * of `path`. A failure reply shows in an alert, as the client shows it; transport failures are
 * the client's own.
 */
export function saleRecord<T>(ctx: ScreenContext, title: string, path: string, template: Template): void {
  ctx.root.innerHTML = html`${saleBar(title)}<main class="screen__content sale-content" id="content"></main>`;
  const loading = showLoading(ctx, '正在加载...');
  loadFirst<T>(ctx, {
    url: getServicePath(path),
    areaId: 'content',
    callback: (r) => {
      const el = ctx.byId('content');
      template.render(r ?? ({} as T), el);
      loading.done();
    },
    refused: loading.refused,
  });
}
