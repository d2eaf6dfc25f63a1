import { loadAhead } from '../base/ahead';
import { PRESS_MS } from '../base/delays';
import { loadFirst } from '../base/loading';
import { go } from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { bar, html } from '../base/ui';
import { faultsPath } from './returnBillModel';
import './returnBill.css';

const LOADING = '正在加载回单类型，请稍候...';

interface BillType {
  billtypeid?: unknown;
  billtypename?: unknown;
  billtypedetail?: unknown;
}

/** One row per type, as a single-choice list; the row's index travels with the tap. */
export function choiceRows(rows: { left: unknown; right: string }[]): string {
  return `<ul class="rb-choices">${rows
    .map(
      (r, i) =>
        html`<li><button type="button" class="rb-choice" data-on="OnChoose" data-args="${JSON.stringify([i])}"><span class="rb-choice__name">${r.left}</span><span class="rb-choice__detail">${r.right}</span></button></li>`,
    )
    .join('')}</ul>`;
}

/** The report type list "请选择回单类型". */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('请选择回单类型')}<main class="screen__content" id="content"><div class="loading-line">${LOADING}</div></main>`;
  const dispatchID = ctx.params.DispatchID;
  let types: BillType[] = [];

  // The form asks for the order's faults as it opens; the request goes when the finger comes
  // down on a type, so the form finds the reply on its way, or in.
  ctx.root.addEventListener('pointerdown', (e) => {
    if ((e.target as Element).closest('.rb-choice'))
      ctx.client.sendAhead(faultsPath(), { dispatchID }, PRESS_MS);
  });

  loadFirst<BillType[]>(ctx, {
    url: getServicePath('mobile/getDictLists.html?BillType'),
    data: '',
    areaId: 'content',
    callback: (data) => {
      types = Array.isArray(data) ? data : [];
      loadAhead(ctx, 'returnBillContent.html');
      ctx.byId('content')!.innerHTML = choiceRows(
        types.map((t) => ({
          left: t.billtypename ?? '',
          right: t.billtypedetail == null ? '' : String(t.billtypedetail),
        })),
      );
    },
  });

  return {
    OnClose: () => ctx.close(),
    OnChoose: (i: number) => {
      const t = types[i];
      if (!t) return;
      return go(ctx, 'returnBillContent', {
        billtypeid: t.billtypeid,
        billtypename: t.billtypename,
        dispatchID,
      });
    },
  };
}
