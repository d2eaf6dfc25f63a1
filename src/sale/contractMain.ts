import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { html } from '../base/ui';
import { mountContractList } from './contractList';
import { saleBar } from './ui';

/** "服务联系单": the engineer's contact sheets below the title bar, and the add icon. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${saleBar('服务联系单', 'OnAdd')}<main class="screen__content sale-content sale-sheets" id="content"></main>`;
  const list = mountContractList(ctx, ctx.byId('content')!);
  // a double tap on the title bar brings the list back to its top
  ctx.root.querySelector('.bar')?.addEventListener('dblclick', () => list.ops.OnScrollTop());
  return {
    OnClose: () => ctx.close(),
    ...list.ops,
    OnAdd: () => go(ctx, 'sale/contractInfo'),
    OnRefresh: () => list.reload(),
  };
}
