/*
 * Keeps what each dialog was asked to show in arrays, and answers at once without drawing
 * anything. Alerts resolve immediately, and titles are not recorded.
 */
import type { DialogsPlugin } from './definitions';

/** Records every dialog; confirmations answer from a script (default: the second button). */
export class FakeDialogs implements DialogsPlugin {
  readonly toasts: string[] = [];
  readonly alerts: string[] = [];
  readonly confirms: { text: string; buttons: [string, string] }[] = [];
  readonly confirmAnswers: number[] = [];
  waiting: string | null = null;
  /**
   * Keeps the whole order of shows and closes, while the field above holds only the current text;
   * a close is logged even when nothing is showing.
   */
  readonly waitingLog: string[] = [];

  toast({ text }: { text: string }): void {
    this.toasts.push(text);
  }

  alert({ text }: { text: string }): Promise<void> {
    this.alerts.push(text);
    return Promise.resolve();
  }

  confirm(o: { text: string; buttons: [string, string] }): Promise<{ index: number }> {
    this.confirms.push({ text: o.text, buttons: o.buttons });
    // Answers are used up in order; with [0] queued, the first question gets 0 and the next gets
    // 1.
    return Promise.resolve({ index: this.confirmAnswers.shift() ?? 1 });
  }

  showWaiting({ text }: { text: string }): void {
    this.waiting = text;
    this.waitingLog.push(`show:${text}`);
  }

  closeWaiting(): void {
    this.waiting = null;
    this.waitingLog.push('close');
  }
}
