import type { FrameView } from '../base/main/frame';
import type { ScreenOps } from '../base/screen';
import { customerList } from './CustomerListSearch';

const FRAGMENT = 'CustomerList_vorel.html';
const LIST_ID = 'dvCustomerList';

/** The tab "我的客户": the maintained customers (kind 1) in the frame's content area. */
export function createView(view: FrameView): ScreenOps {
  const { ctx } = view;
  const list = customerList({
    ctx,
    contentId: LIST_ID,
    pageId: 'pages',
    setSearch: (cb) => view.setSearchCallback(cb),
  });
  return {
    OnMyCustomer: () => {
      view.showPager(true);
      view.setReturnCallback(undefined);
      view.setTitle('我的客户');
      ctx.client.ajaxLoadHtml(FRAGMENT, view.content.id, () => list.showCustomerList(1));
    },
    // this view lists kind 1 only, whatever it is asked for
    showCustomerList: () => list.showCustomerList(1),
    OnSearchCustomerInfo: () => list.OnSearchCustomerInfo(),
  };
}
