import { FIT_DELAY_MS, SEARCH_DELAY_MS } from '../base/delays';
import type { ScreenContext } from '../base/screen';
import { bar, html } from '../base/ui';
import { PopOver, STANDARD_BUTTONS } from '../pop/popover';
import { type SearchFieldOptions, searchFieldForm } from '../pop/searchField';

export interface SearchList {
  /** The element the records go in. */
  area: HTMLElement;
  /**
   * For the page's callback: once the list has settled, runs `first`, fits the list and lets the
   * search icon open `search`.
   */
  loaded(search: () => void, first?: () => void): void;
  /** The search icon's operation. */
  OnSearch(): void;
}

/** The paged list screens of the assistant: title bar, list area, pager, and the search icon once loaded. */
export function searchList(ctx: ScreenContext, title: string, listId: string): SearchList {
  ctx.root.innerHTML = html`<div class="kdoc-screen">${bar(title)}<main id="content" class="kdoc-screen__content" tabindex="0" aria-label="${title}"><div id="${listId}" class="kdoc-area"></div></main><nav id="navPage" class="screen__pager" data-foot-bar><div id="pages"></div></nav></div>`;
  const screenEl = ctx.root.querySelector<HTMLElement>('.kdoc-screen')!;
  let searchCallback: (() => void) | undefined;
  return {
    area: ctx.byId(listId)!,
    loaded: (search, first) => {
      ctx.timers.set(() => {
        first?.();
        ctx.setContentHeight();
        searchCallback = search;
        screenEl.classList.add('screen--search');
      }, FIT_DELAY_MS);
    },
    OnSearch: () => {
      ctx.timers.set(() => searchCallback?.(), SEARCH_DELAY_MS);
    },
  };
}

export interface ConfirmedSearch {
  /** The value last confirmed in the dialog; none until the dialog's "确定". */
  readonly value: string | undefined;
  open(): void;
}

/**
 * A search dialog that opens on the value last confirmed: what was typed and then cancelled is
 * not what the list is filtered by. `onConfirm` runs on "确定".
 */
export function confirmedSearch(
  ctx: ScreenContext,
  field: SearchFieldOptions,
  dialogTitle: string,
  onConfirm: () => void,
): ConfirmedSearch {
  let confirmed: string | undefined;
  let form: HTMLFormElement | undefined;
  return {
    get value() {
      return confirmed;
    },
    open: () => {
      form ??= searchFieldForm(ctx.root.ownerDocument, field);
      const input = form.querySelector('input')!;
      input.value = confirmed ?? '';
      PopOver(ctx).show(dialogTitle, form, STANDARD_BUTTONS, (b) => {
        if (b.id === 1) {
          confirmed = input.value;
          onConfirm();
        }
        return true;
      });
    },
  };
}
