/*
 * Builds the dispatch order list with its pager and search dialog. The shared list loader fetches
 * and draws the pages, while the returned operations answer taps in the markup. Search criteria
 * enter the loader only when the dialog is confirmed, and it then reuses them for later pages.
 * Both pop-over layers must be set up before a dialog or picker is opened.
 */
import { FIT_DELAY_MS, SEARCH_DELAY_MS } from '../base/delays';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { bar, html } from '../base/ui';
import { PopOver, PopOver2, STANDARD_BUTTONS } from '../pop/popover';
import { summaryRowMinPx, toggleGroup } from '../workorder/myWorkBill';
import { dispatchListTemplate } from './dispatchList';
import { confirmedCriteria, type Level, pick, pickers, searchFormMarkup } from './searchForm';
import '../workorder/workorder.css';
import './dispatch.css';

export const PAGE_SIZE = 15;
export const SEARCH_PATH = 'mobile/Dispatch/Search.html';

/** "工单查询": every dispatch order the engineer may see, page by page, with search. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`<div class="dbill">${bar('工单查询')}
<main id="content" class="screen__content dbill__content"><div id="dvDispatchList"></div></main>
<nav class="screen__pager" data-foot-bar hidden><div id="pages"></div></nav>
</div>`;
  const screenEl = ctx.root.querySelector<HTMLElement>('.dbill')!;
  const pager = ctx.root.querySelector<HTMLElement>('.screen__pager')!;
  // The search dialog lies on the second layer, its pickers on the first, made later so above it.
  PopOver2(ctx).init();
  PopOver(ctx).init();

  ctx.page.init({
    url: getServicePath(SEARCH_PATH),
    PageSize: PAGE_SIZE,
    // until criteria are confirmed nothing is sent
    template: dispatchListTemplate('line'),
    contentId: 'dvDispatchList',
    rowMinPx: summaryRowMinPx,
    pageId: 'pages',
    // The pager starts hidden, so no empty bar shows before the first reply. The height fit and
    // the search button follow after a delay, on a screen timer.
    callback: () => {
      pager.hidden = false;
      ctx.timers.set(() => {
        ctx.setContentHeight();
        screenEl.classList.add('screen--search');
      }, FIT_DELAY_MS);
    },
  });
  ctx.page.search();

  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    // `ops` is read when the timer fires, by which time the constant has been assigned.
    OnSearch: () => ctx.timers.set(() => ops.OnSearchDispatch(), SEARCH_DELAY_MS),
    OnSearchDispatch: () => {
      // The markup is built anew at each opening, so the form starts empty even when criteria are
      // in force.
      PopOver2(ctx).show('输入查询条件', searchFormMarkup(), STANDARD_BUTTONS, (b) => {
        // Only button 1 starts a search. The form is read before the handler returns, while its
        // inputs are still in the screen.
        if (b.id === 1) ctx.page.search(undefined, undefined, undefined, confirmedCriteria(ctx.root));
        return true;
      });
    },
    OnPick: (level: unknown) => {
      // The argument arrives untyped from the markup's `data-args`, so it is checked before being
      // used as a `Level`.
      if (typeof level === 'string' && level in pickers) pick(ctx, level as Level);
    },
    OnToggleGroup: (index: unknown) => toggleGroup(ctx.root, Number(index)),
    OnWorkBillDetail: (id: unknown, page?: unknown) =>
      open.OnWorkBillDetail(ctx, id, typeof page === 'string' ? page : undefined),
  };
  return ops;
}
