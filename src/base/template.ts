import { Eta, type TemplateFunction } from 'eta/core';
import type { ServiceClient } from './client';
import { esc } from './ui';

/** Helpers that every template reaches as `$`; the only way to print unescaped is `$.rich`. */
export const templateHelpers: Record<string, unknown> = { rich: esc };

/**
 * The sanitizer is loaded beside the start, not in front of it; until it is in, rich text
 * would show as plain text. Templates count as ready only once it is.
 */
export const sanitizerReady: Promise<void> = import('./rich').then(
  (m) => {
    templateHelpers.rich = m.rich;
  },
  () => {},
);

const eta = new Eta({
  autoEscape: true,
  autoTrim: false,
  useWith: false,
  varName: 'it',
  // A missing value shows empty, not "undefined".
  escapeFunction: esc,
  functionHeader: 'const $ = this.helpers;',
});
(eta as unknown as { helpers: typeof templateHelpers }).helpers = templateHelpers;

/** A compiled template that renders a reply. */
export class Template {
  private text = '';
  private fn?: TemplateFunction;
  /** Settles once the template is compiled and rich text can be printed. */
  ready: Promise<void> = sanitizerReady;

  static fromText(text: string): Template {
    return new Template().compile(text);
  }

  /** From a hidden `<template id>` (or any element) of the screen. */
  static fromBlock(root: ParentNode, id: string): Template {
    const el = root.querySelector(`#${CSS.escape(id)}`);
    const text = el instanceof HTMLTemplateElement ? el.innerHTML : (el?.textContent ?? '');
    return Template.fromText(text.replace(/&lt;%/g, '<%').replace(/%&gt;/g, '%>'));
  }

  /** From a client file, read through the screen's service client. */
  static fromUrl(client: ServiceClient, url: string): Template {
    const t = new Template();
    const read = new Promise<void>((resolve) => {
      client.ajax(url, {
        dataType: 'text',
        type: 'get',
        callback: (text: string) => {
          t.compile(text);
          resolve();
        },
        // the service client has reported it; the template stays uncompiled
        error: () => resolve(),
      });
    });
    t.ready = Promise.all([read, sanitizerReady]).then(() => {});
    return t;
  }

  compile(text: string): this {
    this.text = text;
    this.fn = eta.compile(text);
    return this;
  }

  get compiled(): boolean {
    return this.fn !== undefined;
  }

  getText(): string {
    return this.text;
  }

  renderText(data: unknown): string {
    return this.fn ? this.fn.call(eta, data as object) : '';
  }

  /** Replaces the area's content; does nothing while not compiled. */
  render(data: unknown, area: Element | null | undefined): void {
    if (!this.fn || !area) return;
    area.innerHTML = this.renderText(data);
  }
}
