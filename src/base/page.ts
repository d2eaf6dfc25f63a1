import pagerTemplate from '../../public/data/tpl/page.tpl';
import { afterPaint } from '../platform/afterPaint';
import type { ErrorCallback, ServiceClient, TransportError } from './client';
import { PRESS_MS } from './delays';
import { showFailedInPlace } from './loadFailed';
import { parsed, placeBelowLater, placeOnScreenFirst } from './onScreenFirst';
import { type ExtraData, serialize } from './serialize';
import { Template } from './template';

/** A page of a list as the back end answers it (its members are not checked). */
export type ListReply = { total?: unknown; rows?: unknown } | null;

export interface ListOptions {
  url?: string;
  formId?: string;
  data?: ExtraData;
  PageSize?: number;
  CountPerPageList?: number;
  templatePage?: Template;
  templatePageUrl?: string;
  template?: Template;
  templateSource?: string;
  templateId?: string;
  templateUrl?: string;
  contentId?: string;
  pageId?: string;
  callback?: (pageIndex: number, data: ListReply) => void;
  /** A failure reply goes here instead of an alert; transport failures are still reported. */
  errorcallback?: ErrorCallback;
  /**
   * The least height of each of the content's rows: a page puts in those one screen holds with
   * the tap, and the rest in the next frame.
   */
  rowMinPx?: (row: Element) => number;
  /** Runs after a request of the list was refused or not answered, once that has been reported. */
  failed?: (why: unknown) => void;
}

export interface ListState extends ListOptions {
  PageSize: number;
  CountPerPageList: number;
  template: Template;
  templatePage: Template;
  PageIndex: number;
  PageCount: number;
  RowCount: number;
  id: number;
  /** The page last drawn, so that a change of page can start at the top. */
  shownPage?: number;
}

export interface PagerRecord {
  PageID: number;
  PageIndex: number;
  PageCount: number;
  ListFirst: number;
  ListLast: number;
  PageList: number[];
}

/** The pager numbers for a reply, as the shared pager template prints them. */
export function pagerRecord(
  id: number,
  pageIndex: number,
  total: number,
  pageSize: number,
  perGroup: number,
) {
  const PageCount = total > 0 ? Math.ceil(total / pageSize) : 0;
  const PageIndex = Math.min(pageIndex, PageCount);
  const group = Math.trunc((PageIndex - 1) / perGroup);
  const ListFirst = perGroup * group + 1;
  const ListLast = ListFirst + perGroup;
  const PageList: number[] = [];
  for (let n = ListFirst; PageList.length < perGroup; n++) {
    PageList.push(n);
    if (n >= PageCount) break;
  }
  return { PageID: id, PageIndex, PageCount, ListFirst, ListLast, PageList } satisfies PagerRecord;
}

/** The address and body a list asks with for one of its pages. */
export function listRequest(
  o: { url?: string; PageSize?: number; formId?: string; data?: ExtraData },
  root: ParentNode,
  page = 1,
): { url: string; body: string } {
  const base = o.url ?? '';
  const url = `${base.includes('?') ? base : `${base}?`}${page}-${o.PageSize ?? DEFAULT_PAGE_SIZE}`;
  return { url, body: serialize(o.formId, o.data, root) };
}

const DEFAULT_PAGE_SIZE = 20;

export interface PageHost {
  client: ServiceClient;
  root: HTMLElement;
  /** The screen's pager template file, relative to its page. */
  pagerUrl: string;
}

/** Once painted, the page shown takes the focus, unless something else took it meanwhile. */
function refocus(doc: Document, pager: Element): void {
  const back = () => {
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    pager.querySelector<HTMLElement>('.pager__btn--current')?.focus({ preventScroll: true });
  };
  afterPaint(doc.defaultView, back);
}

/** The paged list loader of one screen. */
export class Page {
  private lists = 0;
  private current?: ListState;
  private pager?: Template;
  /** Content areas drawn at least once: a failure before that is shown in the area itself. */
  private readonly drawn = new Set<string>();
  private readonly pressable = new WeakSet<Element>();
  /** A page drawn while its button was pressed: the reply the tap then takes, its rows parsed, put in once. */
  private drawnAhead?: { data: object; template: Template; rows: DocumentFragment };

