import { loadFirst } from '../base/loading';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { esc } from '../base/ui';
import { PopWin } from '../pop';
import { type OpportunityStep, opportunityStep } from './rules';
import { type Attachment, attachmentLink, dial, line, saleBar } from './ui';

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

const block = (label: string, value: unknown) =>
  `<div class="line line--block"><div class="line__label">${esc(label)}</div><div class="sale-grey">${esc(value)}</div></div>`;

function detailHtml(d: OpportunityDetail): string {
  const o = d.opportunity ?? {};
  const pics = o.pics?.length ? o.pics.map(attachmentLink).join('') : '<div>无</div>';
  const phone = o.linkphone
    ? `<button type="button" class="sale-link" data-on="OnDial" data-args="${esc(JSON.stringify([o.linkphone]))}">${esc(o.linkphone)}</button>`
    : '';
  return `<div class="sale-detail">${line('客户名称：', o.customername)}${line('行业：', o.detailname)}${line('商机内容：', o.opportunitycontent)}${line('联系人：', o.linkman)}<div class="line"><span class="line__label">联系方式：</span><span class="line__value">${phone}</span></div>${line('要求跟进时间：', o.requiretime)}${line('商机状态：', o.opportunitystatename, 'sale-orange')}${block('详细地址：', o.address)}${line('录入人：', o.createby)}${line('录入时间：', o.createtime)}${line('分派人：', o.assignby)}${line('跟进人：', o.executor)}<div class="line line--block"><div class="line__label">附件照片：</div><div class="sale-pics">${pics}</div></div>${block('备注：', o.remark)}</div>`;
}

/** The hidden form of a step's dialog: the id unseen, then the step's choice, then the note. */
function stepForm(step: OpportunityStep, d: OpportunityDetail): string {
  const id = d.opportunity?.businessopportunityid;
  let choice = '';
  if (step.choice === 'executorId') {
    const opts = (d.personlist ?? []).map(
      (p) => `<option value="${esc(p.personid)}">${esc(p.personname)}</option>`,
    );
    choice = `<label for="dlgExecutor">跟进人员：</label><select id="dlgExecutor" name="executorId"><option value="0">请选择跟进人员</option>${opts.join('')}</select>`;
  } else if (step.choice === 'typeid') {
    const opts = (d.returntype ?? []).map(
      (t) => `<option value="${esc(t.typeid)}">${esc(t.typename)}</option>`,
    );
    choice = `<label for="dlgType">完成信息：</label><select id="dlgType" name="typeid"><option value="0">请选择商机完成信息</option>${opts.join('')}</select>`;
  }
  return `<form id="frmStep" class="sale-dialog"><input type="hidden" name="businessopportunityid" value="${esc(id)}">${choice}<label for="dlgDescript">操作说明：</label><textarea id="dlgDescript" name="Descript" rows="3" placeholder="请输入操作说明"></textarea></form>`;
}

/** "商机明细": the opportunity and, for the handling list, the button of its step. */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = `${saleBar('商机明细')}<main class="screen__content sale-content" id="content"><div class="loading-line">${LOADING}</div></main><template id="dlgStep"></template><nav class="sale-actions" id="dvActions" data-foot-bar hidden></nav>`;
  const id = ctx.params.businessOpportunityID;
  const own = Number(ctx.params.isMine) === 1 ? 1 : 0;
  let step: OpportunityStep | undefined;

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
      if (content) content.innerHTML = detailHtml(d ?? {});
      step = opportunityStep(d?.opportunity?.state, d?.opportunity?.ismine);
      const bar = ctx.byId('dvActions')!;
      const tpl = ctx.byId<HTMLTemplateElement>('dlgStep')!;
      if (step) {
        tpl.innerHTML = stepForm(step, d);
        bar.innerHTML = `<button type="button" id="btnStep" data-on="OnStep">${esc(step.button)}</button>`;
      }
      bar.hidden = !step;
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
