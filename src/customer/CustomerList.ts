/*
 * Builds the customer list screen and connects its buttons to the shared list logic, which does
 * the loading and the search dialog. A tap on a kind moves the highlight and reloads the list. The
 * list in turn hands back a search callback once it has rows to search, and the screen keeps that
 * callback for its own search button. Highlight and list each hold the kind, so both must be
 * changed together.
 */
import { SEARCH_DELAY_MS } from '../base/delays';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { titleBar } from '../base/ui';
import { type CustomerKind, customerList } from './CustomerListSearch';

const texts = {
  title: '客户档案',
  kinds: { 1: '维保客户', 2: '其他客户' } as Record<CustomerKind, string>,
};

function markup(): string {
  const seg = ([1, 2] as const)
    .map(
      (k) =>
        `<button type="button" class="custlist-screen__segbtn${k === 1 ? ' custlist-screen__segbtn--active' : ''}" role="tab" aria-selected="${k === 1}" data-kind="${k}" data-on="OnCustomerKind" data-args="[${k}]">${texts.kinds[k]}</button>`,
    )
    .join('');
  return `<div class="custlist-screen">${titleBar(texts.title)}
<nav aria-label="客户类别"><div class="custlist-screen__seg" role="tablist">${seg}</div></nav>
<main id="content" class="custlist-screen__content"><div id="dvCustomerList" class="custlist-area"></div></main>
<nav class="screen__pager" data-foot-bar><div id="pages"></div></nav>
</div>`;
}

/** The screen "客户档案": both kinds of customer list, with search. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = markup();
  const screenEl = ctx.root.querySelector<HTMLElement>('.custlist-screen')!;
  // Empty until the first list reply has been laid out; a search tap that finds it empty does
  // nothing.
  let searchCallback: (() => void) | undefined;
  const list = customerList({
    ctx,
    contentId: 'dvCustomerList',
    pageId: 'pages',
    setSearch: (cb) => {
      searchCallback = cb;
      screenEl.classList.toggle('screen--search', !!cb);
    },
  });

  // Sets class and aria-selected together, so that looks and accessibility state agree.
  const highlight = (kind: CustomerKind) => {
    for (const b of ctx.root.querySelectorAll<HTMLElement>('.custlist-screen__segbtn')) {
      const on = Number(b.dataset.kind) === kind;
      b.classList.toggle('custlist-screen__segbtn--active', on);
      b.setAttribute('aria-selected', String(on));
    }
  };

  const ops: ScreenOps = {
    OnClose: () => ctx.close(),
    showCustomerList: (kind?: unknown) => list.showCustomerList(kind),
    OnCustomerKind: (kind: unknown) => {
      // Whatever is not 2 counts as kind 1, the same rule the list applies.
      const k: CustomerKind = Number(kind) === 2 ? 2 : 1;
      highlight(k);
      list.showCustomerList(k);
    },
    OnSearch: () => {
      // The callback is read when the timer fires, not at the tap, so one set in between is used.
      ctx.timers.set(() => searchCallback?.(), SEARCH_DELAY_MS);
    },
    OnSearchCustomerInfo: () => list.OnSearchCustomerInfo(),
    OnCustomerInfo: (CustomerID: unknown) => go(ctx, 'CustomerInfo', { CustomerID }),
  };
  // Kind 1 matches the button that the markup highlights.
  list.showCustomerList(1);
  return ops;
}
