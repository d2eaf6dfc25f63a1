import type { ScreenContext } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import { PopOver, STANDARD_BUTTONS } from '../pop/popover';
import { searchFieldForm } from '../pop/searchField';
import rowTpl from './CustomerListItem.eta';
import './CustomerList.css';
import { FIT_DELAY_MS } from '../base/delays';

/** 1: "维保客户", 2: "其他客户". */
export type CustomerKind = 1 | 2;

export const SEARCH_PATH = 'mobile/Customer_Basic_Info/Search2.html';
export const PAGE_SIZE = 15;
export const FORM_ID = 'SearchForm';
const FIT_DELAY_IOS_MS = 800;

const texts = {
  dialogTitle: '输入查询条件',
  placeholder: '请输入客户名称',
};

// The form lives only in the dialog: until the dialog has opened, the list sends no fields.
const searchForm = (doc: Document) =>
  searchFieldForm(doc, {
    block: 'custsearch',
    id: FORM_ID,
    name: 'CustomerName',
    placeholder: texts.placeholder,
  });

let rowTemplate: Template | undefined;

export interface CustomerListHost {
  ctx: ScreenContext;
  /** Area that receives the rows. */
  contentId: string;
  /** Area that receives the pager. */
  pageId: string;
  /** Shows the pager's "搜索" button bound to the callback (hides it without one). */
  setSearch(cb: (() => void) | undefined): void;
}

/** The customer list and its search dialog, shared by the screen and the frame's tab. */
export function customerList(host: CustomerListHost) {
  const { ctx } = host;
  const fitDelay = () => (ctx.platform.runtime.osName() === 'iOS' ? FIT_DELAY_IOS_MS : FIT_DELAY_MS);
  let kind: CustomerKind = 1;

  const list = {
    get kind(): CustomerKind {
      return kind;
    },

    /** (Re)loads the list from page 1, with the given kind or the one used last. */
    showCustomerList(k?: unknown): void {
      if (k !== undefined && k !== null) kind = Number(k) === 2 ? 2 : 1;
      rowTemplate ??= Template.fromText(rowTpl);
      ctx.page.init({
        url: getServicePath(`${SEARCH_PATH}?${kind}-`),
        PageSize: PAGE_SIZE,
        formId: FORM_ID,
        template: rowTemplate,
        contentId: host.contentId,
        pageId: host.pageId,
        callback: () => {
          ctx.timers.set(() => {
            // the list may have been left for another view meanwhile
            if (!ctx.byId(host.contentId)) return;
            ctx.setContentHeight();
            host.setSearch(list.OnSearchCustomerInfo);
          }, fitDelay());
        },
      });
      ctx.page.search();
    },

    /** The search dialog: a fresh form each time; "确定" reloads page 1 with the current kind. */
    OnSearchCustomerInfo(): void {
      PopOver(ctx).show(texts.dialogTitle, searchForm(ctx.root.ownerDocument), STANDARD_BUTTONS, (b) => {
        if (b.id === 1) list.showCustomerList();
        return true;
      });
    },
  };
  return list;
}
