/*
 * Shows one notice by running the notice search with a single id and drawing the reply through the
 * template.
 */
import { FIT_DELAY_MS } from '../base/delays';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import tpl from './noticeview.eta';
import './my.css';

/** One notice "公告消息": its title, date and formatted body. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('公告消息')}<main class="screen__content my-content my-content--bare" id="content"></main>`;
  ctx.page.init({
    url: getServicePath('mobile/Notice/Search.html'),
    data: { rows: 20, NoticeID: ctx.params.DispatchID ?? '' },
    template: Template.fromText(tpl),
    contentId: 'content',
    callback: () => ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS),
  });
  // Has to follow init, which sets the address, the data and the template this search uses.
  ctx.page.search();
  return { OnClose: () => ctx.close() };
}
