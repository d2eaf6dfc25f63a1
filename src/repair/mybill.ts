/*
 * Lists service records under two tabs that share one list area and one pager. `create` draws the
 * frame, waits for the pager template and loads the first tab. Each tap on a tab runs `load`
 * again, which marks the tab, sets up the page loader with the same address but another `action`,
 * and searches.
 */
import { FIT_DELAY_MS } from '../base/delays';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html, markup } from '../base/ui';
import { dispatchListTemplate } from '../dispatch/dispatchList';
import { toggleGroup } from '../workorder/myWorkBill';
import tpl from './MyRepairsBill.eta';
import '../workorder/workorder.css';
import '../dispatch/dispatch.css';
import './repair.css';

const LIST_PATH = 'mobile/WorkBill/Search.html';

type Segment = 'myrepairbill' | 'myrecvbill';
/**
 * The keys are sent as `action`. The first entry is drawn active, so it should stay the one loaded
 * on opening.
 */
const SEGMENTS: [Segment, string][] = [
  ['myrepairbill', '我的申请'],
  ['myrecvbill', '我的服务'],
];

/** The customer with its address in brackets, when it has one. */
export function customerLine(r: { customername?: unknown; address?: unknown }): string {
  const name = r.customername == null ? '' : String(r.customername);
  const address = r.address == null ? '' : String(r.address);
  return address ? `${name}(${address})` : name;
}

let requests: Template | undefined;
let services: Template | undefined;

/** "客户服务": the requests the engineer filed, and the work orders of his service. */
export function create(ctx: ScreenContext): ScreenOps {
  const seg = SEGMENTS.map(
    ([action, label], i) =>
      markup`<button type="button" role="tab" class="mybill__segbtn${i === 0 ? ' mybill__segbtn--active' : ''}" aria-selected="${i === 0}" data-seg="${action}" data-on="OnSegment" data-args="${JSON.stringify([action])}">${label}</button>`,
  );
  ctx.root.innerHTML = html`<div class="mybill">${bar('客户服务')}
<nav aria-label="服务类别"><div class="mybill__seg" role="tablist" aria-label="客户服务">${seg}</div></nav>
<main id="content" class="screen__content mybill__content"><div id="dvList"></div></main>
<nav class="screen__pager" data-foot-bar><div id="pages"></div></nav>
</div>`;

  const load = (action: Segment) => {
    for (const b of ctx.root.querySelectorAll<HTMLElement>('.mybill__segbtn')) {
      const on = b.dataset.seg === action;
      b.classList.toggle('mybill__segbtn--active', on);
      b.setAttribute('aria-selected', String(on));
    }
    // Both templates are built on the first load, whichever tab it is for, and kept for later
    // openings; `customerLine` is handed in for the template to call.
    requests ??= Template.fromText(tpl, { customerLine });
    services ??= dispatchListTemplate('link');
    // Set up anew on each load, even for the tab already shown, so the list starts again at page 1
    // with 20 rows; `search` must follow, as it uses these settings.
    ctx.page.init({
      url: getServicePath(LIST_PATH),
      data: { rows: 20, action },
      template: action === 'myrepairbill' ? requests : services,
      contentId: 'dvList',
      pageId: 'pages',
      // The height is fitted a moment after the callback, not within it.
      callback: () => ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS),
    });
    ctx.page.search();
  };

  // the pager template first, then the list
  void ctx.page.pagerTemplate().ready.then(() => load('myrepairbill'));

  return {
    OnClose: () => ctx.close(),
    // Anything other than 'myrecvbill' falls back to the first tab, so no unknown `action` reaches
    // the request.
    OnSegment: (action: unknown) => load(action === 'myrecvbill' ? 'myrecvbill' : 'myrepairbill'),
    // the request in full, where the list names it
    OnRepairBillInfo: (RepairsID: unknown) => open.go(ctx, 'RepairBillInfo', { RepairsID }),
    OnToggleGroup: (index: unknown) => toggleGroup(ctx.root, Number(index)),
    OnWorkBillDetail: (id: unknown, page?: unknown) =>
      open.OnWorkBillDetail(ctx, id, typeof page === 'string' ? page : undefined),
  };
}
