import { getServicePath } from '../base/client';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import tpl from './PotentialCustomer.eta';
import { saleBar } from './ui';

let compiled: Template | undefined;
export const potentialListTemplate = () => (compiled ??= Template.fromText(tpl));

/** "潜在客户": the engineer's potential customers. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('潜在客户', 'OnAdd')}<main class="screen__content sale-content" id="content"><div id="dvPotentialList"></div></main>`;
  ctx.page.init({
    url: getServicePath('mobile/PotentialCustomer/Search.html'),
    template: potentialListTemplate(),
    contentId: 'dvPotentialList',
  });
  const OnRefresh = () => ctx.page.search();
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
