/*
 * Configures the shared saleList for visits, naming the request path, the row template, the add
 * screen and the screen a tapped visit opens.
 */
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { SALE_LISTS, saleList } from './listScreen';
import tpl from './VisitCustomer.eta';

let compiled: Template | undefined;
/**
 * The first call compiles the template; later ones return the same object, since ??= assigns only
 * while it is undefined.
 */
const visitListTemplate = () => (compiled ??= Template.fromText(tpl));

/** "拜访客户": the engineer's visits. */
export function create(ctx: ScreenContext): ScreenOps {
  return saleList(ctx, {
    title: '拜访客户',
    listId: 'dvVisitList',
    path: SALE_LISTS.VisitCustomer,
    template: visitListTemplate(),
    add: 'sale/addVisitCustomer',
    info: { op: 'OnVisitInfo', open: (visitid) => go(ctx, 'sale/VisitCustomerInfo', { visitid }) },
  });
}
