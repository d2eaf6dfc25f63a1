import { pattern } from '../pattern';
import './offline.css';

export const bannerText = {
  kept: (at: number) => `离线 · 数据更新于 ${pattern(new Date(at), 'HH:mm')}`,
  nothing: '离线，暂无缓存数据',
};

/** Shows (or updates) the thin offline line of a screen, right under its title bar. */
export function showOfflineBanner(root: HTMLElement | undefined | null, text: string): void {
  if (!root) return;
  let line = root.querySelector<HTMLElement>('.offline-banner');
  if (!line) {
    line = root.ownerDocument.createElement('div');
    line.className = 'offline-banner';
    line.setAttribute('role', 'status');
    const bar = root.querySelector('.bar');
    if (bar) bar.after(line);
    else root.prepend(line);
  }
  line.textContent = text;
  // a screen waiting for what the phone does not hold says so instead of loading for ever
  if (text === bannerText.nothing)
    for (const l of root.querySelectorAll('.loading-line')) l.textContent = bannerText.nothing;
}

/** Fresh data came in: the line goes. */
export function clearOfflineBanner(root: HTMLElement | undefined | null): void {
  root?.querySelector('.offline-banner')?.remove();
}
