import { getServicePath } from '../base/client';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { saleBar } from './ui';
import tpl from './VisitCustomer.eta';

let compiled: Template | undefined;
export const visitListTemplate = () => (compiled ??= Template.fromText(tpl));

/** "拜访客户": the engineer's visits. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('拜访客户', 'OnAdd')}<main class="screen__content sale-content" id="content"><div id="dvVisitList"></div></main>`;
  ctx.page.init({
    url: getServicePath('mobile/VisitCustomer/Search.html'),
    template: visitListTemplate(),
    contentId: 'dvVisitList',
  });
  const OnRefresh = () => ctx.page.search();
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
