import type { ScreenContext } from '../base/screen';
import type { RequestData } from '../base/servicePath';
import { bar, Markup, markup } from '../base/ui';
import { getSingleSelectedByCondition } from '../pop';
import './sale.css';

const PLUS = new Markup(
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>',
);
export const SEARCH_ICON = new Markup(
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" stroke-width="2"/><path d="M16 16l4.5 4.5" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
);
export const CAMERA_ICON = new Markup(
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 8h3l2-2.5h6L17 8h3v11H4z" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linejoin="round"/><circle cx="12" cy="13" r="3.5" fill="none" stroke="currentColor" stroke-width="1.8"/></svg>',
);

/** The title bar with the back icon and, when `addOp` is given, the add icon "+" at the right. */
export function saleBar(title: string, addOp?: string): Markup {
  return bar(
    title,
    'OnClose',
    addOp
      ? markup`<button type="button" class="bar__action" data-on="${addOp}" aria-label="新增">${PLUS}</button>`
      : undefined,
  );
}

/** A labelled form row around a control whose id is `id`. */
export function row(label: string, id: string, control: Markup): Markup {
  return markup`<div class="sale-form__row"><label class="sale-form__label" for="${id}">${label}</label><div class="sale-form__control">${control}</div></div>`;
}

/** A text field of a form; `attrs` are the field's own further attributes, written here. */
export function field(
  id: string,
  placeholder: string,
  attrs: Record<string, string | true> = {},
  type = 'text',
): Markup {
  const more = Object.entries(attrs).map(([k, v]) => (v === true ? markup` ${k}` : markup` ${k}="${v}"`));
  return markup`<input type="${type}" id="${id}" placeholder="${placeholder}"${more}>`;
}

export interface Attachment {
  location?: string;
  attatchid?: number;
  fileext?: string;
  filename?: string;
}

/** Takes the focus from whatever field holds it, so no keyboard stays up over a picker. */
export function blurActive(ctx: ScreenContext): void {
  const active = ctx.root.ownerDocument.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

type PickedEntry = Record<string, unknown> | null | undefined;

/**
 * Opens the picker of the list at `path` (an empty list toasts); the chosen entry goes to
 * `picked`, then its `textName` into the field `id`.
 */
export function pickInto(
  ctx: ScreenContext,
  path: string,
  o: { title: string; textName: string; id: string; body?: RequestData },
  picked?: (entry: PickedEntry) => void,
): void {
  blurActive(ctx);
  getSingleSelectedByCondition(
    ctx,
    path,
    { title: o.title, textName: o.textName },
    (entry: PickedEntry) => {
      picked?.(entry);
      const f = ctx.byId<HTMLInputElement>(o.id);
      const text = entry?.[o.textName];
      if (f) f.value = text == null ? '' : String(text);
    },
    o.body ?? '',
  );
}

/** Opens the customer picker, searching by the text of "customerText"; hands on the chosen id. */
export function pickCustomer(ctx: ScreenContext, customerId: string, picked: (id: string) => void): void {
  pickInto(
    ctx,
    'mobile/getCustomerListByCondition.html',
    {
      title: '请选择客户',
      textName: 'customername',
      id: 'customerText',
      body: { SearchCondition: fieldValue(ctx, 'customerText'), CustomerID: customerId || 0 },
    },
    (c) => picked(c?.customerid == null ? '' : String(c.customerid)),
  );
}

/** Opens a region picker; puts the names joined into the field and resolves the codes. */
export async function pickRegion(
  ctx: ScreenContext,
  field: HTMLInputElement,
): Promise<{ province: string; city: string; county: string } | undefined> {
  blurActive(ctx);
  const r = await ctx.platform.region.pick({ title: '请选择地区', value: field.dataset.code || undefined });
  if (r.cancelled) return undefined;
  field.value = r.province.name + r.city.name + r.county.name;
  field.dataset.code = r.county.code || r.city.code || r.province.code;
  return { province: r.province.code, city: r.city.code, county: r.county.code };
}

/** The value of a field of the screen, or the empty text. */
export function fieldValue(ctx: ScreenContext, id: string): string {
  const el = ctx.byId<HTMLInputElement | HTMLTextAreaElement>(id);
  return el ? el.value : '';
}

export function dial(ctx: ScreenContext, number: unknown): void {
  const n = number == null ? '' : String(number).trim();
  if (n) ctx.platform.runtime.dial({ number: n });
}
