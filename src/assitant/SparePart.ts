/*
 * Lists the products of one type page by page, with a search by name. Opening the screen and
 * confirming a search both run the same load step, which sets up the pager from the current search
 * value and requests the first page; each reply then goes through the shared list helper before
 * the pictures get their addresses.
 */
import * as open from '../base/openers';
import type { ScreenContext, ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import tpl from './SparePart.eta';
import { confirmedSearch, searchList } from './searchList';
import { pictureUrls, setPictureAddresses } from './sparePartModel';
import './knowledge.css';
import './Knowlege_v1.1.css';
import './sparePart.css';

const PART_PATH = 'mobile/Spare_Part_Manager/Search.html';
const PART_PAGE_SIZE = 15;
const partTexts = { title: '产品价目表', dialogTitle: '输入查询条件', placeholder: '请输入产品名称' };

let compiled: Template | undefined;

/** The price list of one product type, with its pager and the search by name. */
export function create(ctx: ScreenContext): ScreenOps {
  compiled ??= Template.fromText(tpl, { pictureUrls });
  const title =
    ctx.params.title == null || ctx.params.title === '' ? partTexts.title : String(ctx.params.title);
  // The product type arrives under the name DispatchID; when absent, an empty type is sent.
  const typeId = ctx.params.DispatchID ?? '';
  const list = searchList(ctx, title, 'dvSparePart');
  // The arrow defers the lookup of load, which is declared further down and could not be passed
  // directly yet.
  const search = confirmedSearch(
    ctx,
    { block: 'partsearch', name: 'SparePartName', placeholder: partTexts.placeholder },
    partTexts.dialogTitle,
    () => load(),
  );

  const load = () => {
    // Until a search is confirmed the value is undefined and the name field is left out; a
    // confirmed empty name is still sent.
    ctx.page.init({
      url: getServicePath(PART_PATH),
      PageSize: PART_PAGE_SIZE,
      data:
        search.value === undefined
          ? { SparePartType: typeId }
          : { SparePartName: search.value, SparePartType: typeId },
      template: compiled,
      contentId: 'dvSparePart',
      pageId: 'pages',
      callback: () => list.loaded(search.open, () => setPictureAddresses(list.area)),
    });
    ctx.page.search();
  };

  load();
  return {
    OnClose: () => ctx.close(),
    OnSearch: list.OnSearch,
    OnSearchSparePart: search.open,
    OnShowSparePartDetail: (SparePartID: unknown) =>
      open.go(ctx, 'goodMarket/SparePartInfo', { SparePartID }),
  };
}
