import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { bar, html } from '../base/ui';
import { detailView } from './detailModel';

export interface DetailOptions {
  title: string;
  /** The line shown until the record has come. */
  loading: string;
  /** A class of the content beside `screen__content`. */
  contentClass?: string;
  /** The service path of the record; its id follows as `?id-`. */
  path: string;
  id: unknown;
  template: Template;
  /** After the record has been drawn. */
  callback?: (data: unknown) => void;
}

/** Writes a detail screen under its title bar and loads its one record into the content. */
export function loadDetail(ctx: ScreenContext, o: DetailOptions): void {
  const cls = o.contentClass ? ` ${o.contentClass}` : '';
  ctx.root.innerHTML = html`${bar(o.title)}<main class="screen__content${cls}" id="content"><div class="loading-line">${o.loading}</div></main>`;
  ctx.page.init({
    url: getServicePath(`${o.path}?${encodeURIComponent(String(o.id ?? ''))}-`),
    template: o.template,
    contentId: 'content',
    ...(o.callback ? { callback: (_page: number, data: unknown) => o.callback?.(data) } : {}),
  });
  ctx.page.search();
}

/** A work order template, which reads its record through `workBillDetail`. */
export function workBillTemplate(source: Parameters<typeof Template.fromText>[0]): Template {
  return Template.fromText(source, { workBillDetail: detailView });
}

/** "服务明细": the work order `DispatchID` of the screen's parameters through `template`. */
export function loadWorkBill(
  ctx: ScreenContext,
  loading: string,
  template: Template,
  callback?: (data: unknown) => void,
): void {
  loadDetail(ctx, {
    title: '服务明细',
    loading,
    contentClass: 'wbd-screen',
    path: 'mobile/WorkBill/Detail.html',
    id: ctx.params.DispatchID,
    template,
    callback,
  });
}

/** The taps every detail screen has: back, a phone number, an attachment. */
export function detailOps(ctx: ScreenContext): ScreenOps {
  return {
    OnClose: () => ctx.close(),
    OnDial: (number: unknown) => {
      const n = number == null ? '' : String(number).trim();
      if (n) ctx.platform.runtime.dial({ number: n });
    },
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
  };
}
