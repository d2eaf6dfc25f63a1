/*
 * Draws the action sheet in the page and turns a tap into an index. Every way out, be it an entry,
 * the cancel button or a dismissal, runs through one finish function that closes the sheet and
 * settles the promise.
 */
import type { ActionSheetOptions, ActionSheetPlugin } from './definitions';
import { openSheet, sheetButton } from './sheet';

/** The action sheet as a DOM sheet: entries, then the cancel button apart from them. */
export class WebActionSheet implements ActionSheetPlugin {
  constructor(private readonly doc: Document = document) {}

  show(o: ActionSheetOptions): Promise<{ index: number }> {
    const doc = this.doc;
    return new Promise((resolve) => {
      let done = false;
      const finish = (index: number) => {
        // The sheet stays in the document during its slide, so a later Escape or click must not
        // count again.
        if (done) return;
        done = true;
        sheet.close();
        resolve({ index });
      };
      const sheet = openSheet(doc, {
        label: o.title || '请选择',
        className: 'nsheet--actions',
        onDismiss: () => finish(-1),
      });
      if (o.title) {
        const head = doc.createElement('div');
        head.className = 'nsheet__title';
        head.textContent = o.title;
        sheet.panel.appendChild(head);
      }
      const list = doc.createElement('div');
      list.className = 'nsheet__list';
      list.setAttribute('role', 'menu');
      o.buttons.forEach((label, i) => {
        const b = sheetButton(doc, label, 'nsheet__item');
        b.setAttribute('role', 'menuitem');
        // Entries count from 1 because 0 is the cancel button: the second entry has i = 1 and
        // resolves 2.
        b.addEventListener('click', () => finish(i + 1));
        list.appendChild(b);
      });
      const cancel = sheetButton(doc, o.cancel || '取消', 'nsheet__cancel');
      cancel.addEventListener('click', () => finish(0));
      sheet.panel.append(list, cancel);
      // With no entries, nothing is focused.
      list.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    });
  }
}
