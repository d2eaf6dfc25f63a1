/*
 * Shows the root knowledge types inside the main frame rather than on a screen of their own.
 * Opening the tab resets the frame's pager, back action and title, loads an HTML fragment into the
 * content area and then runs the search that fills the fragment's list. The compiled template is
 * kept at module level and shared by all callers.
 */
import { showLoading } from '../base/loading';
import type { FrameView } from '../base/main/frame';
import type { ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import typeTpl from './knowledgeType.eta';
import './knowledge.css';

export const TYPE_SEARCH_PATH = 'mobile/KnowledgeType/Search.html';
/** Type lists show one page of 20 and no pager. */
export const TYPE_PAGE_SIZE = 20;
const FRAGMENT = 'KnowlegeType_vorel.html';
const LIST_ID = 'dvKnowledgeType';

export const knowledgeTexts = {
  title: '法律法规',
  loading: '正在加载...',
};

let typeTemplate: Template | undefined;

/** The knowledge type list template (`KnowlegeTypeListTemplate`), compiled once. */
export function KnowlegeTypeListTemplate(): Template {
  typeTemplate ??= Template.fromText(typeTpl);
  return typeTemplate;
}

/** The tab "法律法规": the root knowledge types in the frame's content area. */
export function createView(view: FrameView): ScreenOps {
  const { ctx } = view;

  const OnSearchKnowledgeType = () => {
    const loading = showLoading(ctx, knowledgeTexts.loading);
    // The path ends in `0-`, the root type; the page helper completes it to `0-1-20` for the first
    // page.
    ctx.page.init({
      url: getServicePath(`${TYPE_SEARCH_PATH}?0-`),
      PageSize: TYPE_PAGE_SIZE,
      template: KnowlegeTypeListTemplate(),
      contentId: LIST_ID,
      callback: () => {
        loading.done();
        ctx.setContentHeight();
      },
      errorcallback: loading.refused,
    });
    ctx.page.search();
  };

  return {
    OnKnowledge: () => {
      view.showPager(false);
      view.setReturnCallback(undefined);
      view.setTitle(knowledgeTexts.title);
      // The search is passed as the callback because its list element arrives with the fragment;
      // started earlier, it could have nowhere to render.
      ctx.client.ajaxLoadHtml(FRAGMENT, view.content.id, OnSearchKnowledgeType);
    },
    OnSearchKnowledgeType,
  };
}
