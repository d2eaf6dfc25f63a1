import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { listScreen } from './listScreen';
import tpl from './mynotice.eta';

/** The company's notices "我的公告", 20 to a page; a row opens the notice. */
export function create(ctx: ScreenContext): ScreenOps {
  listScreen(ctx, '我的公告', getServicePath('mobile/Notice/Search.html'), tpl, { rows: 20 });
  return {
    OnClose: () => ctx.close(),
    OnWorkBillDetail: (id: unknown, page?: string) => open.OnWorkBillDetail(ctx, id, page),
  };
}
