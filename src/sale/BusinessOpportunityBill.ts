import { loadFirst } from '../base/loading';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { esc } from '../base/ui';
import { empty, line, saleBar } from './ui';

const NONE = '暂无商机';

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

/** An opportunity as a row, opening the detail with the own flag. */
function opportunityRow(o: OpportunityRow, own: 0 | 1): string {
  return `<button type="button" class="sale-card" data-on="OnBusinessOpportunityDetail" data-args="${esc(JSON.stringify([o.businessopportunityid, own]))}"><h2 class="sale-card__head">${esc(o.customername)}</h2>${line('行业', o.businessname)}${line('要求跟进时间', o.requiretime)}${line('联系人', o.linkman)}${line('联系号码', o.linkphone)}<div class="line__label">商机内容</div><div class="sale-indent">${esc(o.opportunitycontent)}</div>${line('商机状态', o.opportunitystate)}</button>`;
}

function rowsOf(list: OpportunityRow[] | undefined, own: 0 | 1): string {
  return list?.length ? list.map((o) => opportunityRow(o, own)).join('') : empty(NONE);
}

/** The groups of the handling list, closed, each with its count badge. */
function renderGroups(groups: Group[]): string {
  if (!groups.length) return empty(NONE);
  return groups
    .map((g, i) => {
      const n = g.list?.length ?? 0;
      return `<section class="sale-group" data-group="${i}"><button type="button" class="sale-group__head" aria-expanded="false" data-on="OnToggleGroup" data-args="[${i}]"><span>${esc(g.title)}</span><span class="sale-badge${n ? '' : ' sale-badge--zero'}">${n}</span></button><div class="sale-group__body" hidden></div></section>`;
    })
    .join('');
}

/** "商机管理": the opportunities waiting for the user's handling, and his own. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('商机管理', 'OnAdd')}<nav aria-label="商机类别"><div class="sale-seg" role="tablist"><button type="button" role="tab" id="tabHandle" aria-selected="true" data-on="OnPart" data-args="[1]">商机处理</button><button type="button" role="tab" id="tabMine" aria-selected="false" data-on="OnPart" data-args="[2]">我的商机</button></div></nav><main class="screen__content sale-content sale-content--seg" id="content"><div id="dvHandle" role="tabpanel" aria-labelledby="tabHandle"></div><div id="dvMine" role="tabpanel" aria-labelledby="tabMine" hidden></div></main>`;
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
        handle.innerHTML = renderGroups(groups);
      },
    });
  const loadMine = () =>
    loadFirst<{ rows?: OpportunityRow[] }>(ctx, {
      url: getServicePath('mobile/BusinessOpportunity/Search2.html?1-20'),
      data: { page: 1 },
      areaId: 'dvMine',
      callback: (data) => {
        mine.innerHTML = rowsOf(Array.isArray(data?.rows) ? data.rows.slice(0, 20) : [], 1);
      },
    });

  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    OnAdd: () => go(ctx, 'sale/BusinessOpportunity'),
    OnPart: (n: unknown) => {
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
      const open = body.hidden;
      if (open) body.innerHTML = rowsOf(groups[Number(i)]?.list, 0);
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