  constructor(private readonly host: PageHost) {}

  /** The shared pager template, compiled once per screen. */
  pagerTemplate(): Template {
    this.pager ??= Template.fromUrl(this.host.client, this.host.pagerUrl, undefined, pagerTemplate);
    return this.pager;
  }

  init(o: ListOptions): number {
    // `templateSource`, `templateId` and `templateUrl` compile text in the page, which the
    // content policy (no 'unsafe-eval') refuses in the browser: the screens pass `template`,
    // compiled at build time; the other paths are left for the unit tests.
    const template =
      o.templateSource !== undefined
        ? Template.fromText(o.templateSource)
        : o.templateId
          ? Template.fromBlock(this.host.root, o.templateId)
          : o.templateUrl
            ? Template.fromUrl(this.host.client, o.templateUrl)
            : (o.template ?? new Template());
    const state: ListState = {
      ...o,
      PageSize: o.PageSize ?? DEFAULT_PAGE_SIZE,
      CountPerPageList: o.CountPerPageList ?? 3,
      template,
      // a list without a pager area never needs the pager file
      templatePage: o.templatePage ?? (o.pageId ? this.pagerTemplate() : new Template()),
      PageIndex: 0,
      PageCount: 0,
      RowCount: 0,
      id: ++this.lists,
    };
    this.current = state;
    return state.id;
  }

  get options(): ListState | undefined {
    return this.current;
  }

  search(_id?: number, url?: string, formId?: string, data?: ExtraData): void {
    const o = this.current;
    if (!o) return;
    o.PageIndex = 1;
    o.PageCount = 0;
    o.RowCount = 0;
    if (url) o.url = url;
    if (formId) o.formId = formId;
    if (data !== undefined && data !== null && data !== '') o.data = data;
    this.request(o);
  }

  OnPage(_id: number, n: number): void {
    if (!this.current) return;
    const before = this.current.PageIndex;
    this.current.PageIndex = Number(n);
    this.request(this.current, before);
  }

  Refresh(_id?: number): void {
    if (this.current) this.request(this.current);
  }

  OnPrevPageList(id: number, first: number): void {
    if (this.current) this.OnPage(id, Number(first) - this.current.CountPerPageList);
  }

  OnNextPageList(id: number, next: number): void {
    this.OnPage(id, Number(next));
  }

  /** A finger down on a page button: that page is asked for now, and the tap takes its reply. */
  pressed(button: Element): void {
    const o = this.current;
    const b = button.closest<HTMLElement>('[data-on^="Page.On"]');
    if (!o || !b?.dataset.args) return;
    let args: unknown;
    try {
      args = JSON.parse(b.dataset.args);
    } catch {
      return;
    }
    if (!Array.isArray(args)) return;
    const at = Number(args[1]);
    const page =
      b.dataset.on === 'Page.OnPrevPageList'
        ? at - o.CountPerPageList
        : b.dataset.on === 'Page.OnPage' || b.dataset.on === 'Page.OnNextPageList'
          ? at
          : Number.NaN;
    if (!(page > 0)) return;
    const { url, body } = listRequest(o, this.host.root, page);
    // the page is also drawn to markup while the finger is down; the tap then only puts it in
    void this.host.client.sendAhead(url, body, PRESS_MS)?.then(async (outcome) => {
      const env = outcome.result.ok ? (outcome.result.data as { type?: unknown; data?: unknown }) : null;
      if (env?.type !== 'success' || !env.data || typeof env.data !== 'object') return;
      await o.template.ready;
      if (this.current !== o || !o.template.compiled) return;
      const rows = parsed(this.host.root.ownerDocument, o.template.renderText(env.data));
      this.drawnAhead = { data: env.data, template: o.template, rows };
    });
  }

