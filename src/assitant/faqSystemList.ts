/*
 * Draws a title bar with an empty list area, then has the page helper fill it with question types
 * fetched for the id in the screen's parameters. The loading notice is handed both outcomes,
 * success and refusal. A tapped row leads on to a screen chosen by this screen's own id, so one
 * module can serve more than one level.
 */
import { showLoading } from '../base/loading';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import { nextOfQuestionType } from './faqModel';
import tpl from './faqSystemList.eta';
import './knowledge.css';

let compiled: Template | undefined;

/** The question types of a system type, or the sub-types of a question type. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl);
  const p = ctx.params;
  ctx.root.innerHTML = html`${bar(p.title == null ? '' : String(p.title))}<main class="screen__content" id="content"><div id="dvQuestionType" class="ktype-area"></div></main>`;
  // A non-empty systemtypeid wins over questiontypeid: 7 gives a path ending in `?7-`. With
  // neither id the query is just `-`.
  const path =
    p.systemtypeid != null && p.systemtypeid !== ''
      ? `mobile/getQuestionTypeListBySystemTypeID.html?${encodeURIComponent(String(p.systemtypeid))}-`
      : `mobile/getQuestionTypeListByQuestionTypeID.html?${encodeURIComponent(String(p.questiontypeid ?? ''))}-`;

  const loading = showLoading(ctx, '正在加载...');
  ctx.page.init({
    url: getServicePath(path),
    template: compiled,
    contentId: 'dvQuestionType',
    callback: () => {
      loading.done();
      ctx.setContentHeight();
    },
    errorcallback: loading.refused,
  });
  // init() has to come first, as it supplies the address, template and target of this search.
  ctx.page.search();

  return {
    OnClose: () => ctx.close(),
    OnQuestionType: (questiontypeid: unknown, title: unknown) =>
      go(ctx, nextOfQuestionType(ctx.id), { questiontypeid, title }),
  };
}
