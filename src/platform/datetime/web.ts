import { openSheet, pickerBar } from '../actionsheet/sheet';
import type { DateTimePlugin, PickDateOptions, PickResult, PickTimeOptions } from './definitions';

// After the window gets its focus back from a picker, a change that is coming arrives
// within this time; none means the picker was dismissed.
const FOCUS_GRACE_MS = 250;

const pad = (n: number) => String(n).padStart(2, '0');

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function now(): string {
  const d = new Date();
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The browser's own pickers on `<input type=date|time>`. The input sits in a small sheet
 * with 取消/确定, so that a browser that refuses `showPicker()` (no user activation left,
 * or no support) still lets the engineer open the picker with a tap on the field.
 */
export class WebDateTime implements DateTimePlugin {
  constructor(private readonly doc: Document = document) {}

  pickDate(o: PickDateOptions): Promise<PickResult> {
    return this.pick('date', o.title ?? '选择日期', o.value || today(), false);
  }

  pickTime(o: PickTimeOptions): Promise<PickResult> {
    return this.pick('time', o.title ?? '选择时间', o.value || now(), !!o.seconds);
  }

  private pick(type: 'date' | 'time', title: string, value: string, seconds: boolean): Promise<PickResult> {
    const doc = this.doc;
    const win = doc.defaultView ?? window;
    return new Promise((resolve) => {
      let done = false;
      let pickerOpen = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const sheet = openSheet(doc, { label: title, className: 'nsheet--picker', onDismiss: () => finish() });
      const { bar, cancel, ok } = pickerBar(doc, title);
      const field = doc.createElement('div');
      field.className = 'nsheet__field';
      const input = doc.createElement('input');
      input.type = type;
      input.className = 'nsheet__input';
      input.setAttribute('aria-label', title);
      if (seconds) input.step = '1';
      input.value = value;
      field.appendChild(input);
      sheet.panel.append(bar, field);

      const syncOk = () => {
        ok.disabled = !input.value;
      };
      syncOk();

      const onBlur = () => {
        if (pickerOpen) clearTimeout(graceTimer);
      };
      const onFocus = () => {
        if (!pickerOpen) return;
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (pickerOpen) finish();
        }, FOCUS_GRACE_MS);
      };
      let blurred = false;
      const onWinBlur = () => {
        blurred = true;
        onBlur();
      };
      const onWinFocus = () => {
        if (blurred) onFocus();
        blurred = false;
      };

      function finish(result?: string): void {
        if (done) return;
        done = true;
        clearTimeout(graceTimer);
        win.removeEventListener('blur', onWinBlur);
        win.removeEventListener('focus', onWinFocus);
        sheet.close();
        resolve(result ? { value: result } : { cancelled: true });
      }

      const openPicker = () => {
        const show = (input as HTMLInputElement & { showPicker?: () => void }).showPicker;
        if (typeof show !== 'function') return;
        try {
          show.call(input);
          pickerOpen = true;
          // one picker at a time: the browser's calendar takes a day at once, so our bar
          // would only lie under it; the sheet comes back if the calendar cannot be shown
          if (type === 'date') sheet.panel.parentElement?.classList.add('nsheet--under-picker');
        } catch {
          // NotAllowedError without a user activation: the field in the sheet stays for a tap
        }
      };

      // A day tapped, or a phone's time dialog closed with its own OK, is the engineer's
      // choice; a desktop time popup changes the value column by column, so 确定 confirms there.
      const confirmOnChange = type === 'date' || !!win.matchMedia?.('(pointer: coarse)').matches;
      input.addEventListener('change', () => {
        syncOk();
        if (confirmOnChange && input.value) finish(input.value);
      });
      input.addEventListener('input', syncOk);
      // Chromium reports a dismissed picker on the input itself where it can
      input.addEventListener('cancel', () => {
        if (pickerOpen) finish();
      });
      input.addEventListener('click', () => {
        if (!pickerOpen) openPicker();
      });
      win.addEventListener('blur', onWinBlur);
      win.addEventListener('focus', onWinFocus);
      cancel.addEventListener('click', () => finish());
      ok.addEventListener('click', () => {
        if (input.value) finish(input.value);
      });

      // After the sheet's first frame, so the tap's task stays short; the tap's activation
      // lasts long enough for showPicker().
      const raf = win.requestAnimationFrame?.bind(win) ?? ((f: () => void) => setTimeout(f, 16));
      raf(() =>
        setTimeout(() => {
          if (done) return;
          openPicker();
          if (!pickerOpen) input.focus({ preventScroll: true });
        }, 0),
      );
    });
  }
}
