const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for HTML text or a quoted attribute. */
export function esc(v: unknown): string {
  return v == null ? '' : String(v).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Tagged template that escapes every interpolated value. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((out, s, i) => out + s + (i < values.length ? esc(values[i]) : ''), '');
}

export const icons = {
  back: '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
  list: '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 6h16M4 12h16M4 18h16" stroke="currentColor" stroke-width="2"/></svg>',
};

/** The title bar of a screen: back icon (running `backOp`) and title. */
export function titleBar(title: string, backOp = 'OnClose'): string {
  return `<header class="bar"><button type="button" class="bar__back" data-on="${esc(backOp)}" aria-label="返回">${icons.back}</button><h1 class="bar__title">${esc(title)}</h1></header>`;
}
