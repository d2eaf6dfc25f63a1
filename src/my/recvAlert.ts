import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { listScreen } from './listScreen';
import tpl from './recvAlert.eta';

/** The messages of the last week "我的消息(近一周)"; a row opens what it is about. */
export function create(ctx: ScreenContext): ScreenOps {
  listScreen(ctx, '我的消息(近一周)', getServicePath('mobile/Alert/Search.html'), tpl);
  return {
    OnClose: () => ctx.close(),
    OnViewAlert: (rec: open.AlertRecord) => open.OnViewAlert(ctx, rec),
  };
}
