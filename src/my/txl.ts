/*
 * Builds the address book screen from one bar and an empty container, then lets the page fill the
 * container from the search service. Opening the screen and confirming the search dialog both run
 * the same load, which reads the dialog's current value at that moment.
 */
import { confirmedSearch } from '../assitant/searchList';
import { FIT_DELAY_MS } from '../base/delays';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html, markup } from '../base/ui';
import tpl from './txl.eta';
import './my.css';
import './txl.css';

const TXL_PATH = 'mobile/Employees_Manager/Search.html';
const txlTexts = {
  title: '通  讯  录',
  dialogTitle: '输入查询条件',
  placeholder: '请输入姓名',
  search: '按姓名查找',
};

let compiled: Template | undefined;

/**
 * The staff address book: the first 20 staff, a tap on a number dials it. The search by name
 * (at the right of the title bar) finds anyone beyond the first 20.
 */
export function create(ctx: ScreenContext): ScreenOps {
  // Kept at module level, so the template text is parsed on the first opening and reused
  // afterwards.
  compiled ??= Template.fromText(tpl);
  const searchButton = markup`<button type="button" class="bar__action" data-on="OnSearchPerson" aria-label="${txlTexts.search}"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15 15l5 5" stroke="currentColor" stroke-width="2"/></svg></button>`;
  ctx.root.innerHTML = html`<div class="txl">${bar(txlTexts.title, 'OnClose', searchButton)}<main class="screen__content txl__content" id="content"><div id="dvTxl"></div></main></div>`;
  // The arrow around load is needed: load is a const declared further down and can't be read yet
  // here.
  const search = confirmedSearch(
    ctx,
    { block: 'txlsearch', name: 'PersonName', placeholder: txlTexts.placeholder },
    txlTexts.dialogTitle,
    () => load(),
  );

  const load = () => {
    // Set up anew on each load, so the request carries the latest name; without one, data stays
    // undefined.
    ctx.page.init({
      url: getServicePath(TXL_PATH),
      data: search.value === undefined ? undefined : { PersonName: search.value },
      template: compiled,
      contentId: 'dvTxl',
      callback: () => ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS),
    });
    ctx.page.search();
  };

  load();
  return { OnClose: () => ctx.close(), OnSearchPerson: search.open };
}
