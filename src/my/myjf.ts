/*
 * Loads the first page of the points history as soon as the screen is created and draws it into
 * the empty content area. The waiting indicator spans the request and the drawing, and each
 * outcome has its own way to close it.
 */
import { loadFirst, showLoading } from '../base/loading';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import type { MyInfo } from './myInfoModel';
import tpl from './myjf.eta';
import './my.css';

export const LOADING = '正在加载...';

/** The points history "我的积分": the first 20 entries of the engineer's points. */
export function create(ctx: ScreenContext): ScreenOps {
  const info = (ctx.params.myinfo ?? {}) as MyInfo;
  ctx.root.innerHTML = html`${bar('我的积分')}<main class="screen__content my-content my-content--bare" id="content" tabindex="0" aria-label="我的积分"></main>`;
  const template = Template.fromText(tpl);
  const loading = showLoading(ctx, LOADING);
  // Escaped because it becomes part of the query; id 1 gives ?1-1-20.
  const personid = encodeURIComponent(String(info.personid ?? ''));
  // Transport failures are reported by the service client, which also closes the indicator.
  loadFirst(ctx, {
    url: getServicePath(`mobile/Credit_InfoList/View.html?${personid}-1-20`),
    areaId: 'content',
    callback: (data) => {
      // The reply may arrive before the template is ready, so drawing waits for it and the
      // indicator closes only afterwards.
      void template.ready.then(() => {
        template.render(data, ctx.byId('content'));
        loading.done();
      });
    },
    refused: loading.refused,
  });
  return { OnClose: () => ctx.close() };
}
