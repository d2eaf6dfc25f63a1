import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import docTpl from './Knowlege_v1.1.eta';
import { confirmedSearch, searchList } from './searchList';
import './knowledge.css';
import './Knowlege_v1.1.css';

export const DOC_SEARCH_PATH = 'mobile/Knowledge/Search2.html';
export const DOC_PAGE_SIZE = 15;
const LIST_ID = 'dvKnowlege';

export const knowlegeTexts = {
  dialogTitle: '输入查询条件',
  placeholder: '请输入知识名称',
};

let docTemplate: Template | undefined;

/** The document list template (`Knowlege`), compiled once. */
export function KnowlegeTemplate(): Template {
  docTemplate ??= Template.fromText(docTpl);
  return docTemplate;
}

export interface DocumentListOptions {
  /** The knowledge type whose documents are listed. */
  typeId: unknown;
  /** Title of the search dialog. */
  dialogTitle: string;
}

/**
 * A screen holding the documents of one knowledge type, their pager and the search by name.
 * Once the search has been confirmed, every page request carries the confirmed name.
 */
export function documentList(ctx: ScreenContext, o: DocumentListOptions): ScreenOps {
  const { dialogs } = ctx.platform;
  dialogs.closeWaiting();
  const title = ctx.params.typename == null ? '' : String(ctx.params.typename);
  const list = searchList(ctx, title, LIST_ID);
  const navPage = ctx.byId('navPage')!;
  const search = confirmedSearch(
    ctx,
    { block: 'ksearch', name: 'KnowledgeName', placeholder: knowlegeTexts.placeholder },
    o.dialogTitle,
    () => load(),
  );

  const load = () => {
    ctx.page.init({
      url: getServicePath(`${DOC_SEARCH_PATH}?${o.typeId ?? ''}-`),
      PageSize: DOC_PAGE_SIZE,
      data: search.value === undefined ? undefined : `KnowledgeName=${encodeURIComponent(search.value)}`,
      template: KnowlegeTemplate(),
      contentId: LIST_ID,
      pageId: 'pages',
      callback: (_page, data) =>
        list.loaded(search.open, () => {
          // an empty list hides the bar, but not while a search is active: its "搜索" is the
          // only way to search again or clear the search
          navPage.hidden = !(Number(data?.total) > 0) && !search.value;
        }),
    });
    ctx.page.search();
  };

  load();
  return {
    OnClose: () => ctx.close(),
    OnSearch: list.OnSearch,
    OnSearchKnowlege: search.open,
    OnShowPdf: (l: unknown, a: unknown, f: unknown) => open.OnShowPdf(ctx, l, a, f),
  };
}

/** "Knowlege_v1.1": the documents of the type chosen in the tab "法律法规". */
export function create(ctx: ScreenContext): ScreenOps {
  return documentList(ctx, { typeId: ctx.params.knowledgetypeid, dialogTitle: knowlegeTexts.dialogTitle });
}
