/*
 * Loads one opportunity, draws it, and derives from its state and ownership which step the user
 * may take next. If there is a step, its dialog form is rendered into a template element and a
 * button for it appears in the foot bar. The button opens the dialog, and a successful dialog
 * refreshes the lists of the opening screen and closes this one. The step variable links the load
 * to the button, so nothing can be opened before the answer is in.
 */
import { loadFirst } from '../base/loading';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { html } from '../base/ui';
import { PopWin } from '../pop';
import detailTpl from './BusinessOpportunityDetail.eta';
import stepTpl from './BusinessOpportunityStep.eta';
import { type OpportunityStep, opportunityStep } from './rules';
import { type Attachment, dial, saleBar } from './ui';

export const LOADING = '正在加载商机信息，请稍候...';

export interface OpportunityDetail {
  opportunity?: {
    businessopportunityid?: number;
    customername?: string;
    detailname?: string;
    opportunitycontent?: string;
    linkman?: string;
    linkphone?: string;
    requiretime?: string;
    state?: number;
    opportunitystatename?: string;
    address?: string;
    createby?: string;
    createtime?: string;
    assignby?: string;
    executor?: string;
    pics?: Attachment[];
    remark?: string;
    ismine?: number;
  };
  personlist?: { personid: number; personname: string }[];
  returntype?: { typeid: number; typename: string }[];
}

const detailTemplate = Template.fromText(detailTpl);
/** The hidden form of a step's dialog: the id unseen, then the step's choice, then the note. */
const stepTemplate = Template.fromText(stepTpl);

/** "商机明细": the opportunity and, for the handling list, the button of its step. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${saleBar('商机明细')}<main class="screen__content sale-content" id="content"><div class="loading-line">${LOADING}</div></main><template id="dlgStep"></template><nav class="sale-actions" id="dvActions" data-foot-bar hidden></nav>`;
  const id = ctx.params.businessOpportunityID;
  // Anything but 1 counts as not own. The flag becomes part of the query: id 57 with isMine 1 asks
  // for "57-1-1-20".
  const own = Number(ctx.params.isMine) === 1 ? 1 : 0;
  // Undefined until the answer arrives, and also afterwards when the state allows no step. OnStep
  // then returns at once and the bar stays hidden.
  let step: OpportunityStep | undefined;

  // Receives the dialog's result. Null, undefined and an empty string show no toast, and closing
  // comes last, after the opener was asked to reload.
  const OnBusinessOpportunityOK = (data?: unknown) => {
    if (data !== undefined && data !== null && data !== '') ctx.client.toast(data);
    ctx.runInOpener('refreshBusinessOpportunity');
    ctx.close();
  };

  loadFirst<OpportunityDetail>(ctx, {
    url: getServicePath(
      `mobile/BusinessOpportunity/Detail.html?${encodeURIComponent(String(id ?? ''))}-${own}-1-20`,
    ),
    data: '',
    areaId: 'content',
    callback: (d) => {
      const content = ctx.byId('content');
      detailTemplate.render(d ?? {}, content);
      step = opportunityStep(d?.opportunity?.state, d?.opportunity?.ismine);
      const bar = ctx.byId('dvActions')!;
      const tpl = ctx.byId<HTMLTemplateElement>('dlgStep')!;
      if (step) {
        // The form must be in the template element before the button exists, because PopWin is
        // given only the element's id. Missing lists become empty arrays, so the template can loop
        // over them.
        stepTemplate.render(
          {
            id: d?.opportunity?.businessopportunityid,
            choice: step.choice,
            persons: d?.personlist ?? [],
            types: d?.returntype ?? [],
          },
          tpl,
        );
        bar.innerHTML = html`<button type="button" id="btnStep" data-on="OnStep">${step.button}</button>`;
      }
      bar.hidden = !step;
      // Comes after the bar is shown or hidden, so the height is worked out with the bar in its
      // final state.
      ctx.setContentHeight();
    },
  });

  return {
    OnClose: () => ctx.close(),
    OnBusinessOpportunityOK,
    OnDial: (n: unknown) => dial(ctx, n),
    OnShowPdf: (location: unknown, attatchid: unknown, fileext: unknown) =>
      open.OnShowPdf(ctx, location, attatchid, fileext),
    OnStep: () => {
      if (!step) return;
      const s = step;
      PopWin(ctx, 'dlgStep', {
        title: s.title,
        url: s.url,
        formId: 'frmStep',
        // Only a step that chooses an executor is checked here; the others pass at once. The value
        // "0" counts as nobody chosen, just like a missing select, and ends in a toast and false.
        before: (form) => {
          if (s.choice !== 'executorId') return true;
          const sel = form?.querySelector<HTMLSelectElement>('select[name="executorId"]');
          if (!sel || sel.value === '0') {
            ctx.client.toast('请选择跟进人员！');
            return false;
          }
          return true;
        },
        callback: OnBusinessOpportunityOK,
        Width: '90%',
        Height: '300px',
      });
    },
  };
}
