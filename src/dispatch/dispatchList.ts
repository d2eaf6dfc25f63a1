import { Template } from '../base/template';
import { renderSummaries } from '../workorder/myWorkBill';
import { isRequestGrouped, renderRequestGroups } from '../workorder/requestGroups';
import type { WorkBillSummary } from '../workorder/summary';

const DETAIL_PAGE = 'DispatchBillDetail.html';
export const EMPTY = '暂无服务';

type Reply = { rows?: unknown[] } | null | undefined;

/**
 * A list reply of dispatch orders as the read-only lists draw it: "暂无服务", the request
 * groups when the first row says so, else the summary rows; every order opens the
 * read-only view.
 */
function renderDispatchList(data: Reply, entry: 'line' | 'link'): string {
  const rows = Array.isArray(data?.rows) ? data.rows : [];
  if (!rows.length) return `<div class="empty-line">${EMPTY}</div>`;
  if (isRequestGrouped(data))
    return renderRequestGroups(
      { rows },
      {
        entry,
        op: 'OnWorkBillDetail',
        args: (d) => [d.dispatchid, DETAIL_PAGE],
        badgeBlue: entry === 'line',
      },
    );
  return renderSummaries(rows as WorkBillSummary[], 'OnWorkBillDetail', DETAIL_PAGE);
}

/** A template for the list loader that draws through `renderDispatchList`. */
export function dispatchListTemplate(entry: 'line' | 'link'): Template {
  return Template.drawn((data) => renderDispatchList(data as Reply, entry));
}
