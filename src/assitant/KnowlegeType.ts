import { showLoading } from '../base/loading';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { bar, html } from '../base/ui';
import { KnowlegeTypeListTemplate, knowledgeTexts, TYPE_PAGE_SIZE, TYPE_SEARCH_PATH } from './knowledge';
import './knowledge.css';

const TYPE_TITLE = '知识类型';

/**
 * Where a row of the hub's type chain leads, by the screen it was tapped on: the first level
 * opens the sub-types, the second level the documents, even of a type with sub-types.
 */
export function nextOfType(screenId: string): 'KnowlegeType1' | 'KnowlegeType2' {
  return screenId === 'KnowlegeType1.html' ? 'KnowlegeType2' : 'KnowlegeType1';
}

/** "KnowlegeType": the knowledge types under `parentid` (0, the root, when absent). */
export function create(ctx: ScreenContext): ScreenOps {
  const title =
    ctx.params.typename == null || ctx.params.typename === '' ? TYPE_TITLE : String(ctx.params.typename);
  const parentid = ctx.params.parentid ?? 0;
  ctx.root.innerHTML = html`${bar(title)}<main class="screen__content" id="content"><div id="dvKnowledgeType" class="ktype-area"></div></main>`;

  const loading = showLoading(ctx, knowledgeTexts.loading);
  ctx.page.init({
    url: getServicePath(`${TYPE_SEARCH_PATH}?${parentid}-`),
    PageSize: TYPE_PAGE_SIZE,
    template: KnowlegeTypeListTemplate(),
    contentId: 'dvKnowledgeType',
    callback: () => {
      loading.done();
      ctx.setContentHeight();
    },
    errorcallback: loading.refused,
  });
  ctx.page.search();

  const showKnowlegeType = (typename: unknown, knowledgetypeid: unknown) =>
    go(ctx, nextOfType(ctx.id), { typename, parentid: knowledgetypeid });

  return {
    OnClose: () => ctx.close(),
    showKnowlegeType,
    // the shared type rows call showKnowlege; in the hub chain a row leads one level down
    showKnowlege: showKnowlegeType,
  };
}
