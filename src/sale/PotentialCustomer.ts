/*
 * Configures the shared saleList for potential customers: where to load from, how to draw a row,
 * and which screens open for adding and for details.
 */
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { SALE_LISTS, saleList } from './listScreen';
import tpl from './PotentialCustomer.eta';

let compiled: Template | undefined;
/**
 * Compiled when the list is first opened, then kept in the module for later openings.
 */
const potentialListTemplate = () => (compiled ??= Template.fromText(tpl));

/** "潜在客户": the engineer's potential customers. */
export function create(ctx: ScreenContext): ScreenOps {
  return saleList(ctx, {
    title: '潜在客户',
    listId: 'dvPotentialList',
    path: SALE_LISTS.PotentialCustomer,
    template: potentialListTemplate(),
    add: 'sale/addPotential',
    info: {
      op: 'OnPotentialInfo',
      open: (CustomerID) => go(ctx, 'sale/PotentailCustomerInfo', { CustomerID }),
    },
  });
}
