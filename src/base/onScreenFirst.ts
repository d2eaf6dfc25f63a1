import { afterPaint } from '../platform/afterPaint';

/** Markup parsed outside the page, to be put in later as it is. */
export function parsed(doc: Document, markup: string): DocumentFragment {
  const t = doc.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

/**
 * Puts in the rows that the screen below `top` (px from the viewport's top) can show, and the
 * rest once that frame is painted: the tap's frame lays out only what the engineer sees. No row
 * is shorter than `minRowPx`, so that many pixels of screen hold at most one row.
 */
export function placeOnScreenFirst(
  body: Element,
  rows: DocumentFragment,
  top: number,
  minRowPx: number,
): void {
  const win = body.ownerDocument.defaultView;
  const room = (win?.innerHeight ?? 0) - top;
  const shown = Math.max(1, Math.ceil(room / minRowPx));
  const rest = body.ownerDocument.createDocumentFragment();
  while (rows.childElementCount > shown) {
    const last = rows.lastElementChild!;
    // keep the text between rows with the row after it
    while (rows.lastChild !== last) rest.prepend(rows.lastChild!);
    rest.prepend(last);
  }
  body.replaceChildren(rows);
  if (!rest.firstChild) return;
  // a list's style may leave these rows' layout until they scroll in (`data-below`); the first
  // ones are laid out at once rather than first as placeholders
  for (const row of rest.children) row.setAttribute('data-below', '');
  afterPaint(win, () => body.append(rest));
}

/**
 * Puts in place, once the frame is painted, what a record drew in `<template data-below>`: the
 * parts the first screen cannot show stay out of the tap's frame. A part whose record has been
 * drawn again meanwhile is dropped with it.
 */
export function placeBelowLater(area: Element): void {
  const below = area.querySelectorAll<HTMLTemplateElement>('template[data-below]');
  if (!below.length) return;
  afterPaint(area.ownerDocument.defaultView, () => {
    for (const t of below) if (t.isConnected) t.replaceWith(t.content);
  });
}
