import { HIDE_AFTER_MS, MASK_HIDE_MS, REACT_AFTER_MS } from '../base/delays';
import type { ScreenContext } from '../base/screen';
import { afterPaint } from '../platform/afterPaint';
import './pop.css';

/** A button of a dialog: its id, label and layout. */
export interface PopButton {
  id: number;
  text: string;
  style?: string;
}

/** An entry of `singleSelect`: the row shows `title`. */
export interface SelectEntry {
  title?: unknown;
  [member: string]: unknown;
}

/** Returns true (or a promise of true) when the dialog may close. */
export type PopCallback = (button: PopButton) => unknown;

const HALF = 'display: inline; width: 45%; margin: 2px';

/** The client's standard pair for search and form dialogs, side by side. */
export const STANDARD_BUTTONS: readonly PopButton[] = Object.freeze([
  Object.freeze({ id: 2, text: '取消', style: HALF }),
  Object.freeze({ id: 1, text: '确定', style: HALF }),
]);

/** Sent by the screen host to the sheet in front when the back key is pressed. */
export const BACK_EVENT = 'orv-back';

let titles = 0;

/** A dialog layer of one screen: a mask and a bottom sheet with title, content and buttons. */
export class DialogLayer {
  private host?: HTMLElement;
  private sheetEl?: HTMLElement;
  private titleEl?: HTMLElement;
  private contentEl?: HTMLElement;
  private footerEl?: HTMLElement;
  private ready = false;
  private scrolled = false;
  private generation = 0;
  private readyTimer?: ReturnType<typeof setTimeout>;
  private hideTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly ctx: ScreenContext,
    /** PopOver disables a tapped button while its callback runs; PopOver2 does not. */
    private readonly disableWhileRunning: boolean,
  ) {}

  /** The sheet element (the init hook receives it too). */
  get sheet(): HTMLElement {
    this.init();
    return this.sheetEl!;
  }

  /** The content area of the sheet. */
  get content(): HTMLElement {
    this.init();
    return this.contentEl!;
  }

  get shown(): boolean {
    return !!this.host?.classList.contains('pop--shown');
  }

  /** Creates the mask and sheet if this screen has none yet. */
  init(): void {
    if (this.host) return;
    const doc = this.ctx.root.ownerDocument;
    const host = doc.createElement('div');
    host.className = 'pop';
    host.setAttribute('aria-hidden', 'true');
    const mask = doc.createElement('div');
    mask.className = 'pop__mask';
    const sheet = doc.createElement('div');
    sheet.className = 'pop__sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const title = doc.createElement('div');
    title.className = 'pop__title';
    title.id = `pop-title-${++titles}`;
    const content = doc.createElement('div');
    content.className = 'pop__content';
    const footer = doc.createElement('div');
    footer.className = 'pop__footer';
    sheet.append(title, content, footer);
    host.append(mask, sheet);
    mask.addEventListener('click', () => {
      if (!this.ready) return;
      this.scheduleHide(MASK_HIDE_MS);
    });
    // The device back key closes the sheet in front rather than counting toward quitting.
    host.addEventListener(BACK_EVENT, () => this.hide());
    // a scrolled sheet starts its next content at the top; an unscrolled one needs no layout for it
    content.addEventListener('scroll', () => (this.scrolled = content.scrollTop > 0), { passive: true });
    // Appended in creation order, so a layer created later lies above the earlier ones.
    this.ctx.root.appendChild(host);
    Object.assign(this, { host, sheetEl: sheet, titleEl: title, contentEl: content, footerEl: footer });
  }

  /**
   * Fills the sheet and shows it. `content` is the screen's own markup (a template block's
   * text) or nodes; outside text must come escaped. Buttons and the init hook come alive
   * 300 ms later.
   */
  show(
    title: string | null | undefined,
    content: string | Node | null | undefined,
    buttons?: readonly PopButton[] | null,
    callback?: PopCallback,
    initHook?: (sheet: HTMLElement) => void,
  ): void {
    this.init();
    this.setTitle(title);
    this.setContent(content);
    const footer = this.footerEl!;
    footer.replaceChildren();
    footer.hidden = !buttons?.length;
    for (const b of buttons ?? []) {
      const el = footer.ownerDocument.createElement('button');
      el.type = 'button';
      el.className = 'pop__button';
      if (b.id === 1) el.classList.add('pop__button--primary');
      // through the style object: a content policy refuses style attributes in markup
      if (b.style) el.style.cssText = b.style;
      el.textContent = b.text;
      el.addEventListener('click', () => this.tapButton(el, b, callback));
      footer.appendChild(el);
    }
    this.open(initHook);
  }

  /** A list of rows, one per entry showing its `title`; a tap chooses and hides. */
  singleSelect(
    title: string | null | undefined,
    entries: readonly SelectEntry[],
    callback?: (entry: SelectEntry) => void,
  ): void {
    this.init();
    this.setTitle(title);
    const doc = this.ctx.root.ownerDocument;
    const list = doc.createElement('div');
    list.className = 'pop__list';
    list.setAttribute('role', 'listbox');
    if (title) list.setAttribute('aria-label', title);
    let chosen = false;
    for (const entry of entries) {
      const row = doc.createElement('div');
      row.className = 'pop__row';
      row.setAttribute('role', 'option');
      row.tabIndex = 0;
      row.textContent = entry.title == null ? '' : String(entry.title);
      row.addEventListener('click', () => {
        // one choice per showing: a second tap while it slides away would choose again
        if (!this.ready || chosen) return;
        chosen = true;
        callback?.(entry);
        this.scheduleHide(HIDE_AFTER_MS);
      });
      list.appendChild(row);
    }
    this.setContent(list);
    this.footerEl!.replaceChildren();
    this.footerEl!.hidden = true;
    this.open();
  }

  /** Slides the sheet away and removes the dimming; the content stays. */
  hide(): void {
    this.ctx.timers.clear(this.hideTimer);
    this.ctx.timers.clear(this.readyTimer);
    this.hideTimer = undefined;
    this.ready = false;
    if (!this.host) return;
    delete this.host.dataset.ready;
    this.host.classList.remove('pop--shown');
    this.host.setAttribute('aria-hidden', 'true');
  }

  private setTitle(title: string | null | undefined): void {
    const el = this.titleEl!;
    el.textContent = title ?? '';
    el.hidden = !title;
    if (title) this.sheetEl!.setAttribute('aria-labelledby', el.id);
    else this.sheetEl!.removeAttribute('aria-labelledby');
  }

  private setContent(content: string | Node | null | undefined): void {
    const el = this.contentEl!;
    if (content == null) el.replaceChildren();
    else if (typeof content === 'string')
      el.innerHTML = content; // the screen's own template text
    else el.replaceChildren(content);
    if (this.scrolled) {
      el.scrollTop = 0;
      this.scrolled = false;
    }
  }

  private open(initHook?: (sheet: HTMLElement) => void): void {
    const gen = ++this.generation;
    this.ctx.timers.clear(this.hideTimer);
    this.ctx.timers.clear(this.readyTimer);
    this.hideTimer = undefined;
    this.ready = false;
    delete this.host!.dataset.ready;
    // The sheet enters from below the screen, so its first frame shows none of the content: the
    // content is laid out from the second frame on, and the tap's own frame only starts the slide.
    const content = this.contentEl!;
    content.classList.add('pop__content--next');
    const win = this.ctx.root.ownerDocument.defaultView;
    const show = () => content.classList.remove('pop__content--next');
    afterPaint(win, show);
    this.host!.classList.add('pop--shown');
    this.host!.removeAttribute('aria-hidden');
    this.readyTimer = this.ctx.timers.set(() => {
      if (gen !== this.generation) return;
      this.ready = true;
      // shown on the page too, so whatever waits for the sheet to take taps can see it
      this.host!.dataset.ready = '1';
      initHook?.(this.sheetEl!);
    }, REACT_AFTER_MS);
  }

  private scheduleHide(ms: number): void {
    this.ctx.timers.clear(this.hideTimer);
    const gen = this.generation;
    this.hideTimer = this.ctx.timers.set(() => {
      if (gen === this.generation) this.hide();
    }, ms);
  }

  private tapButton(el: HTMLButtonElement, b: PopButton, callback?: PopCallback): void {
    if (!this.ready || el.disabled) return;
    const gen = this.generation;
    if (this.disableWhileRunning) el.disabled = true;
    const settle = (result: unknown) => {
      if (result && gen === this.generation) this.scheduleHide(HIDE_AFTER_MS);
      else el.disabled = false;
    };
    let result: unknown;
    try {
      result = callback?.(b);
    } catch (err) {
      el.disabled = false;
      throw err;
    }
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as PromiseLike<unknown>).then(settle, () => settle(false));
    } else settle(result);
  }
}

const first = new WeakMap<ScreenContext, DialogLayer>();
const second = new WeakMap<ScreenContext, DialogLayer>();

function layerOf(map: WeakMap<ScreenContext, DialogLayer>, ctx: ScreenContext, disable: boolean) {
  let layer = map.get(ctx);
  if (!layer) {
    layer = new DialogLayer(ctx, disable);
    map.set(ctx, layer);
  }
  return layer;
}

/** The screen's dialog layer (created on first use, then reused). */
export function PopOver(ctx: ScreenContext): DialogLayer {
  return layerOf(first, ctx, true);
}

/** The screen's second dialog layer, whose buttons are never disabled. */
export function PopOver2(ctx: ScreenContext): DialogLayer {
  return layerOf(second, ctx, false);
}
