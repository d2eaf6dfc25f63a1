import type { DialogsPlugin } from './definitions';

const TOAST_MS = { short: 2000, long: 3500 };
const FADE_MS = 300;
/** How long a toast stays at least when another waits behind it. */
const TOAST_MIN_MS = 1000;

interface ShownToast {
  text: string;
  el: HTMLElement;
  shownAt: number;
  fadeAt: number;
  timer?: ReturnType<typeof setTimeout>;
  fading?: boolean;
}

/** Dialogs drawn as DOM over the screens, with roles for assistive technology. */
export class WebDialogs implements DialogsPlugin {
  private waiting?: HTMLElement;
  private readonly toasts: { text: string; duration: 'short' | 'long' }[] = [];
  private shownToast?: ShownToast;
  private modals = 0;

  constructor(private readonly doc: Document = document) {}

  toast({ text, duration = 'short' }: { text: string; duration?: 'short' | 'long' }): void {
    // one at a time, in turn: a toast over another (or over one fading out) reads as neither;
    // the same words again while they are shown or waiting add nothing
    if (this.shownToast?.text === text || this.toasts.some((t) => t.text === text)) return;
    this.toasts.push({ text, duration });
    if (!this.shownToast) this.nextToast();
    else this.hurryToast(this.shownToast);
  }

  private nextToast(): void {
    const next = this.toasts.shift();
    this.shownToast = undefined;
    if (!next) return;
    const el = this.el('div', 'dlg-toast');
    el.setAttribute('role', 'status');
    el.textContent = next.text;
    this.doc.body.appendChild(el);
    const now = Date.now();
    const shown: ShownToast = { text: next.text, el, shownAt: now, fadeAt: now + TOAST_MS[next.duration] };
    shown.timer = setTimeout(() => this.fadeToast(shown), TOAST_MS[next.duration]);
    this.shownToast = shown;
    if (this.toasts.length) this.hurryToast(shown);
  }

  /** Another toast waits: the one shown goes once it has been up long enough to be read. */
  private hurryToast(shown: ShownToast): void {
    const at = shown.shownAt + TOAST_MIN_MS;
    if (shown.fading || at >= shown.fadeAt) return;
    clearTimeout(shown.timer);
    shown.fadeAt = at;
    shown.timer = setTimeout(() => this.fadeToast(shown), Math.max(0, at - Date.now()));
  }

  private fadeToast(shown: ShownToast): void {
    shown.fading = true;
    // a toast fading out has been read; it leaves the accessibility tree at once
    shown.el.setAttribute('aria-hidden', 'true');
    shown.el.classList.add('dlg-toast--out');
    // gone once faded (taken away mid-fade, its fading would be cut off, not ended)
    let gone = false;
    const remove = () => {
      if (gone) return;
      gone = true;
      shown.el.remove();
      this.nextToast();
    };
    shown.el.addEventListener('transitionend', remove, { once: true });
    setTimeout(remove, FADE_MS + 100);
  }

  alert({ text, title = '提示' }: { text: string; title?: string }): Promise<void> {
    return this.modal(title, text, ['确定']).then(() => undefined);
  }

  confirm(o: { text: string; title?: string; buttons: [string, string] }): Promise<{ index: number }> {
    return this.modal(o.title ?? '提示', o.text, o.buttons).then((index) => ({ index }));
  }

  showWaiting({ text }: { text: string }): void {
    // the page comes with the start's waiting already drawn: taken over, not drawn twice
    this.waiting ??= this.doc.querySelector<HTMLElement>('.dlg-waiting[data-boot]') ?? undefined;
    if (!this.waiting) {
      this.waiting = this.el('div', 'dlg-waiting');
      this.waiting.setAttribute('role', 'alert');
      this.waiting.setAttribute('aria-busy', 'true');
      this.waiting.append(this.el('div', 'dlg-waiting__spinner'), this.el('div', 'dlg-waiting__text'));
      this.doc.body.appendChild(this.waiting);
    }
    this.waiting.querySelector('.dlg-waiting__text')!.textContent = text;
  }

  closeWaiting(): void {
    this.waiting?.remove();
    this.waiting = undefined;
  }

  private modal(title: string, text: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const mask = this.el('div', 'dlg-mask');
      const box = this.el('div', 'dlg-box');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      const id = `dlg${++this.modals}`;
      const head = this.el('div', 'dlg-box__title');
      head.id = `${id}-title`;
      head.textContent = title;
      const body = this.el('div', 'dlg-box__text');
      body.id = `${id}-text`;
      body.textContent = text;
      // its name and its question, for a screen reader
      box.setAttribute('aria-labelledby', head.id);
      box.setAttribute('aria-describedby', body.id);
      const foot = this.el('div', 'dlg-box__buttons');
      buttons.forEach((label, index) => {
        const b = this.el('button', 'dlg-box__button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => {
          mask.remove();
          for (const el of covered) el.inert = false;
          if (before?.isConnected) before.focus();
          resolve(index);
        });
        foot.appendChild(b);
      });
      box.append(head, body, foot);
      mask.appendChild(box);
      // Tab goes round its buttons rather than out to the page's end
      box.addEventListener('keydown', (e) => {
        if (e.key !== 'Tab') return;
        const all = [...foot.querySelectorAll('button')];
        const at = all.indexOf(this.doc.activeElement as HTMLButtonElement);
        e.preventDefault();
        all[(at + (e.shiftKey ? all.length - 1 : 1)) % all.length]?.focus();
      });
      // a modal question: the keyboard stays in it until it is answered, then goes back
      const before = this.doc.activeElement instanceof HTMLElement ? this.doc.activeElement : null;
      const covered = [...this.doc.body.children].filter(
        (el): el is HTMLElement =>
          el instanceof HTMLElement && !el.inert && !el.classList.contains('dlg-toast'),
      );
      for (const el of covered) el.inert = true;
      this.doc.body.appendChild(mask);
      foot.querySelector('button')?.focus();
    });
  }

  private el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string): HTMLElementTagNameMap[K] {
    const el = this.doc.createElement(tag);
    el.className = cls;
    return el;
  }
}
