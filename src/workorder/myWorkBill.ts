import { getServicePath } from '../base/client';
import { FIT_DELAY_MS } from '../base/delays';
import type { FrameView } from '../base/main/frame';
import { Template } from '../base/template';
import tpl from './myWorkBill.eta';
import { summaryLines, type WorkBillSummary } from './summary';
import rowTpl from './summaryRow.eta';
import './workorder.css';

const LOADING = '正在加载数据，请稍候...';
const EMPTY_GROUP = '暂无服务';

let listTemplate: Template | undefined;
let rowTemplate: Template | undefined;

export function summaryRowTemplate(): Template {
  rowTemplate ??= Template.fromText(rowTpl, { summaryLines });
  return rowTemplate;
}

/** The summary rows of a list, each opening `op` with its `dispatchid` (and `page`, when given). */
export function renderSummaries(list: WorkBillSummary[], op = 'OnWorkBillDetail', page?: string): string {
  const t = summaryRowTemplate();
  let out = '';
  for (const row of list)
    out += t.renderText({ row, op, args: page ? [row.dispatchid, page] : [row.dispatchid] });
  return out;
}

interface Group {
  title?: string;
  list?: WorkBillSummary[];
}

/** Opens or closes a collapsible group; its rows are drawn the first time it opens. */
export function toggleGroup(root: HTMLElement, index: number, render: (i: number) => string): void {
  const li = root.querySelector<HTMLElement>(`.group[data-group="${Number(index)}"]`);
  const head = li?.querySelector<HTMLElement>('.group__head');
  const body = li?.querySelector<HTMLElement>('.group__body');
  if (!li || !head || !body) return;
  const open = body.hidden === true;
  if (open && !body.dataset.drawn) {
    body.innerHTML = render(index);
    body.dataset.drawn = '1';
  }
  body.hidden = !open;
  head.setAttribute('aria-expanded', String(open));
  li.classList.toggle('group--open', open);
}

/** The tab "我的服务": the engineer's work orders in the back end's groups. */
export function myWorkBillView(view: FrameView) {
  let groups: Group[] = [];
  return {
    OnMyWorkBill(): void {
      const { ctx } = view;
      view.showPager(false);
      view.content.innerHTML = `<div class="loading-line">${LOADING}</div>`;
      view.setReturnCallback(undefined);
      listTemplate ??= Template.fromText(tpl);
      ctx.page.init({
        url: getServicePath('mobile/WorkBill/Search.html'),
        data: { State: 21, rows: -1 },
        template: listTemplate,
        contentId: view.content.id,
        callback: (_page, data) => {
          groups = Array.isArray(data?.rows) ? data.rows : [];
          ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS);
        },
      });
      ctx.page.search();
      view.setTitle('我的服务');
    },
    OnToggleGroup(index: number): void {
      toggleGroup(view.content, index, (i) => {
        const list = Array.isArray(groups[i]?.list) ? groups[i].list! : [];
        return list.length ? renderSummaries(list) : `<div class="empty-line">${EMPTY_GROUP}</div>`;
      });
    },
  };
}
