/*
 * Shows one work order read-only: the shared detail code loads the record and draws it with this
 * screen's own template.
 */
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import type { Template } from '../base/template';
import { detailOps, loadWorkBill, workBillTemplate } from '../workorder/detailScreen';
import tpl from './DispatchBillDetail.eta';
import '../workorder/workorder.css';
import '../workorder/workBillDetail.css';
import './dispatch.css';

export const LOADING = '正在加载服务明细，请稍候...';

let compiled: Template | undefined;

function dispatchBillDetailTemplate(): Template {
  // Compiled on first use and kept for the module's lifetime, so reopening the view reuses it.
  compiled ??= workBillTemplate(tpl);
  return compiled;
}

/** The read-only work order view "服务明细": the record without any action. */
export function create(ctx: ScreenContext): ScreenOps {
  loadWorkBill(ctx, LOADING, dispatchBillDetailTemplate());
  return {
    ...detailOps(ctx),
    // Stands after the spread, so it wins over any shared operation of the same name.
    OnShowCustomerMap: (CustomerID: unknown) => open.go(ctx, 'CustomerMap', { CustomerID }),
  };
}
