/*
 * Shows contact sheets page by page inside a host element, either as a screen of its own or within
 * another one. A touch or mouse pull ends in a pull operation, which lets the pager choose the
 * page, waits a moment and then starts the search. The pager moves before the answer is known, so
 * its former state is kept and put back if the search fails. A busy flag keeps a second flip out
 * during the delay.
 */
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { readLoginUser } from '../base/session';
import { Template } from '../base/template';
import tpl from './contractList.eta';
import { CONTRACT_PAGE_SIZE, type FlipResult, SheetPager } from './rules';

/** A pull this long (in pixels) flips the page. */
const PULL_PX = 50;
/** A flip is asked for this long after the pull is released. */
const FLIP_DELAY_MS = 1000;

const texts = {
  pullDown: '下拉可以刷新',
  release: '释放立即刷新',
  refreshing: '正在刷新...',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};

let compiled: Template | undefined;
const sheetListTemplate = () => (compiled ??= Template.fromText(tpl));

/**
 * The engineer's contact sheets, five a page, flipped by pulling the list up or down.
 * Mounted into `host`; returns the list's operations.
 */
export function mountContractList(ctx: ScreenContext, host: HTMLElement) {
  host.innerHTML = `<div class="sale-pull" id="pullDown" hidden aria-live="polite"></div><div id="dvContractList"></div><div class="sale-pull" id="pullUp" hidden aria-live="polite"></div>`;
  const down = host.querySelector<HTMLElement>('#pullDown')!;
  const up = host.querySelector<HTMLElement>('#pullUp')!;
  const pager = new SheetPager();
  const show = (el: HTMLElement, text: string | undefined) => {
    el.hidden = !text;
    el.textContent = text ?? '';
  };

  // Runs once after the next successful answer and is dropped on failure. Each load replaces it,
  // so a plain reload does not inherit the scrolling of an earlier flip.
  let then: (() => void) | undefined;
  /** Takes the pager back to the page shown when a flip fails, so the next pull asks for it again. */
  let undo: (() => void) | undefined;
  ctx.page.init({
    url: getServicePath('mobile/CustomerContract/Search.html'),
    template: sheetListTemplate(),
    contentId: 'dvContractList',
    callback: (_page, data: { total?: unknown } | null) => {
      // A missing or unreadable total becomes 0, because Number gives NaN there and NaN is falsy.
      pager.total = Number(data?.total) || 0;
      undo = undefined;
      then?.();
      then = undefined;
    },
    failed: () => {
      undo?.();
      undo = undefined;
      then = undefined;
    },
  });
  const load = (page: number, after?: () => void) => {
    const user = readLoginUser(ctx.platform);
    then = after;
    ctx.page.search(undefined, undefined, undefined, {
      createBy: user?.personid ?? '',
      page,
      rows: CONTRACT_PAGE_SIZE,
      ContractType: 40,
    });
  };
  const scrollTop = () => {
    host.scrollTop = 0;
  };

  let busy = false;
  const flip = (turn: () => FlipResult | undefined, indicator: HTMLElement, text: string) => {
    if (busy) return;
    // Copied before turn() runs, because turning already changes the pager.
    const was = { page: pager.page, pullUpOn: pager.pullUpOn };
    const r = turn();
    // The pager may decline to turn. Busy is still false here, so the next pull is not blocked.
    if (!r) return;
    busy = true;
    show(indicator, text);
    ctx.timers.set(() => {
      busy = false;
      show(down, undefined);
      // A result without a request means there is no page to fetch: its message is shown and no
      // search starts.
      if (r.request === undefined) {
        show(up, undefined);
        ctx.client.toast(r.toast);
        return;
      }
      // Set before the search starts, so that a failure finds it. It restores both the page number
      // and the pull-up switch.
      undo = () => {
        Object.assign(pager, was);
        show(up, undefined);
      };
      // After a pull up the new page is shown from its top; after a pull down the list is there
      // already, so nothing scrolls.
      load(r.request, () => {
        if (indicator === up) scrollTop();
      });
      show(up, r.pullUpEnded ? texts.noMore : undefined);
    }, FLIP_DELAY_MS);
  };
  const ops: ScreenOps = {
    OnPullUp: () => flip(() => pager.pullUp(), up, texts.loading),
    OnPullDown: () => flip(() => pager.pullDown(), down, texts.refreshing),
    OnScrollTop: scrollTop,
    OnContractInfo: (id: unknown) => go(ctx, 'ContractInfo', { DispatchID: id }),
  };

  // Pull gestures: touch on phones, the mouse elsewhere.
  let startY: number | undefined;
  let atTop = false;
  let atBottom = false;
  let dy = 0;
  let swallowClick = false;
  const begin = (y: number) => {
    // Each new press clears the mark, so a drag that produced no click cannot swallow a later,
    // genuine one.
    swallowClick = false;
    startY = y;
    dy = 0;
    atTop = host.scrollTop <= 0;
    // The one pixel of slack absorbs fractional scroll positions: 599.5 + 400 against a height of
    // 1000 gives 999.5 >= 999, which counts as the bottom.
    atBottom = host.scrollTop + host.clientHeight >= host.scrollHeight - 1;
  };
  const move = (y: number) => {
    if (startY === undefined || busy) return;
    dy = y - startY;
    // A pull of 30 pixels still shows the pull hint, and from 50 on the text changes to release.
    // Only a pull that began at the top gets a hint.
    if (dy > 0 && atTop) show(down, dy >= PULL_PX ? texts.release : texts.pullDown);
  };
  const end = () => {
    if (startY === undefined) return;
    startY = undefined;
    if (busy) return;
    // A short list can be at its top and bottom at once, so the sign of dy decides: 60 flips down,
    // -60 flips up, and 20 only hides the hint.
    if (dy >= PULL_PX && atTop) ops.OnPullDown();
    else if (-dy >= PULL_PX && atBottom) ops.OnPullUp();
    else if (!down.textContent?.startsWith(texts.refreshing)) show(down, undefined);
  };
  host.addEventListener('touchstart', (e) => begin(e.touches[0].clientY), { passive: true });
  host.addEventListener('touchmove', (e) => move(e.touches[0].clientY), { passive: true });
  host.addEventListener('touchend', end);
  host.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'mouse') begin(e.clientY);
  });
  host.addEventListener('pointermove', (e) => {
    if (e.pointerType === 'mouse') move(e.clientY);
  });
  host.addEventListener('pointerup', (e) => {
    if (e.pointerType !== 'mouse') return;
    // a drag that flipped the page is no tap on the row under the pointer
    if (Math.abs(dy) >= PULL_PX) swallowClick = true;
    end();
  });
  // Registered for the capture phase, so it stops the click before the row below receives it.
  host.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );

  load(1);
  // The pager is returned along with the operations, and reload asks again for the page now shown
  // instead of going back to the first.
  return { ops, pager, reload: () => load(pager.page) };
}

/** The list alone, as its own screen. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = '<main class="screen__content sale-content" id="content"></main>';
  return { OnClose: () => ctx.close(), ...mountContractList(ctx, ctx.byId('content')!).ops };
}
