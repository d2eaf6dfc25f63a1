import { loadAhead } from '../base/ahead';
import type { ServiceClient } from '../base/client';
import { FIT_DELAY_MS, PRESS_MS } from '../base/delays';
import type { FrameView } from '../base/main/frame';
import { parsed, placeOnScreenFirst } from '../base/onScreenFirst';
import { listRequest } from '../base/page';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { html } from '../base/ui';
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

/**
 * The least height of a summary row, from its style (line height 1.45): the name (16px) and the
 * type (13px, 4px below it), the label lines and "服务内容：" (14px, 4px above and below each),
 * the row's 10px above and below and its border. Its content and values that wrap only add.
 */
const SUMMARY_BASE_PX = 95;
const SUMMARY_LINE_PX = 28;

/** The least height of a list's row: a summary row's from its lines, 0 for any other. */
export function summaryRowMinPx(row: Element): number {
  if (!row.classList.contains('wb')) return 0;
  return SUMMARY_BASE_PX + row.querySelectorAll(':scope > .line:not(.line--block)').length * SUMMARY_LINE_PX;
}

/** Opens or closes a collapsible group; its rows are drawn the first time it opens. */
export function toggleGroup(root: ParentNode, index: number, render?: (i: number) => DocumentFragment): void {
  const li = root.querySelector<HTMLElement>(`.group[data-group="${Number(index)}"]`);
  const head = li?.querySelector<HTMLElement>('.group__head');
  const body = li?.querySelector<HTMLElement>('.group__body');
  if (!li || !head || !body) return;
  const open = body.hidden === true;
  // without `render` the rows were drawn with the list
  if (open && render && !body.dataset.drawn) {
    placeOnScreenFirst(body, render(index), head.getBoundingClientRect().bottom, summaryRowMinPx);
    body.dataset.drawn = '1';
  }
  body.hidden = !open;
  head.setAttribute('aria-expanded', String(open));
  li.classList.toggle('group--open', open);
}

// After the heads have painted, the rows of each group are drawn as text, one group per task,
// so a tap on a head only puts them in place.
const PREDRAW_DELAY_MS = 50;

/** The list the frame asks for first. */
const firstList = () => ({
  url: getServicePath('mobile/WorkBill/Search.html'),
  data: { State: 21, rows: -1 },
});

/** The main list's request exactly as the frame sends it, so its kept answer serves offline too. */
export function mainListRequest(root: ParentNode): { url: string; body: string } {
  return listRequest(firstList(), root);
}

/**
 * Sends the frame's first request while the start screen still waits, once the sign-in has
 * succeeded; the frame's own identical request then takes its reply.
 */
export function sendAhead(client: ServiceClient, root: ParentNode): void {
  const { url, body } = listRequest(firstList(), root);
  client.sendAhead(url, body);
}

/**
 * A finger down on a work order row asks for its detail at once, so the detail opened by the
 * tap finds the reply on its way, or in.
 */
function askDetailOnPress(view: FrameView): void {
  view.content.addEventListener('pointerdown', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('.groups .wb[data-on="OnWorkBillDetail"]');
    if (!row?.dataset.args) return;
    let id: unknown;
    try {
      id = (JSON.parse(row.dataset.args) as unknown[])[0];
    } catch {
      return;
    }
    const { ctx } = view;
    const { url, body } = listRequest(
      { url: getServicePath(`mobile/WorkBill/Detail.html?${encodeURIComponent(String(id ?? ''))}-`) },
      ctx.root,
    );
    ctx.client.sendAhead(url, body, PRESS_MS);
  });
}

/** The tab "我的服务": the engineer's work orders in the back end's groups. */
export function createView(view: FrameView) {
  askDetailOnPress(view);
  let groups: Group[] = [];
  /**
   * Each group's rows as parsed for the current reply, waiting outside the page: sanitized and
   * parsed once, not on the tap. A group takes its fragment once.
   */
  let drawn: (DocumentFragment | undefined)[] = [];
  let reply = 0;
  const waiting = new Set<number>();
  const rowsOf = (i: number): string => {
    const list = Array.isArray(groups[i]?.list) ? groups[i].list! : [];
    return list.length ? renderSummaries(list) : `<div class="empty-line">${EMPTY_GROUP}</div>`;
  };
  const parsedRowsOf = (i: number) => parsed(view.content.ownerDocument, rowsOf(i));
  // a group tapped before its rows were drawn ahead has them parsed with the tap, and put in
  // the same way: what the screen shows first, the rest once that frame is painted
  const draw = (i: number): DocumentFragment => {
    const ready = drawn[i];
    drawn[i] = undefined;
    return ready ?? parsedRowsOf(i);
  };
  const predraw = (ctx: FrameView['ctx'], of: number) => {
    const step = (i: number) => {
      if (of !== reply || i >= groups.length) return;
      const body = view.content.querySelector<HTMLElement>(`.group[data-group="${i}"] > .group__body`);
      if (body && !body.dataset.drawn) drawn[i] = parsedRowsOf(i);
      ctx.timers.set(() => step(i + 1), 0);
    };
    void summaryRowTemplate().ready.then(() => ctx.timers.set(() => step(0), PREDRAW_DELAY_MS));
  };
  return {
    OnMyWorkBill(): void {
      const { ctx } = view;
      view.showPager(false);
      view.content.innerHTML = html`<div class="loading-line">${LOADING}</div>`;
      view.setReturnCallback(undefined);
      listTemplate ??= Template.fromText(tpl);
      ctx.page.init({
        ...firstList(),
        template: listTemplate,
        contentId: view.content.id,
        callback: (_page, data) => {
          groups = Array.isArray(data?.rows) ? data.rows : [];
          drawn = [];
          ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS);
          predraw(ctx, ++reply);
          // the detail is what a tap on a row opens
          if (reply === 1) loadAhead(ctx, 'WorkBillDetail.html');
        },
      });
      ctx.page.search();
      view.setTitle('我的服务');
    },
    OnToggleGroup(index: number): void {
      const rows = summaryRowTemplate();
      if (rows.printsRichNow) {
        toggleGroup(view.content, index, draw);
        return;
      }
      // a tap that came before the sanitizer: the group opens once its texts can be shown
      if (waiting.has(index)) return;
      waiting.add(index);
      void rows.ready.then(() => {
        waiting.delete(index);
        toggleGroup(view.content, index, draw);
      });
    },
  };
}
