import type { ScreenContext } from '../base/screen';

/** A service path composed onto the base address; a full address is kept as it is. */
export function serviceAddress(ctx: ScreenContext, path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : ctx.client.getServicePath(path);
}

/** A field given as an element or as the id of one in the screen. */
export function fieldOf(
  ctx: ScreenContext,
  field: HTMLElement | string | null | undefined,
): HTMLInputElement | HTMLTextAreaElement | null {
  const el = typeof field === 'string' ? ctx.byId(field) : field;
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/** Writes a value into a field and tells listeners, as typing would. */
export function writeField(el: HTMLInputElement | HTMLTextAreaElement | null, value: string): void {
  if (!el) return;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
