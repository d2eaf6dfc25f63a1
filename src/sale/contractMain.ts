import { TILE_DELAY_MS } from '../base/delays';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { mountContractList } from './contractList';
import { openOver } from './listScreen';
import { saleBar } from './ui';

/** "服务联系单": the engineer's contact sheets below the title bar, and the add icon. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('服务联系单', 'OnAdd')}<main class="screen__content sale-content sale-sheets" id="content"></main>`;
  const list = mountContractList(ctx, ctx.byId('content')!);
  // a double tap on the title bar brings the list back to its top
  ctx.root.querySelector('.bar')?.addEventListener('dblclick', () => list.ops.OnScrollTop());
  return {
    OnClose: () => ctx.close(),
    ...list.ops,
    OnAdd: async () => {
      await ctx.timers.wait(TILE_DELAY_MS);
      return openOver(ctx, 'sale/contractInfo.html', {});
    },
    OnRefresh: () => list.reload(),
  };
}
