import type { TransportError } from './client';
import { bannerText } from './offline/banner';
import { html, icons, Markup, markup } from './ui';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

const TRANSPORT_TEXT: Partial<Record<TransportError['kind'], string>> = {
  timeout: '在规定的时间内服务器没有响应！',
  abort: '网络问题，已掉线！',
};

/** What a first load that failed says in place: the back end's refusal, or why no answer came. */
export function failedText(why: unknown): string {
  if (why && typeof why === 'object' && 'kind' in why) {
    const err = why as TransportError;
    // without network and nothing kept on the phone (the offline reads' own answer)
    if (err.statusText === 'offline') return bannerText.nothing;
    return TRANSPORT_TEXT[err.kind] ?? LOAD_FAILED_TEXT;
  }
  const text = why == null ? '' : String(why).trim();
  return text || LOAD_FAILED_TEXT;
}

/**
 * Shows in `target` that something the screen needs did not come (its code, or its first reply),
 * with "重试"; `back`, when given, adds the title bar's back icon.
 */
export function showLoadFailed(
  target: HTMLElement,
  retry: () => void,
  back?: () => void,
  text: string = LOAD_FAILED_TEXT,
): void {
  const doc = target.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'load-failed';
  const head = back
    ? markup`<header class="bar"><button type="button" class="bar__back" aria-label="返回">${new Markup(icons.back)}</button><h1 class="bar__title"></h1></header>`
    : '';
  box.innerHTML = html`${head}<div class="load-failed__body" role="alert"><p class="load-failed__text"></p><button type="button" class="load-failed__retry">重试</button></div>`;
  box.querySelector('.load-failed__text')!.textContent = text;
  box.querySelector('.load-failed__retry')!.addEventListener('click', () => retry(), { once: true });
  if (back) box.querySelector('.bar__back')!.addEventListener('click', () => back());
  target.replaceChildren(box);
}

const RETRYING = '正在加载...';

/**
 * A screen's first reply did not come (refused, or no answer): `area`, which would hold it, says
 * why with "重试"; a tap shows the loading line again and runs `retry`.
 */
export function showFailedInPlace(area: HTMLElement, why: unknown, retry: () => void): void {
  showLoadFailed(
    area,
    () => {
      area.innerHTML = html`<div class="loading-line">${RETRYING}</div>`;
      retry();
    },
    undefined,
    failedText(why),
  );
}