  /** `back`: the page to take back to when this flip fails. */
  private request(o: ListState, back?: number): void {
    const asked = o.PageIndex;
    const { url, body } = listRequest(o, this.host.root, asked > 0 ? asked : 1);
    const client = this.host.client;
    const failed = (why: unknown) => {
      // the page not shown is not the current one: the next flip starts from the one shown
      if (back !== undefined && o.PageIndex === asked) o.PageIndex = back;
      this.failedInPlace(o, why);
      o.failed?.(why);
    };
    client.ajax(url, {
      data: body,
      callback: (data: unknown) => {
        // read with optional chaining only: any reply passes as it came
        void Promise.all([o.template.ready, o.templatePage.ready]).then(() =>
          this.rendered(o, data as ListReply),
        );
      },
      errorcallback: (message: unknown, userdata?: unknown) => {
        if (o.errorcallback) o.errorcallback(message, userdata);
        else client.alert(message);
        failed(message);
      },
      error: (err: TransportError) => {
        client.report(err);
        failed(err);
      },
    });
  }

  /** A list never drawn would stay on its loading line (or blank): say why there, with "重试". */
  private failedInPlace(o: ListState, why: unknown): void {
    if (!o.contentId || this.drawn.has(o.contentId)) return;
    const content = this.host.root.querySelector<HTMLElement>(`#${CSS.escape(o.contentId)}`);
    if (!content) return;
    showFailedInPlace(content, why, () => this.request(o));
  }

  private rendered(o: ListState, data: ListReply): void {
    const total = Number(data?.total) || 0;
    const rec = pagerRecord(o.id, o.PageIndex, total, o.PageSize, o.CountPerPageList);
    o.RowCount = total;
    o.PageCount = rec.PageCount;
    o.PageIndex = rec.PageIndex;
    const area = (id?: string) => (id ? this.host.root.querySelector(`#${CSS.escape(id)}`) : null);
    const t0 = performance.now();
    const content = area(o.contentId);
    // another page starts at its top; a refresh of the same page keeps the place (set before
    // the new rows go in, while the page's style and layout are still clean)
    if (content && o.shownPage !== undefined && o.shownPage !== rec.PageIndex) this.scrollToTop(content);
    o.shownPage = rec.PageIndex;
    const pager = area(o.pageId);
    // A focused button taken out with the old pager makes the browser restyle the page on the
    // spot, new rows and all: the pager gives the focus up now, while the style is still clean,
    // and takes it back on the page shown once the frame is painted.
    const doc = this.host.root.ownerDocument;
    const active = doc.activeElement;
    const focused = active instanceof HTMLElement && pager?.contains(active) ? active : undefined;
    focused?.blur();
    if (o.contentId) {
      const ahead = this.drawnAhead;
      this.drawnAhead = undefined;
      // nothing is drawn while the template is not compiled, as `Template.render` does
      if (content && o.template.compiled) {
        const rows =
          ahead && ahead.data === data && ahead.template === o.template
            ? ahead.rows
            : parsed(content.ownerDocument, o.template.renderText(data));
        if (o.rowMinPx) placeOnScreenFirst(content, rows, content.getBoundingClientRect().top, o.rowMinPx);
        else {
          content.replaceChildren(rows);
          placeBelowLater(content);
        }
      }
      if (content) this.drawn.add(o.contentId);
    }
    // user timing entry, read by the benchmarks
    performance.measure?.(`list-render:${o.contentId ?? ''}`, { start: t0, end: performance.now() });
    if (o.pageId) o.templatePage.render(rec, pager);
    if (focused && pager) refocus(doc, pager);
    if (pager && !this.pressable.has(pager)) {
      this.pressable.add(pager);
      pager.addEventListener('pointerdown', (e) => this.pressed(e.target as Element));
    }
    o.callback?.(o.PageIndex, data);
  }

  private scrollToTop(from: Element): void {
    const view = from.ownerDocument.defaultView;
    for (let el: Element | null = from; el && el !== this.host.root.parentElement; el = el.parentElement) {
      const overflow = view?.getComputedStyle(el).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') {
        el.scrollTop = 0;
        return;
      }
    }
  }
}
