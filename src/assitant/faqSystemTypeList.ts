/*
 * Offers two ways into the FAQ: typing a keyword, or tapping one of the system types loaded below
 * the field. The markup is written first, because the form, the input and the list area are looked
 * up in it afterwards. A keyword leads to the FAQ screen, a tapped type to the first question type
 * list, and both pass their choice on as screen parameters.
 */
import { showLoading } from '../base/loading';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import tpl from './faqSystemTypeList.eta';
import './knowledge.css';
import './faq.css';

const faqTexts = {
  title: 'FAQ检索',
  loading: '正在加载...',
  placeholder: '请输入搜索关键字',
  empty: '请输入搜索关键字！',
  search: '搜索',
  keywordTitle: '关键字搜索',
};

let compiled: Template | undefined;

/** "FAQ检索": a keyword field above the system types. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl);
  const { dialogs } = ctx.platform;
  ctx.root.innerHTML = html`${bar(faqTexts.title)}<main class="screen__content faq-screen" id="content"><form class="faq-search"><input type="search" class="faq-search__input" name="Keyword" id="Keyword" placeholder="${faqTexts.placeholder}" aria-label="${faqTexts.placeholder}" autocomplete="off"><button type="submit" class="faq-search__btn" aria-label="${faqTexts.search}"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><circle cx="10" cy="10" r="6" fill="none" stroke="currentColor" stroke-width="2"/><path d="M15 15l5 5" stroke="currentColor" stroke-width="2"/></svg></button></form><div id="dvSystemType" class="ktype-area"></div></main>`;
  // The `!` relies on the markup assigned just above; renaming the class or the id there breaks
  // these lookups at run time.
  const form = ctx.root.querySelector<HTMLFormElement>('.faq-search')!;
  const input = ctx.byId<HTMLInputElement>('Keyword')!;

  const loading = showLoading(ctx, faqTexts.loading);
  ctx.page.init({
    url: getServicePath('mobile/getSystemTypeTopList.html'),
    template: compiled,
    contentId: 'dvSystemType',
    // The notice is closed on success here and on failure through `loading.refused`, so neither
    // outcome leaves it up.
    callback: () => {
      loading.done();
      ctx.setContentHeight();
    },
    errorcallback: loading.refused,
  });
  ctx.page.search();

  const OnSearchKeyword = () => {
    // The field is read at the moment of the search, so the latest text counts. An empty one gets
    // a toast and opens nothing.
    const keyword = input.value;
    if (!keyword) {
      dialogs.toast({ text: faqTexts.empty });
      return;
    }
    return go(ctx, 'assitant/FAQ:keyword', {
      questiontypeid: 0,
      title: faqTexts.keywordTitle,
      Keyword: keyword,
    });
  };
  // the icon and the keyboard's search key both search
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and load a new page over the screen.
    e.preventDefault();
    void OnSearchKeyword();
  });

  return {
    OnClose: () => ctx.close(),
    OnSearchKeyword,
    OnSystemType: (systemtypeid: unknown, title: unknown) =>
      go(ctx, 'faqSystemList1', { systemtypeid, title }),
  };
}
