import { getServicePath } from '../base/client';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { esc } from '../base/ui';
import { empty, line, saleBar } from './ui';

export interface VisitRow {
  visitid: number;
  customername?: string;
  visitstartime?: string;
  visitendtime?: string;
  visittype?: string;
}

export function visitRows(data: { total?: number; rows?: VisitRow[] } | null | undefined): string {
  if (!(Number(data?.total) > 0)) return empty('暂无拜访客户信息');
  return (data?.rows ?? [])
    .slice(0, 20)
    .map(
      (v) =>
        `<button type="button" class="sale-card" data-on="OnVisitInfo" data-args="${esc(JSON.stringify([v.visitid]))}"><h3 class="sale-card__head">${esc(v.customername)}</h3>${line('客户名称：', v.customername)}${line('开始时间：', v.visitstartime)}${line('结束时间：', v.visitendtime)}${line('拜访类别：', v.visittype)}</button>`,
    )
    .join('');
}

/** "拜访客户": the engineer's visits. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('拜访客户', 'OnAdd')}<main class="screen__content sale-content" id="content"><div id="dvVisitList"></div></main>`;
  const OnRefresh = () =>
    ctx.client.ajaxJson<{ total?: number; rows?: VisitRow[] }>(
      getServicePath('mobile/VisitCustomer/Search.html?1-20'),
      '',
      (data) => {
        const el = ctx.byId('dvVisitList');
        if (el) el.innerHTML = visitRows(data);
      },
    );
  OnRefresh();
  return {
    OnClose: () => ctx.close(),
    OnRefresh,
    OnAdd: () =>
      ctx.platform.screens.open({
        page: 'sale/addVisitCustomer.html',
        id: 'addVisitCustomer.html',
        params: {},
        openerId: ctx.id,
      }),
    OnVisitInfo: (visitid: unknown) =>
      ctx.platform.screens.open({
        page: 'sale/VisitCustomerInfo.html',
        id: 'VisitCustomerInfo.html',
        params: { visitid },
        openerId: ctx.id,
      }),
  };
}
