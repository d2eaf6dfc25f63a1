import { pattern } from '../base/pattern';
import type { ScreenContext } from '../base/screen';
import type { PickResult } from '../platform/datetime/definitions';
import { fieldOf, writeField } from './address';

/** How each type is written: 1 (or none) a date, 2 and 3 date and time, 4 or more a time. */
export function timeFormat(type: number): string {
  if (type >= 4) return 'HH:mm:ss';
  if (type === 3) return 'yyyy-MM-dd HH:mm';
  if (type === 2) return 'yyyy-MM-dd HH:mm:ss';
  return 'yyyy-MM-dd';
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /(\d{2}):(\d{2})(?::(\d{2}))?$/;

const asking = new WeakSet<object>();

/**
 * Asks for a date and/or time with the native pickers and writes it into the field;
 * cancelling either picker empties the field. Resolves the text written.
 */
export async function getTime(
  ctx: ScreenContext,
  field: HTMLElement | string | null | undefined,
  type?: number | string | null,
): Promise<string> {
  const el = fieldOf(ctx, field);
  // a second tap while the pickers are up would stack a second pair
  const key = el ?? ctx;
  if (asking.has(key)) return el?.value ?? '';
  asking.add(key);
  try {
    const t = Number(type) || 1;
    const { datetime } = ctx.platform;
    const current = el?.value ?? '';
    const when = new Date();
    when.setSeconds(0, 0);
    const cancelled = (r: PickResult): r is { cancelled: true } => r.cancelled === true || !r.value;
    if (t < 4) {
      const r = await datetime.pickDate({ value: DATE.exec(current)?.[0] });
      const m = cancelled(r) ? null : DATE.exec(r.value);
      if (!m) return empty(el);
      when.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    }
    if (t >= 2) {
      const now = TIME.exec(current);
      const r = await datetime.pickTime({ value: now ? now[0] : undefined, seconds: false });
      const m = cancelled(r) ? null : TIME.exec(r.value);
      if (!m) return empty(el);
      when.setHours(Number(m[1]), Number(m[2]), Number(m[3] ?? 0));
    }
    const text = pattern(when, timeFormat(t));
    writeField(el, text);
    return text;
  } finally {
    asking.delete(key);
  }
}

function empty(el: HTMLInputElement | HTMLTextAreaElement | null): string {
  writeField(el, '');
  return '';
}
