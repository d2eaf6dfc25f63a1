import { icons } from './ui';

export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * Shows in `target` that a page's or tab's code could not be fetched (a dropped connection, or a
 * newer build deployed meanwhile), with "重试"; `back`, when given, adds the title bar's back icon.
 */
export function showLoadFailed(target: HTMLElement, retry: () => void, back?: () => void): void {
  const doc = target.ownerDocument;
  const box = doc.createElement('div');
  box.className = 'load-failed';
  box.innerHTML = `${back ? `<header class="bar"><button type="button" class="bar__back" aria-label="返回">${icons.back}</button><h1 class="bar__title"></h1></header>` : ''}<div class="load-failed__body" role="alert"><p class="load-failed__text"></p><button type="button" class="load-failed__retry">重试</button></div>`;
  box.querySelector('.load-failed__text')!.textContent = LOAD_FAILED_TEXT;
  box.querySelector('.load-failed__retry')!.addEventListener('click', () => retry(), { once: true });
  if (back) box.querySelector('.bar__back')!.addEventListener('click', () => back());
  target.replaceChildren(box);
}
