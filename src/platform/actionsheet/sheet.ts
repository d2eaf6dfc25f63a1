import './sheet.css';

/** A native-looking sheet docked at the foot of the window, over a mask. */
export interface NativeSheet {
  readonly panel: HTMLElement;
  /** Slides the sheet away and removes it. */
  close(): void;
}

export interface SheetOptions {
  label: string;
  className?: string;
  /** A tap on the mask or the Escape key. */
  onDismiss(): void;
}

const SLIDE_MS = 300;

export function openSheet(doc: Document, o: SheetOptions): NativeSheet {
  const host = doc.createElement('div');
  host.className = `nsheet${o.className ? ` ${o.className}` : ''}`;
  const mask = doc.createElement('div');
  mask.className = 'nsheet__mask';
  const panel = doc.createElement('div');
  panel.className = 'nsheet__panel';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', o.label);
  panel.tabIndex = -1;
  host.append(mask, panel);
  doc.body.appendChild(host);

  let closed = false;
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') o.onDismiss();
  };
  mask.addEventListener('click', () => o.onDismiss());
  doc.addEventListener('keydown', onKey);
  // Next frame, so the start position has been styled and the slide runs.
  const raf = doc.defaultView?.requestAnimationFrame ?? ((f: FrameRequestCallback) => setTimeout(f, 16));
  raf(() => {
    if (!closed) host.classList.add('nsheet--open');
  });

  return {
    panel,
    close() {
      if (closed) return;
      closed = true;
      doc.removeEventListener('keydown', onKey);
      host.classList.remove('nsheet--open');
      host.style.pointerEvents = 'none';
      setTimeout(() => host.remove(), SLIDE_MS);
    },
  };
}

/** A button of a native sheet. */
export function sheetButton(doc: Document, text: string, className: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}

/** The picker sheets' top bar: "取消", the title, "确定". */
export function pickerBar(doc: Document, title: string) {
  const bar = doc.createElement('div');
  bar.className = 'nsheet__bar';
  const cancel = sheetButton(doc, '取消', 'nsheet__btn');
  const ok = sheetButton(doc, '确定', 'nsheet__btn nsheet__btn--ok');
  const head = doc.createElement('div');
  head.className = 'nsheet__title';
  head.textContent = title;
  bar.append(cancel, head, ok);
  return { bar, cancel, ok };
}
