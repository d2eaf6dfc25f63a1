/*
 * Shows one potential customer by handing a title, a request path and a compiled template to
 * saleRecord, which is shared with the visit record. What remains here is closing and dialling.
 */
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { saleRecord } from './listScreen';
import tpl from './PotentailCustomerInfo.eta';
import { dial } from './ui';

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

const potentialTemplate = Template.fromText(tpl);

/** One potential customer, read only. */
export function create(ctx: ScreenContext): ScreenOps {
  // A missing CustomerID is sent as an empty value. Encoding keeps an id with "&" or "=" inside
  // its own parameter.
  saleRecord<PotentialDetail>(
    ctx,
    '潜在客户',
    `mobile/PotentialCustomer/Search2.html?customerid=${encodeURIComponent(String(ctx.params.CustomerID ?? ''))}&-1-20`,
    potentialTemplate,
  );
  return { OnClose: () => ctx.close(), OnDial: (n: unknown) => dial(ctx, n) };
}
