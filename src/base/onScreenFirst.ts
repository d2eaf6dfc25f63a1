import { afterPaint } from '../platform/afterPaint';

/** Markup parsed outside the page, to be put in later as it is. */
export function parsed(doc: Document, markup: string): DocumentFragment {
  const t = doc.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

/**
 * Puts in the rows that the screen below `top` (px from the viewport's top) can show, and the
 * rest once that frame is painted: the tap's frame lays out only what the engineer sees.
 * `minRowPx` gives each row's least height as it is drawn (0 for one it cannot tell, which then
 * goes in with the tap), so that the rows put in with the tap fill the screen.
 */
export function placeOnScreenFirst(
  body: Element,
  rows: DocumentFragment,
  top: number,
  minRowPx: (row: Element) => number,
): void {
  const win = body.ownerDocument.defaultView;
  const room = (win?.innerHeight ?? 0) - top;
  let filled = 0;
  let last: Element | undefined;
  for (const row of rows.children) {
    if (last && filled >= room) break;
    filled += minRowPx(row);
    last = row;
  }
  // the text between rows goes with the row after it
  const rest = body.ownerDocument.createDocumentFragment();
  while (last?.nextSibling) rest.append(last.nextSibling);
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
