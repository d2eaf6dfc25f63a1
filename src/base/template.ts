import type { TemplateFunction } from 'eta/core';
import type { ServiceClient } from './client';
import { type CompiledTemplate, templateOptions } from './templateOptions';
import { esc } from './ui';

/** What every template reaches as `$`; the only way to print unescaped is `$.rich`. */
export interface BaseHelpers {
  rich(html: unknown): string;
}

/** A template's own helpers, handed in where it is made (`Template.fromText(text, { summaryLines })`). */
export type TemplateHelpers = Record<string, (...args: never[]) => unknown>;

const baseHelpers: BaseHelpers = { rich: esc };

let sanitizer: Promise<void> | undefined;

/**
 * The sanitizer loads with the first template that prints rich text, not with the start; until
 * it is in, rich text would show as plain text, so such a template counts as ready only then.
 */
export function sanitizerReady(): Promise<void> {
  sanitizer ??= import('./rich').then(
    (m) => {
      baseHelpers.rich = m.rich;
    },
    () => {
      // asked for again by the next template
      sanitizer = undefined;
    },
  );
  return sanitizer;
}

/** Both pieces of code that templates may wait for, loaded now (tests, which script replies at once). */
export async function loadTemplateCode(): Promise<void> {
  await Promise.all([sanitizerReady(), loadEngine()]);
}

/** Whether a template's text prints through the rich-text helper. */
const printsRich = (text: string) => /\brich\s*\(/.test(text);

interface Engine {
  compile(text: string): TemplateFunction;
}

let engine: Promise<Engine> | undefined;

/**
 * The engine turns template text into code at run time, which only a template read from a file
 * or a page block needs; the templates built beforehand run without it, so it stays out of the start.
 */
function loadEngine(): Promise<Engine> {
  engine ??= import('eta/core').then(
    // A missing value shows empty, not "undefined".
    ({ Eta }) => new Eta({ ...templateOptions, escapeFunction: esc }),
    (err: unknown) => {
      engine = undefined;
      throw err;
    },
  );
  return engine;
}

/** What a compiled template reaches through `this`: the escaping, and `helpers` on top of the base ones. */
interface Scope {
  config: { escapeFunction: (v: unknown) => string; filterFunction: (v: unknown) => string };
  helpers: BaseHelpers;
}

type RenderFn = (this: Scope, it: object, options?: object) => string;

const config: Scope['config'] = { escapeFunction: esc, filterFunction: String };

function scope(own: TemplateHelpers | undefined): Scope {
  const helpers = own ? Object.assign(Object.create(baseHelpers) as BaseHelpers, own) : baseHelpers;
  return { config, helpers };
}

/** A compiled template that renders a reply. */
export class Template {
  private text = '';
  private fn?: RenderFn;
  private readonly self: Scope;
  private reading: Promise<void> = Promise.resolve();
  private rich = false;

  constructor(helpers?: TemplateHelpers) {
    this.self = scope(helpers);
  }

  /** From a template compiled at build time (`import t from './x.eta'`), or from text. */
  static fromText(source: CompiledTemplate | string, helpers?: TemplateHelpers): Template {
    const t = new Template(helpers);
    return typeof source === 'string' ? t.compile(source) : t.use(source);
  }

  /** A template drawn by code rather than from template text; its code may print rich text. */
  static drawn(draw: (data: unknown) => string): Template {
    const t = new Template().use({ text: '', render: (it: object) => draw(it) });
    t.rich = true;
    return t;
  }

  /** From a hidden `<template id>` (or any element) of the screen. */
  static fromBlock(root: ParentNode, id: string, helpers?: TemplateHelpers): Template {
    const el = root.querySelector(`#${CSS.escape(id)}`);
    const text = el instanceof HTMLTemplateElement ? el.innerHTML : (el?.textContent ?? '');
    return Template.fromText(text.replace(/&lt;%/g, '<%').replace(/%&gt;/g, '%>'), helpers);
  }

  /**
   * From a client file, read through the screen's service client. `built` is the same file as
   * compiled at build time: used while the file read is unchanged, and where the page's content
   * policy refuses compiling an edited copy.
   */
  static fromUrl(
    client: ServiceClient,
    url: string,
    helpers?: TemplateHelpers,
    built?: CompiledTemplate,
  ): Template {
    const t = new Template(helpers);
    t.reading = new Promise<void>((resolve) => {
      client.ajax(url, {
        dataType: 'text',
        type: 'get',
        callback: (text: string) => {
          if (built && text === built.text) {
            t.use(built);
            resolve();
            return;
          }
          t.text = text;
          t.rich = printsRich(text);
          void t
            .compiling(text, (err) => {
              if (!built) return console.error('template not compiled:', url, err);
              console.warn('template kept as built:', url, err);
              t.use(built);
            })
            .then(resolve);
        },
        // the service client has reported it; the template stays uncompiled
        error: () => resolve(),
      });
    });
    return t;
  }

  /** Whether it prints rich text as it should right now (false while the sanitizer is on its way). */
  get printsRichNow(): boolean {
    return !this.rich || baseHelpers.rich !== esc;
  }

  /** Settles once the template is compiled and, where it prints rich text, the sanitizer is in. */
  get ready(): Promise<void> {
    return this.reading.then(() => (this.rich ? sanitizerReady() : undefined));
  }

  /** Compiles `text` once the engine is in; `ready` settles then. */
  compile(text: string): this {
    this.text = text;
    this.fn = undefined;
    this.rich = printsRich(text);
    const before = this.reading;
    this.reading = before.then(() =>
      this.compiling(text, (err) => {
        // the template stays uncompiled and renders nothing, as before its text came
        console.warn('template not compiled:', err);
      }),
    );
    return this;
  }

  private async compiling(text: string, failed: (err: unknown) => void): Promise<void> {
    try {
      const e = await loadEngine();
      // a later text has taken its place meanwhile
      if (this.text === text) this.fn = e.compile(text) as unknown as RenderFn;
    } catch (err) {
      failed(err);
    }
  }

  private use(built: CompiledTemplate): this {
    this.text = built.text;
    this.fn = built.render as RenderFn;
    this.rich = printsRich(built.text);
    return this;
  }

  get compiled(): boolean {
    return this.fn !== undefined;
  }

  getText(): string {
    return this.text;
  }

  renderText(data: unknown): string {
    return this.fn ? this.fn.call(this.self, data as object) : '';
  }

  /** Replaces the area's content; does nothing while not compiled. */
  render(data: unknown, area: Element | null | undefined): void {
    if (!this.fn || !area) return;
    area.innerHTML = this.renderText(data);
  }
}
