import { getServicePath } from '../base/client';
import { FIT_DELAY_MS, SEARCH_DELAY_MS } from '../base/delays';
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import { titleBar } from '../base/ui';
import { PopOver, STANDARD_BUTTONS } from '../pop/popover';
import { searchFieldForm } from '../pop/searchField';
import tpl from './SparePart.eta';
import { pictureUrls, setPictureAddresses } from './sparePartModel';
import './knowledge.css';
import './Knowlege_v1.1.css';
import './sparePart.css';

export const PART_PATH = 'mobile/Spare_Part_Manager/Search.html';
export const PART_PAGE_SIZE = 15;
export const partTexts = { title: '产品价目表', dialogTitle: '输入查询条件', placeholder: '请输入产品名称' };

let compiled: Template | undefined;

/** The price list of one product type, with its pager and the search by name. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl, { pictureUrls });
  const title =
    ctx.params.title == null || ctx.params.title === '' ? partTexts.title : String(ctx.params.title);
  const typeId = ctx.params.DispatchID ?? '';
  ctx.root.innerHTML = `<div class="kdoc-screen">${titleBar(title)}<main id="content" class="kdoc-screen__content"><div id="dvSparePart" class="kdoc-area"></div></main><nav id="navPage" class="screen__pager" data-foot-bar><div id="pages"></div></nav></div>`;
  const screenEl = ctx.root.querySelector<HTMLElement>('.kdoc-screen')!;
  const area = ctx.byId('dvSparePart')!;
  let searchCallback: (() => void) | undefined;
  /** The name last confirmed in the dialog; none until the dialog's "确定". */
  let confirmed: string | undefined;
  let form: HTMLFormElement | undefined;

  const load = () => {
    ctx.page.init({
      url: getServicePath(PART_PATH),
      PageSize: PART_PAGE_SIZE,
      data:
        confirmed === undefined
          ? { SparePartType: typeId }
          : { SparePartName: confirmed, SparePartType: typeId },
      template: compiled,
      contentId: 'dvSparePart',
      pageId: 'pages',
      callback: () => {
        ctx.timers.set(() => {
          ctx.setContentHeight();
          searchCallback = OnSearchSparePart;
          screenEl.classList.add('screen--search');
          setPictureAddresses(area);
        }, FIT_DELAY_MS);
      },
    });
    ctx.page.search();
  };

  const OnSearchSparePart = () => {
    form ??= searchFieldForm(ctx.root.ownerDocument, {
      block: 'partsearch',
      name: 'SparePartName',
      placeholder: partTexts.placeholder,
    });
    const input = form.querySelector('input')!;
    input.value = confirmed ?? '';
    PopOver(ctx).show(partTexts.dialogTitle, form, STANDARD_BUTTONS, (b) => {
      if (b.id === 1) {
        confirmed = input.value;
        load();
      }
      return true;
    });
  };

  load();
  return {
    OnClose: () => ctx.close(),
    OnSearch: () => {
      ctx.timers.set(() => searchCallback?.(), SEARCH_DELAY_MS);
    },
    OnSearchSparePart,
    OnShowSparePartDetail: (id: unknown) => open.OnShowSparePartDetail(ctx, id),
  };
}
