import type { ScreenContext } from '../base/screen';
import { Template } from '../base/template';
import type { CompiledTemplate } from '../base/templateOptions';
import { bar, html } from '../base/ui';
import './my.css';
import { FIT_DELAY_MS } from '../base/delays';

/** A list screen of this folder: title bar, list area and the screen's own pager bar at the foot. */
export function listScreen(
  ctx: ScreenContext,
  title: string,
  url: string,
  tpl: CompiledTemplate,
  data?: Record<string, unknown>,
) {
  ctx.root.innerHTML = html`${bar(title)}<main class="screen__content my-content" id="content"></main><nav class="screen__pager" data-foot-bar><div id="pages"></div></nav>`;
  ctx.page.init({
    url,
    data,
    template: Template.fromText(tpl),
    contentId: 'content',
    pageId: 'pages',
    callback: () => {
      ctx.timers.set(() => {
        ctx.setContentHeight();
        // these lists have no search
        const search = ctx.byId('btnSearch');
        if (search) search.hidden = true;
      }, FIT_DELAY_MS);
    },
  });
  ctx.page.search();
}
