/*
 * Shows the engineer's record in the content area of the frame and opens the screens of its menu.
 * A tap on the tab runs OnMyInfo, which sets up the frame, draws the last record if there is one
 * and then loads it anew through ctx.page. The reply is kept in record, which decorate reads for
 * picture and level and detail hands to the screens under my/.
 */
import type { FrameView } from '../base/main/frame';
import { go, type OpeningName } from '../base/openers';
import type { ScreenOps } from '../base/screen';
import { getServicePath } from '../base/servicePath';
import { Template } from '../base/template';
import tpl from './mine.eta';
import { levelClass, type MyInfo, pictureUrl } from './myInfoModel';
import './mine.css';
import { FIT_DELAY_MS } from '../base/delays';

const TITLE = '我的信息';
const NOTIFY_TEXT = '开启消息通知';

/**
 * Kept at module level, so the template is parsed once however many views are created.
 */
let compiled: Template | undefined;

/** The tab "我的信息": the engineer's own page and the menu of his screens. */
export function createView(view: FrameView): ScreenOps {
  const { ctx } = view;
  compiled ??= Template.fromText(tpl);
  const template = compiled;
  let record: MyInfo | undefined;

  /** The one-time line that asks for notices, while the engineer has not decided. */
  const noticeLine = () => {
    // A platform without permission() gives undefined here, so the line is not offered there.
    const shown = ctx.platform.push.permission?.() === 'default';
    const line = ctx.byId('myNotify');
    if (!shown) {
      line?.remove();
      return;
    }
    // decorate can run twice for one tap, so a line already in place must not be added again.
    if (line) return;
    const button = ctx.root.ownerDocument.createElement('button');
    button.type = 'button';
    button.className = 'mine__notify';
    button.id = 'myNotify';
    button.dataset.on = 'OnEnableNotices';
    button.textContent = NOTIFY_TEXT;
    ctx.root.querySelector('.mine')?.after(button);
  };

  const decorate = () => {
    const pic = ctx.byId<HTMLImageElement>('myPicture');
    if (pic) pic.src = pictureUrl(record);
    ctx.byId('myLevel')?.classList.add(levelClass(record?.personlevelname));
    noticeLine();
  };

  // record is read at the tap, so the opened screen gets the latest one, or undefined before the
  // first reply.
  const detail = (name: OpeningName & `my/${string}`) => go(ctx, name, { myinfo: record });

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
          // Stored before decorate runs, which would otherwise show the previous picture and
          // level.
          record = data as MyInfo;
          ctx.timers.set(() => ctx.setContentHeight(), FIT_DELAY_MS);
          decorate();
        },
      });
      ctx.page.search();
    },
    OnEnableNotices: () => {
      // Asked directly in the tap, with nothing awaited first, as browsers may refuse the prompt
      // without a user gesture.
      const ask = ctx.platform.push.requestPermission?.();
      // whatever the answer, the question has been put: the line goes
      void ask?.then(noticeLine, noticeLine);
    },
    OnMyPersonInfo: () => detail('my/myinfo'),
    OnMyMessage: () => detail('my/recvAlert'),
    OnMyLinkman: () => detail('my/txl'),
    OnNotice: () => detail('my/mynotice'),
    OnMyPassword: () => detail('my/password'),
    OnMyOperation: () => detail('my/about'),
    OnRepair: () => go(ctx, 'Repair'),
    OnDispatch: () => go(ctx, 'DispatchBill'),
    OnCustomerList: () => go(ctx, 'CustomerList'),
    OnSparePart: () => go(ctx, 'WorkBillDetail:assitant/SparePartType', { DispatchID: 0 }),
  };
}
