import { html } from './ui';
import './offerBar.css';

export interface OfferBar {
  text: string;
  action: string;
  /** What the close control is called. */
  close: string;
  /** How long the offer stands before it goes by itself. */
  ms: number;
}

/**
 * A one-time offer at the foot of a screen that covers nothing else: resolves true when its
 * action is tapped, false when it is closed or has gone by itself.
 */
export function showOfferBar(
  root: HTMLElement,
  o: OfferBar,
  timers: { set(fn: () => void, ms: number): unknown },
): Promise<boolean> {
  const bar = root.ownerDocument.createElement('div');
  bar.className = 'offer-bar';
  bar.setAttribute('role', 'status');
  bar.innerHTML = html`<span class="offer-bar__text">${o.text}</span><button type="button" class="offer-bar__go">${o.action}</button><button type="button" class="offer-bar__close" aria-label="${o.close}">×</button>`;
  root.appendChild(bar);
  return new Promise((resolve) => {
    const end = (taken: boolean) => {
      if (!bar.isConnected) return;
      bar.remove();
      resolve(taken);
    };
    bar.querySelector('.offer-bar__go')!.addEventListener('click', () => end(true));
    bar.querySelector('.offer-bar__close')!.addEventListener('click', () => end(false));
    timers.set(() => end(false), o.ms);
  });
}
