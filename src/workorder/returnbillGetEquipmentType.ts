/*
 * Lists the devices that fit one fault's question and hands the tapped one back to the report
 * form. The reply is kept in the order shown, because a tap brings just a row index. The choice
 * travels as an event to the form's screen id, together with the row index this screen was opened
 * with.
 */
import { loadFirst } from '../base/loading';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { bar, html } from '../base/ui';
import { RETURN_BILL_ID } from './returnBillModel';
import { choiceRows } from './returnRecvType';
import './returnBill.css';

const LOADING = '正在加载导致故障的设备，请稍候...';

interface Choice {
  equipmentid?: unknown;
  equipmentname?: unknown;
  brandname?: unknown;
  modelname?: unknown;
}

/** The right side of a device row: the brand, and the model in full-width brackets when there is one. */
export function brandLine(c: Pick<Choice, 'brandname' | 'modelname'>): string {
  const brand = c.brandname == null ? '' : String(c.brandname);
  const model = c.modelname == null ? '' : String(c.modelname);
  // Brand '海湾' with model 'A1' gives '海湾（A1）'; without a brand the brackets stand alone.
  return model === '' ? brand : `${brand}（${model}）`;
}

/** The fault device picker "请选择故障设备". */
export function create(ctx: ScreenContext): ScreenOps {
  ctx.root.innerHTML = html`${bar('请选择故障设备')}<main class="screen__content" id="content"><div class="loading-line">${LOADING}</div></main>`;
  const index = ctx.params.index;
  let choices: Choice[] = [];

  loadFirst<Choice[]>(ctx, {
    url: getServicePath('mobile/getEquipmentByQuestionID.html'),
    data: { questionID: ctx.params.questionid },
    areaId: 'content',
    callback: (data) => {
      choices = Array.isArray(data) ? data : [];
      ctx.byId('content')!.innerHTML = choiceRows(
        choices.map((c) => ({ left: c.equipmentname ?? '', right: brandLine(c) })),
      );
    },
  });

  return {
    OnClose: () => ctx.close(),
    OnChoose: (i: number) => {
      const c = choices[i];
      if (!c) return;
      // The brand and model are renamed to the keys choiceFields reads, and index goes back
      // unchanged so that the form can tell which fault row to fill.
      ctx.platform.screens.sendEvent(RETURN_BILL_ID, 'chooseFinished', {
        equipmentid: c.equipmentid,
        equipmentname: c.equipmentname,
        equipmentbrand: c.brandname,
        equipmentmodel: c.modelname,
        index,
      });
      ctx.close();
    },
  };
}
