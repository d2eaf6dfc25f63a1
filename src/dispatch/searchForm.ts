import type { ScreenContext } from '../base/screen';
import { serializeForm } from '../base/serialize';
import { html } from '../base/ui';
import { getSingleSelected } from '../pop/pickers';

export const FORM_ID = 'frmDispatchSearch';

/** The picked fields of the search, top to bottom; each shows a name and sends an id. */
export type Level = 'customer' | 'province' | 'city' | 'county' | 'depart';

interface Picker {
  field: string;
  placeholder: string;
  title: string;
  /** The list, given the ids picked so far; undefined with the toast that says what is missing. */
  path(ids: (name: string) => string): string | { missing: string };
  textName: string;
  idName: string;
}

const AREAS = 'mobile/getAreaAscn.html';

export const pickers: Record<Level, Picker> = {
  customer: {
    field: 'CustomerID',
    placeholder: '请选择报修客户',
    title: '请选择客户',
    path: () => 'mobile/getCustomerList.html',
    textName: 'customername',
    idName: 'customerid',
  },
  province: {
    field: 'ProvinceID',
    placeholder: '请选择省份',
    title: '请选择省份',
    path: () => AREAS,
    textName: 'text',
    idName: 'id',
  },
  city: {
    field: 'CityID',
    placeholder: '请选择城市',
    title: '请选择城市',
    path: (ids) => (ids('ProvinceID') ? `${AREAS}?${ids('ProvinceID')}` : { missing: '请先选择省份！' }),
    textName: 'text',
    idName: 'id',
  },
  county: {
    field: 'CountyID',
    placeholder: '请选择区县',
    title: '请选择区县',
    path: (ids) => (ids('CityID') ? `${AREAS}?${ids('CityID')}` : { missing: '请先选择城市！' }),
    textName: 'text',
    idName: 'id',
  },
  depart: {
    field: 'DepartID',
    placeholder: '请选择服务部门',
    title: '请选择服务部门',
    path: () => 'mobile/getServiceDepart.html',
    textName: 'text',
    idName: 'id',
  },
};

/**
 * The levels a new choice empties: a city belongs to one province and a county to one city,
 * so an old one kept beside a new province would match nothing.
 */
export function clearedBy(level: Level): Level[] {
  if (level === 'province') return ['city', 'county'];
  if (level === 'city') return ['county'];
  return [];
}

function pickRow(label: string, level: Level): string {
  const p = pickers[level];
  const shown = html`<input type="text" readonly class="dsearch__pick" id="txt${p.field}" placeholder="${p.placeholder}" aria-label="${p.placeholder}" data-on="OnPick" data-args='["${level}"]'>`;
  const sent = html`<input type="hidden" name="${p.field}" id="${p.field}" value="">`;
  return `<div class="dsearch__row"><span class="dsearch__label" aria-hidden="true">${label}</span>${shown}${sent}</div>`;
}

/** The empty search form; its fields are sent in this order. */
export function searchFormMarkup(): string {
  return `<div id="${FORM_ID}" class="dsearch">
<label class="dsearch__row"><span class="dsearch__label dsearch__label--spread">单号</span><input type="text" name="DispatchCode" placeholder="请输入调度单号或报修单号"></label>
${pickRow('报修客户', 'customer')}
${pickRow('服务区域', 'province')}
${pickRow('', 'city')}
${pickRow('', 'county')}
${pickRow('服务部门', 'depart')}
<label class="dsearch__row"><span class="dsearch__label">服务人员</span><input type="text" name="MasterName" placeholder="请输入服务人员"></label>
</div>`;
}

/**
 * The criteria as confirmed with "确定": the form's fields in their order. Pages and refreshes
 * send these, not what the dialog holds now, so "取消" (or the mask) drops what was typed since
 * and keeps what was confirmed before.
 */
export function confirmedCriteria(root: ParentNode): string {
  return serializeForm(FORM_ID, root);
}

/** Opens the picker of a level over the search form that stands in the screen. */
export function pick(ctx: ScreenContext, level: Level): void {
  const p = pickers[level];
  const input = (id: string) => ctx.byId<HTMLInputElement>(id);
  const ids = (name: string) => input(name)?.value ?? '';
  const path = p.path(ids);
  if (typeof path !== 'string') {
    ctx.client.toast(path.missing);
    return;
  }
  getSingleSelected(ctx, path, { title: p.title, textName: p.textName }, (entry: Record<string, unknown>) => {
    const id = entry[p.idName] == null ? '' : String(entry[p.idName]);
    const before = ids(p.field);
    const sent = input(p.field);
    const shown = input(`txt${p.field}`);
    if (sent) sent.value = id;
    if (shown) shown.value = entry[p.textName] == null ? '' : String(entry[p.textName]);
    if (id === before) return;
    for (const lower of clearedBy(level)) {
      const l = pickers[lower];
      const s = input(l.field);
      const t = input(`txt${l.field}`);
      if (s) s.value = '';
      if (t) t.value = '';
    }
  });
}
