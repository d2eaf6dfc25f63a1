/*
 * Drives the date and time sheet through its DOM: each test starts a pick, acts on the input or
 * the buttons, then checks what the promise resolves to. The body is emptied before each test, so
 * the selectors find only the current sheet. Tests that need a browser picker put a do-nothing
 * showPicker on the input prototype and remove it afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebDateTime } from './web';

describe('WebDateTime', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  const input = () => document.querySelector<HTMLInputElement>('.nsheet__input')!;
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.nsheet__btn')].find((b) => b.textContent === label)!;

  it('a date chosen in the picker is the answer', async () => {
    // The sheet is built synchronously inside the call, so its input can be queried before
    // anything is awaited.
    const picked = new WebDateTime().pickDate({ value: '2020-04-01' });
    expect(input().type).toBe('date');
    expect(input().value).toBe('2020-04-01');
    input().value = '2020-04-07';
    input().dispatchEvent(new Event('change'));
    await expect(picked).resolves.toEqual({ value: '2020-04-07' });
  });

  it.each<[string, () => void]>([
    ['取消', () => button('取消').click()],
    ['the picker dismissed', () => input().dispatchEvent(new Event('cancel'))],
    ['a tap on the mask', () => document.querySelector<HTMLElement>('.nsheet__mask')!.click()],
  ])('%s reports a cancel', async (_n, act) => {
    // happy-dom has no picker: let the sheet believe one is open
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: () => {} });
    try {
      const picked = new WebDateTime().pickTime({});
      // The picker opens one frame and one zero timeout after the sheet; until then a cancel event
      // on the input is ignored.
      await new Promise((r) => setTimeout(r, 50));
      act();
      await expect(picked).resolves.toEqual({ cancelled: true });
    } finally {
      // Removed even when an assertion fails, because a later test relies on there being no
      // showPicker.
      delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    }
  });

  it.each([
    ['date', true],
    ['time', false],
  ] as const)('with the browser picker up, a %s sheet is out of sight: %s', async (type, hidden) => {
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { configurable: true, value: () => {} });
    try {
      const dt = new WebDateTime();
      const picked = type === 'date' ? dt.pickDate({}) : dt.pickTime({});
      await new Promise((r) => setTimeout(r, 50));
      // Only a date sheet hides under its picker; a time sheet must stay in sight because its 确定
      // may be needed to confirm.
      expect(document.querySelector('.nsheet')!.classList.contains('nsheet--under-picker')).toBe(hidden);
      button('取消').click();
      await picked;
    } finally {
      delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker;
    }
  });

  it('without a browser picker the date sheet stays in sight', async () => {
    const picked = new WebDateTime().pickDate({});
    // Long enough for the attempt to open a picker to have come and gone.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector('.nsheet--under-picker')).toBeNull();
    button('取消').click();
    await expect(picked).resolves.toEqual({ cancelled: true });
  });

  it('a time is confirmed with 确定 where the picker does not confirm by itself', async () => {
    const picked = new WebDateTime().pickTime({ value: '09:05', seconds: true });
    expect(input().type).toBe('time');
    expect(input().step).toBe('1');
    // Assigning the value fires no change event, so the answer can only come from the click on 确定.
    input().value = '10:30';
    button('确定').click();
    await expect(picked).resolves.toEqual({ value: '10:30' });
  });
});
