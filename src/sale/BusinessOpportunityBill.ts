/*
 * Draws two tabs of opportunities, the grouped ones to handle and a flat list of the user's own,
 * each filled by its own request as soon as the screen is created. A group's rows are drawn only
 * when it is opened, from the groups that the latest handling answer left in memory. Taps reach
 * the returned operations through the data-on names in the markup. The refresh operation repeats
 * both requests, and the detail screen calls it by name in its opener after a step has gone
 * through.
 */
import { loadFirst } from '../base/loading';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { html } from '../base/ui';
import groupsTpl from './BusinessOpportunityGroups.eta';
import rowsTpl from './BusinessOpportunityRows.eta';
import { saleBar } from './ui';

export interface OpportunityRow {
  businessopportunityid: number;
  customername?: string;
  businessname?: string;
  requiretime?: string;
  linkman?: string;
  linkphone?: string;
  opportunitycontent?: string;
  opportunitystate?: string;
}

interface Group {
  title?: string;
  list?: OpportunityRow[];
}

// an opportunity as a row opens the detail with the own flag; the handling list's groups are
// closed, each with its count badge
const rowsTemplate = Template.fromText(rowsTpl);
const groupsTemplate = Template.fromText(groupsTpl);
const drawRows = (area: HTMLElement, rows: OpportunityRow[] | undefined, own: 0 | 1) =>
  rowsTemplate.render({ rows, own }, area);

/** "商机管理": the opportunities waiting for the user's handling, and his own. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${saleBar('商机管理', 'OnAdd')}<nav aria-label="商机类别"><div class="sale-seg" role="tablist"><button type="button" role="tab" id="tabHandle" aria-selected="true" data-on="OnPart" data-args="[1]">商机处理</button><button type="button" role="tab" id="tabMine" aria-selected="false" data-on="OnPart" data-args="[2]">我的商机</button></div></nav><main class="screen__content sale-content sale-content--seg" id="content"><div id="dvHandle" role="tabpanel" aria-labelledby="tabHandle"></div><div id="dvMine" role="tabpanel" aria-labelledby="tabMine" hidden></div></main>`;
  // Replaced as a whole by each handling answer. OnToggleGroup reads it by index, so it must stay
  // the same array the group markup was last drawn from.
  let groups: Group[] = [];
  const handle = ctx.byId('dvHandle')!;
  const mine = ctx.byId('dvMine')!;

  const loadHandling = () =>
    loadFirst<{ rows?: Group[] }>(ctx, {
      url: getServicePath('mobile/BusinessOpportunity/Search.html?1-20'),
      data: { rows: 20 },
      areaId: 'dvHandle',
      callback: (data) => {
        groups = Array.isArray(data?.rows) ? data.rows : [];
        groupsTemplate.render(groups, handle);
      },
    });
  const loadMine = () =>
    loadFirst<{ rows?: OpportunityRow[] }>(ctx, {
      url: getServicePath('mobile/BusinessOpportunity/Search2.html?1-20'),
      data: { page: 1 },
      areaId: 'dvMine',
      callback: (data) => {
        // Shows at most 20 rows: of 25 in the answer the last 5 are dropped, and an answer without
        // a rows array draws an empty list.
        drawRows(mine, Array.isArray(data?.rows) ? data.rows.slice(0, 20) : [], 1);
      },
    });

  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    OnAdd: () => go(ctx, 'sale/BusinessOpportunity'),
    OnPart: (n: unknown) => {
      // Anything but 2 selects the handling tab, so a missing argument falls back to it. Both
      // panels and both aria-selected values follow from this one flag and cannot disagree.
      const first = Number(n) !== 2;
      handle.hidden = !first;
      mine.hidden = first;
      ctx.byId('tabHandle')?.setAttribute('aria-selected', String(first));
      ctx.byId('tabMine')?.setAttribute('aria-selected', String(!first));
    },
    OnToggleGroup: (i: unknown) => {
      const sec = handle.querySelector<HTMLElement>(`.sale-group[data-group="${Number(i)}"]`);
      const head = sec?.querySelector<HTMLElement>('.sale-group__head');
      const body = sec?.querySelector<HTMLElement>('.sale-group__body');
      if (!head || !body) return;
      // The state before the tap decides: a hidden body gives open = true, so its rows are drawn
      // first and it is shown afterwards. Rows are drawn anew at each opening, which picks up
      // groups loaded since.
      const open = body.hidden;
      if (open) drawRows(body, groups[Number(i)]?.list, 0);
      body.hidden = !open;
      head.setAttribute('aria-expanded', String(open));
    },
    OnBusinessOpportunityDetail: (id: unknown, own: unknown) =>
      go(ctx, 'sale/BusinessOpportunityDetail', {
        businessOpportunityID: id,
        isMine: Number(own) === 1 ? 1 : 0,
      }),
    refreshBusinessOpportunity: () => {
      loadHandling();
      loadMine();
    },
  };
  // the own list first
  loadMine();
  loadHandling();
  return ops;
}
