import { getServicePath } from '../base/client';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { esc } from '../base/ui';
import { empty, line, saleBar } from './ui';

export interface PotentialRow {
  customerid: number;
  customername?: string;
  linkman?: string;
  operationtype?: string;
  operationsize?: string;
  maintenancebusiness?: string;
  systemcreatetime?: string;
}

export function potentialRows(data: { total?: number; rows?: PotentialRow[] } | null | undefined): string {
  if (!(Number(data?.total) > 0)) return empty('暂无潜在客户信息');
  return (data?.rows ?? [])
    .slice(0, 20)
    .map(
      (c) =>
        `<button type="button" class="sale-card" data-on="OnPotentialInfo" data-args="${esc(JSON.stringify([c.customerid]))}"><h3 class="sale-card__head">${esc(c.customername)}</h3>${line('联系人：', c.linkman)}${line('运维类型：', c.operationtype)}${line('运维体量：', c.operationsize)}${line('运维服务商：', c.maintenancebusiness)}${line('系统建成时间：', c.systemcreatetime)}</button>`,
    )
    .join('');
}

/** "潜在客户": the engineer's potential customers. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('潜在客户', 'OnAdd')}<main class="screen__content sale-content" id="content"><div id="dvPotentialList"></div></main>`;
  const OnRefresh = () =>
    ctx.client.ajaxJson<{ total?: number; rows?: PotentialRow[] }>(
      getServicePath('mobile/PotentialCustomer/Search.html?1-20'),
      '',
      (data) => {
        const el = ctx.byId('dvPotentialList');
        if (el) el.innerHTML = potentialRows(data);
      },
    );
  OnRefresh();
  return {
    OnClose: () => ctx.close(),
    OnRefresh,
    OnAdd: () =>
      ctx.platform.screens.open({
        page: 'sale/addPotential.html',
        id: 'addPotential.html',
        params: {},
        openerId: ctx.id,
      }),
    OnPotentialInfo: (CustomerID: unknown) =>
      ctx.platform.screens.open({
        page: 'sale/PotentailCustomerInfo.html',
        id: 'PotentailCustomerInfo.html',
        params: { CustomerID },
        openerId: ctx.id,
      }),
  };
}
