import type { ScreenContext, ScreenOps } from '../base/screen';
import { esc } from '../base/ui';
import { saleRecord } from './listScreen';
import { dial, line } from './ui';

export interface PotentialDetail {
  customername?: string;
  linkman?: string;
  linkphone?: string;
  address?: string;
  operationtype?: string;
  operationsize?: string;
  maintenancebusiness?: string;
  systemcreatetime?: string;
}

function potentialHtml(c: PotentialDetail): string {
  const call = c.linkphone
    ? `<div class="line"><span></span><button type="button" class="sale-call" data-on="OnDial" data-args="${esc(JSON.stringify([c.linkphone]))}">联系${esc(c.linkman)}${esc(c.linkphone)}</button></div>`
    : '';
  return `<div class="sale-detail">${line('客户名称：', c.customername)}${line('联系人：', c.linkman)}${call}<div class="line line--block"><label class="line__label" for="potentialAddress">详细地址：</label><textarea id="potentialAddress" rows="5">${esc(c.address)}</textarea></div>${line('运维类型：', c.operationtype)}${line('运维体量：', c.operationsize)}${line('运维服务商：', c.maintenancebusiness)}${line('系统建成时间：', c.systemcreatetime)}</div>`;
}

/** One potential customer, read only. */
export function create(ctx: ScreenContext): ScreenOps {
  saleRecord(
    ctx,
    '潜在客户',
    `mobile/PotentialCustomer/Search2.html?customerid=${encodeURIComponent(String(ctx.params.CustomerID ?? ''))}&-1-20`,
    potentialHtml,
  );
  return { OnClose: () => ctx.close(), OnDial: (n: unknown) => dial(ctx, n) };
}
