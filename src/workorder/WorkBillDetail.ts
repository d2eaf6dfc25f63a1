import type { ScreenContext, ScreenOps } from '../base/screen';
import { titleBar } from '../base/ui';
import './workorder.css';

/** The work order detail "服务明细". */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${titleBar('服务明细')}<main class="screen__content" id="content"><div class="loading-line">正在加载服务信息，请稍候...</div></main>`;
  return {
    OnClose: () => ctx.close(),
  };
}
