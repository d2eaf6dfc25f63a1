/*
 * Checks the DOM action sheet from outside: what it draws, and which index each way of leaving it
 * resolves. Each case finds the elements by role or class and clicks them or sends a key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebActionSheet } from './web';

describe('WebActionSheet', () => {
  // A closed sheet stays in the document while it slides away, so leftovers would be found by the
  // next case.
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const items = () => [...document.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];

  it('shows title, entries and a cancel button', () => {
    // Nothing is chosen here, so the promise stays pending and is deliberately not awaited.
    void new WebActionSheet().show({ title: '请选择客户确认人：', buttons: ['李娜', '<i>周杰</i>'] });
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('请选择客户确认人：');
    expect(document.querySelector('.nsheet__title')!.textContent).toBe('请选择客户确认人：');
    expect(items().map((b) => b.textContent)).toEqual(['李娜', '<i>周杰</i>']);
    // The label must arrive as text, not as an element.
    expect(document.querySelector('i')).toBeNull();
    expect(document.querySelector('.nsheet__cancel')!.textContent).toBe('取消');
  });

  it.each<[string, () => void, number]>([
    ['the second entry', () => items()[1].click(), 2],
    ['the cancel button', () => document.querySelector<HTMLElement>('.nsheet__cancel')!.click(), 0],
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.nsheet__mask')!.click(), -1],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), -1],
  ])('%s resolves its index and closes the sheet', async (_n, act, index) => {
    const shown = new WebActionSheet().show({ buttons: ['a', 'b'], cancel: '关闭' });
    // Works without waiting because show builds the sheet synchronously.
    act();
    await expect(shown).resolves.toEqual({ index });
    expect(document.querySelector('.nsheet--open')).toBeNull();
  });
});
