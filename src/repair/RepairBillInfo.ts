/*
 * Shows one service request: `loadDetail` fetches the record named by `RepairsID` and draws it
 * with the template, while the returned handlers open what the record links to.
 */
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { detailOps, loadDetail } from '../workorder/detailScreen';
import tpl from './RepairBillInfo.eta';
import './repair.css';

export const LOADING = '正在加载客户报修信息，请稍候...';

/**
 * Shared by all openings of the screen, so the template is compiled once.
 */
let compiled: Template | undefined;

/** "客户报修信息": one service request in full, with its attachments and dispatch orders. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl);
  loadDetail(ctx, {
    title: '客户报修信息',
    loading: LOADING,
    path: 'mobile/RepairBill/View.html',
    id: ctx.params.RepairsID,
    template: compiled,
  });
  return {
    ...detailOps(ctx),
    OnDispatchBillDetail: (DispatchID: unknown) => open.go(ctx, 'DispatchBillDetail', { DispatchID }),
  };
}
