import { getServicePath } from '../base/client';
import type { FrameView } from '../base/main/frame';
import * as open from '../base/openers';
import type { ScreenOps } from '../base/screen';
import { Template } from '../base/template';
import tpl from './mine.eta';
import { levelClass, type MyInfo, pictureUrl } from './myInfoModel';
import './mine.css';
import { FIT_DELAY_MS, TILE_DELAY_MS } from '../base/delays';

const TITLE = '我的信息';
export const DISPATCH_ID = '_www/view/DispatchBill.html';

let compiled: Template | undefined;

/** The tab "我的信息": the engineer's own page and the menu of his screens. */
export function createView(view: FrameView): ScreenOps {
  const { ctx } = view;
  compiled ??= Template.fromText(tpl);
  const template = compiled;
  let record: MyInfo | undefined;

  const decorate = () => {
    const pic = ctx.byId<HTMLImageElement>('myPicture');
    if (pic) pic.src = pictureUrl(record);
    ctx.byId('myLevel')?.classList.add(levelClass(record?.personlevelname));
  };

  const detail = (page: string) => open.OnMyInfoDetail(ctx, page, record);
  const later = async (page: string, id: string) => {
    await ctx.timers.wait(TILE_DELAY_MS);
    return ctx.platform.screens.open({ page, id, params: {}, openerId: ctx.id });
  };

  return {
    OnMyInfo: () => {
      view.showPager(false);
      view.setReturnCallback(undefined);
      view.setTitle(TITLE);
      // until the reply the page shows what it showed last (a failed load keeps it)
      if (record) {
        template.render(record, view.content);
        decorate();
      } else view.content.replaceChildren();
      ctx.page.init({
        url: getServicePath('mobile/MyInfo.html'),
        template,
        contentId: view.content.id,
        callback: (_page, data) => {
          record = data as MyInfo;
          ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS);
          decorate();
        },
      });
      ctx.page.search();
    },
    OnMyPersonInfo: () => detail('myinfo.html'),
    OnMyMessage: () => detail('recvAlert.html'),
    OnMyLinkman: () => detail('txl.html'),
    OnNotice: () => detail('mynotice.html'),
    OnMyPassword: () => detail('password.html'),
    OnMyOperation: () => detail('about.html'),
    OnRepair: () => later('_www/view/Repair.html', 'Repair.html'),
    OnDispatch: () => {
      ctx.platform.screens.close(DISPATCH_ID);
      return later('_www/view/DispatchBill.html', DISPATCH_ID);
    },
    OnCustomerList: () => later('_www/view/CustomerList.html', 'CustomerList.html'),
    OnSparePart: () => open.OnWorkBillDetail(ctx, 0, 'assitant/SparePartType.html'),
  };
}
