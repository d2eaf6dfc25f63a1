/*
 * Checks the DOM dialogs from the outside: the waiting indicator, a modal question and the toast
 * queue. Each test starts from a body with one focusable button inside the app element, which
 * shows whether the page is made inert and whether focus returns. The toast test runs on fake
 * timers, so its steps land on exact milliseconds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDialogs } from './web';

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><button id="before">前</button></div>';
});
// Restores the real clock even after a failed toast test.
afterEach(() => vi.useRealTimers());

describe('WebDialogs', () => {
  it("takes over the start's waiting that the page comes with, and draws its own once that is closed", () => {
    // The real start page is read, so the test fails if its markup and the selector for the boot
    // indicator drift apart.
    const page = readFileSync(join(__dirname, '../../../index.html'), 'utf8');
    document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(page)![1];
    const boot = document.querySelector('.dlg-waiting');
    expect(boot?.textContent).toBe('正在加载...');
    const dialogs = new WebDialogs(document);
    dialogs.showWaiting({ text: '正在加载...' });
    expect([...document.querySelectorAll('.dlg-waiting')]).toEqual([boot]);
    dialogs.closeWaiting();
    expect(document.querySelector('.dlg-waiting')).toBeNull();
    // The boot element went with the close, so this call has to build a new one, which carries no
    // data-boot mark.
    dialogs.showWaiting({ text: '正在提交...' });
    const own = document.querySelectorAll('.dlg-waiting');
    expect([own.length, own[0].textContent, own[0].hasAttribute('data-boot')]).toEqual([
      1,
      '正在提交...',
      false,
    ]);
  });

  it('names a question by its title and text, keeps the page behind it inert, and gives focus back', async () => {
    const dialogs = new WebDialogs(document);
    document.getElementById('before')!.focus();
    const answer = dialogs.confirm({
      text: '网络中断，是否保存到待提交？',
      title: '离线',
      buttons: ['否', '是'],
    });
    const box = document.querySelector<HTMLElement>('[role=alertdialog]')!;
    const name = document.getElementById(box.getAttribute('aria-labelledby')!)!;
    const text = document.getElementById(box.getAttribute('aria-describedby')!)!;
    expect([name.textContent, text.textContent]).toEqual(['离线', '网络中断，是否保存到待提交？']);
    expect(document.getElementById('app')!.inert).toBe(true);
    expect(document.activeElement?.textContent).toBe('否');
    // Focus moves by the dialog's own key handler: from button 0, (0 + 1) % 2 gives 1, and the
    // next Tab gives (1 + 1) % 2 = 0.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('是');
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('否');
    (document.activeElement as HTMLElement).click();
    expect(await answer).toEqual({ index: 0 });
    expect(document.getElementById('app')!.inert).toBe(false);
    expect(document.activeElement?.id).toBe('before');
  });

  it('shows toasts one after another, the one shown leaving after a second when another waits', () => {
    // Date.now is faked along with the timers, and the shortened display time is computed from it.
    vi.useFakeTimers();
    const dialogs = new WebDialogs(document);
    const shown = () => [...document.querySelectorAll('.dlg-toast')].map((t) => t.textContent);
    dialogs.toast({ text: '回单成功' });
    dialogs.toast({ text: '当前为最新版本' });
    // Repeats a text already waiting, so it is dropped; otherwise a third toast would follow at
    // the end.
    dialogs.toast({ text: '当前为最新版本' });
    expect(shown()).toEqual(['回单成功']);
    vi.advanceTimersByTime(999);
    expect(document.querySelector('.dlg-toast--out')).toBeNull();
    // At 1000 ms the fade starts instead of at 2000. No transitionend fires here, so the fallback
    // timer removes the toast 400 ms later and the next one appears in the same step.
    vi.advanceTimersByTime(1 + 400);
    expect(shown()).toEqual(['当前为最新版本']);
    // nothing waits behind it: it stays its whole time
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['当前为最新版本']);
    // The full 2000 ms are reached, then the same 400 ms fallback clears the last toast.
    vi.advanceTimersByTime(1 + 400);
    expect(shown()).toEqual([]);
  });
});
