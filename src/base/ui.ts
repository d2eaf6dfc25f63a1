const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text or a quoted attribute. */
export function esc(v: unknown): string {
  return v == null ? '' : String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

/**
 * A piece of markup that `html` writes as it is: made by `markup` (so escaped already) or one of
 * the client's own fixed pieces (icons). Never made from outside data.
 */
export class Markup {
  constructor(private readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const piece = (v: unknown): string =>
  v instanceof Markup ? v.toString() : Array.isArray(v) ? v.map(piece).join('') : esc(v);

/**
 * Tagged template that escapes every interpolated value but a `Markup` piece (a list of values
 * is written one after another). Screen skeletons are drawn with it; lists and records with .eta.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? piece(values[i]) : ''), '');
}

/** `html` for a piece that goes into other markup. */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  return new Markup(html(strings, ...values));
}

export const icons = {
  back: '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  list: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 6h16M4 12h16M4 18h16" stroke="currentColor" stroke-width="2"/></svg>',
};

const BACK = new Markup(icons.back);

/** The title bar of a screen: back icon (running `backOp`), title and, when given, an action. */
export function bar(title: string, backOp = 'OnClose', action?: Markup): Markup {
  return markup`<header class="bar"><button type="button" class="bar__back" data-on="${backOp}" aria-label="返回">${BACK}</button><h1 class="bar__title">${title}</h1>${action ?? ''}</header>`;
}

/** `bar` as text, for skeletons not yet drawn with `html`. */
export function titleBar(title: string, backOp = 'OnClose'): string {
  return bar(title, backOp).toString();
}
