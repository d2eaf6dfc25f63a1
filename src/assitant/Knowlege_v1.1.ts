import { getServicePath } from '../base/client';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { titleBar } from '../base/ui';
import { PopOver, STANDARD_BUTTONS } from '../pop/popover';
import { searchFieldForm } from '../pop/searchField';
import docTpl from './Knowlege_v1.1.eta';
import './knowledge.css';
import './Knowlege_v1.1.css';
import { FIT_DELAY_MS, SEARCH_DELAY_MS } from '../base/delays';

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
  ctx.root.innerHTML = `<div class="kdoc-screen">${titleBar(title)}
<main id="content" class="kdoc-screen__content"><div id="${LIST_ID}" class="kdoc-area"></div></main>
<nav id="navPage" class="screen__pager" data-foot-bar><div id="pages"></div></nav>
</div>`;
  const screenEl = ctx.root.querySelector<HTMLElement>('.kdoc-screen')!;
  const navPage = ctx.byId('navPage')!;
  let searchCallback: (() => void) | undefined;
  /** The name last confirmed in the dialog; none until the dialog's "确定". */
  let confirmed: string | undefined;
  let form: HTMLFormElement | undefined;

  const load = () => {
    ctx.page.init({
      url: getServicePath(`${DOC_SEARCH_PATH}?${o.typeId ?? ''}-`),
      PageSize: DOC_PAGE_SIZE,
      data: confirmed === undefined ? undefined : `KnowledgeName=${encodeURIComponent(confirmed)}`,
      template: KnowlegeTemplate(),
      contentId: LIST_ID,
      pageId: 'pages',
      callback: (_page, data) => {
        ctx.timers.set(() => {
          navPage.hidden = !(Number(data?.total) > 0);
          ctx.setContentHeight();
          searchCallback = OnSearchKnowlege;
          screenEl.classList.add('screen--search');
        }, FIT_DELAY_MS);
      },
    });
    ctx.page.search();
  };

  const searchForm = (): HTMLFormElement => {
    form ??= searchFieldForm(ctx.root.ownerDocument, {
      block: 'ksearch',
      name: 'KnowledgeName',
      placeholder: knowlegeTexts.placeholder,
    });
    return form;
  };

  const OnSearchKnowlege = () => {
    const f = searchForm();
    const input = f.querySelector('input')!;
    // what was typed and then cancelled is not what the list is filtered by
    input.value = confirmed ?? '';
    PopOver(ctx).show(o.dialogTitle, f, STANDARD_BUTTONS, (b) => {
      if (b.id === 1) {
        confirmed = input.value;
        load();
      }
      return true;
    });
  };

  load();
  return {
    OnClose: () => ctx.close(),
    OnSearch: () => {
      ctx.timers.set(() => searchCallback?.(), SEARCH_DELAY_MS);
    },
    OnSearchKnowlege,
    OnShowPdf: (l: unknown, a: unknown, f: unknown, p?: string) => open.OnShowPdf(ctx, l, a, f, p),
  };
}

/** "Knowlege_v1.1": the documents of the type chosen in the tab "法律法规". */
export function create(ctx: ScreenContext): ScreenOps {
  return documentList(ctx, { typeId: ctx.params.knowledgetypeid, dialogTitle: knowlegeTexts.dialogTitle });
}
