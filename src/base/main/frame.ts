import { whenIdle } from '../ahead';
import { startBackground } from '../background';
import type { ServiceClient } from '../client';
import { SEARCH_DELAY_MS } from '../delays';
import { showLoadFailed } from '../loadFailed';
import { showOfferBar } from '../offerBar';
import { attachOffline } from '../offline/frameHooks';
import { startedOffline } from '../offline/session';
import * as open from '../openers';
import { go, goByPage } from '../openers';
import { runOp, type ScreenContext, type ScreenOps } from '../screen';
import { endSession, readLoginUser, writeAccount } from '../session';
import { Template } from '../template';
import { icons } from '../ui';
import tpl from './frame.eta';
import './frame.css';

/** A view of the frame that comes with its tab: it receives the frame and returns its operations. */
export interface FrameViewModule {
  createView(view: FrameView): ScreenOps;
  /** Asks the back end for the view's first content while the start screen still waits. */
  sendAhead?(client: ServiceClient, root: ParentNode): void;
}

/** The frame's views by tab (or tile) id, each loaded with its first use; the registry gives them. */
export type FrameViews = Readonly<Record<string, () => Promise<FrameViewModule>>>;

/** What a view of the frame may change. */
export interface FrameView {
  ctx: ScreenContext;
  content: HTMLElement;
  setTitle(title: string): void;
  showPager(shown: boolean): void;
  setReturnCallback(cb: (() => void) | undefined): void;
  setSearchCallback(cb: (() => void) | undefined): void;
}

const TABS = [
  { id: 'MyWorkBill', label: '我的服务', icon: 'M5 4h14v16H5zM8 8h8M8 12h8M8 16h5' },
  {
    id: 'MyCustomer',
    label: '我的客户',
    icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20c0-4 4-6 8-6s8 2 8 6',
  },
  { id: 'Knowledge', label: '法律法规', icon: 'M6 4h9l3 3v13H6zM9 10h6M9 14h6' },
  { id: 'MyInfo', label: '我的信息', icon: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v5M12 16v.5' },
];

let skeleton: Template | undefined;
let ahead: HTMLElement | undefined;

function drawSkeleton(area: HTMLElement): void {
  skeleton ??= Template.fromText(tpl);
  skeleton.render({ tabs: TABS }, area);
  area.querySelector('#btnBack')?.insertAdjacentHTML('beforeend', icons.back);
  area.querySelector('.bar__list')?.insertAdjacentHTML('beforeend', icons.list);
}

/**
 * Draws the frame's bars and tabs apart from the page while the start screen waits, so the
 * frame that follows it puts them in rather than parsing them; the next frame made takes them.
 */
export function drawAhead(doc: Document): void {
  if (ahead) return;
  ahead = doc.createElement('div');
  drawSkeleton(ahead);
}

/** The main frame: title bar, content area, pager bar, the four tabs, and the exit pop-over. */
const REPORT_OFFER = {
  text: '是否为客户生成服务报告？',
  action: '服务报告',
  close: '关闭',
  ms: 15_000,
};

export function create(
  ctx: ScreenContext,
  frameViews: FrameViews,
  /** Views whose modules came with the frame's (the first tab): they draw at once. */
  ready: Readonly<Record<string, FrameViewModule>> = {},
): ScreenOps {
  const drawn = ahead;
  ahead = undefined;
  if (drawn) ctx.root.replaceChildren(...drawn.childNodes);
  else drawSkeleton(ctx.root);
  const $ = <T extends HTMLElement>(id: string) => ctx.byId<T>(id)!;
  const frameEl = ctx.root.querySelector<HTMLElement>('.frame')!;
  let returnCallback: (() => void) | undefined;
  let searchCallback: (() => void) | undefined;

  const view: FrameView = {
    ctx,
    content: $('content'),
    setTitle: (t) => {
      $('lbTitle').textContent = t;
    },
    showPager: (shown) => {
      $('navPage').hidden = !shown;
    },
    setReturnCallback: (cb) => {
      returnCallback = cb;
      $('btnBack').hidden = !cb;
      view.setSearchCallback(undefined);
    },
    setSearchCallback: (cb) => {
      searchCallback = cb;
      // the pager template draws btnSearch on every page; the class decides whether it shows
      frameEl.classList.toggle('frame--search', !!cb);
    },
  };

  const activate = (id: string) => {
    for (const t of ctx.root.querySelectorAll<HTMLElement>('.tab')) {
      const on = t.id === id;
      t.classList.toggle('tab--active', on);
      t.setAttribute('aria-selected', String(on));
    }
  };

  /** A tab whose content comes with its own view module. */
  const plainView = (title: string, pager: boolean) => {
    view.showPager(pager);
    view.setReturnCallback(undefined);
    view.setTitle(title);
    view.content.replaceChildren();
    ctx.setContentHeight();
  };

  const loaded = new Map<string, Promise<ScreenOps | undefined>>();
  // Views whose modules are in draw in the tap's own task, without a wait for `import()`.
  const got: Record<string, FrameViewModule> = { ...ready };
  const loadView = (tab: string) =>
    (frameViews[tab] as () => Promise<FrameViewModule>)().then((m) => {
      got[tab] = m;
      return m;
    });
  // Views may share operation names (the My page and the hub both have "我的公告"): a tap or an
  // opener's call goes to the view in front, else to the first loaded view that has it.
  const views = new Map<string, ScreenOps>();
  let front: string | undefined;
  const inView = (name: string, args: unknown[]) => {
    const fn = (front && views.get(front)?.[name]) || [...views.values()].find((v) => v[name])?.[name];
    return fn && runOp(fn, args);
  };
  const register = (tab: string, made: ScreenOps) => {
    for (const name of Object.keys(made)) {
      if (name === `On${tab}`) continue;
      // a view's operation under a name of the frame's own would be silently lost
      if (name in own) throw new Error(`view ${tab}: operation ${name} is taken by the frame`);
      ops[name] ??= (...args: unknown[]) => inView(name, args);
    }
    views.set(tab, made);
    return made;
  };
  /** Runs a tab's view, loading its module on first use; a tab without one shows an empty area. */
  const runView = (tab: string, title: string, pager: boolean, fallback?: () => void) => {
    activate(tab);
    front = tab;
    // title and pager bar follow the tap at once, not only once the view's module is in
    view.setTitle(title);
    view.showPager(pager);
    const made = views.get(tab) ?? (got[tab] && register(tab, got[tab].createView(view)));
    if (made) {
      made[`On${tab}`]?.();
      return;
    }
    const load = frameViews[tab];
    if (!load) {
      plainView(title, pager);
      fallback?.();
      return;
    }
    let viewOps = loaded.get(tab);
    if (!viewOps) {
      viewOps = loadView(tab).then(
        (m) => {
          const made = m.createView(view);
          register(tab, made);
          return made;
        },
        () => {
          // the tab's code did not come: offer "重试" in its place while it is still in front
          loaded.delete(tab);
          if (ctx.root.querySelector('.tab--active')?.id === tab) {
            showLoadFailed(view.content, () => runView(tab, title, pager, fallback));
          }
          return undefined;
        },
      );
      loaded.set(tab, viewOps);
    }
    // a module that comes in after the engineer moved on does not draw over the view in front
    void viewOps.then((v) => {
      if (front === tab) v?.[`On${tab}`]?.();
    });
  };

  const exitShown = () => !$('dvExit').hidden;
  const toggleExit = () => {
    const box = $('dvExit');
    const show = box.hidden;
    box.hidden = !show;
    $('dvExitMask').hidden = !show;
    if (show) {
      const w = window.innerWidth;
      const h = window.innerHeight;
      box.style.left = `${(w - box.offsetWidth) / 2}px`;
      box.style.top = `${(h - box.offsetHeight) / 2}px`;
    }
  };

  const own: ScreenOps = {
    OnMyWorkBill: () => runView('MyWorkBill', '我的服务', false),
    OnMyCustomer: () => runView('MyCustomer', '我的客户', true),
    OnKnowledge: () => runView('Knowledge', '法律法规', false),
    OnAssitant: () => runView('Assitant', '运维助手', false),
    OnMyInfo: () =>
      runView('MyInfo', '我的信息', false, () => {
        view.content.innerHTML = `<ul class="menu"><li><button type="button" class="menu__item" id="myExit" data-on="OnMyExit"><svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M10 5H5v14h5M14 8l4 4-4 4M18 12H9" fill="none" stroke="currentColor" stroke-width="2"/></svg><span>注销账号</span></button></li></ul>`;
      }),
    OnFrameBack: () => {
      returnCallback?.();
      if (!returnCallback) $('btnBack').hidden = true;
    },
    OnSearch: () => {
      ctx.timers.set(() => searchCallback?.(), SEARCH_DELAY_MS);
    },
    setReturnCallback: (cb?: () => void) => view.setReturnCallback(cb),
    setSearchCallback: (cb?: () => void) => view.setSearchCallback(cb),
    setContentHeight: () => ctx.setContentHeight(),
    OnMyExit: () => toggleExit(),
    OnLogout: () => {
      if (exitShown()) toggleExit();
      // with writes still in the outbox the engineer is asked first; they stay for his next sign-in
      void offline.beforeLogout().then((leave) => {
        if (!leave) return;
        endSession(ctx.platform);
        void writeAccount(ctx.platform, '', '').then(() => ctx.client.openLoginView());
      });
    },
    OnOutbox: () => go(ctx, 'offline/outbox'),
    OnQuitApp: () => ctx.platform.runtime.quit(),
    OnTodayRoute: () => go(ctx, 'TodayRoute'),
    OnWorkBillDetail: (id: unknown, page?: string) => open.OnWorkBillDetail(ctx, id, page),
    OpenPage: (extras: Record<string, unknown>, page: string) => goByPage(ctx, page, page, { ...extras }),
    OnMyInfoDetail: (page: string, myinfo?: unknown) => goByPage(ctx, `my/${page}`, page, { myinfo }),
    OnCustomerInfo: (CustomerID: unknown) => go(ctx, 'CustomerInfo_vorel', { CustomerID }),
    OnShowCustomerMap: (CustomerID: unknown) => go(ctx, 'CustomerMap', { CustomerID }),
    showKnowlege: (typename: unknown, knowledgetypeid: unknown) =>
      go(ctx, 'Knowlege_v1.1', { typename, knowledgetypeid }),
    OnShowSparePartDetail: (SparePartID: unknown) => go(ctx, 'goodMarket/SparePartInfo', { SparePartID }),
    OnShowPdf: (l: unknown, a: unknown, f: unknown) => open.OnShowPdf(ctx, l, a, f),
    OnViewAlert: (rec: open.AlertRecord) => open.OnViewAlert(ctx, rec),
  };
  const ops: ScreenOps = { ...own };

  // Frame start, once the page is up.
  const user = readLoginUser(ctx.platform);
  ctx.scratch.loginUser = user;
  const ios = ctx.platform.runtime.osName() === 'iOS';
  if (ios) $('exitApp').hidden = true;
  const background = () =>
    startBackground(ctx, {
      interval: Number(user?.personposition) || undefined,
      checkVersion: !ios,
      quietWhenCurrent: Boolean(ctx.params.afterReport),
      route: (rec) => void open.OnViewAlert(ctx, rec),
    });
  const offline = attachOffline(ctx, {
    button: $<HTMLButtonElement>('btnOutbox'),
    onRenewed: () => {
      // signed in again after a start without network: fresh data, and the services start
      if (ctx.root.querySelector('.offline-banner')) ops.OnMyWorkBill();
      background().start();
    },
  });
  ops.OnMyWorkBill();
  // a task later: the first list's rows, whose reply is mostly in already, go in before the
  // version check's request and the services' code. Opened without network, they wait for the
  // sign-in that follows it.
  if (!startedOffline(ctx.platform)) ctx.timers.set(() => background().start(), 0);
  // the other tabs' code, once the first list is up
  whenIdle(ctx, () => {
    for (const tab of Object.keys(frameViews)) if (!got[tab]) void loadView(tab).catch(() => {});
  });
  // after a completion report: the customer's service report is offered once
  const reported = ctx.params.reported;
  if (reported != null && reported !== '')
    void showOfferBar(ctx.root, REPORT_OFFER, ctx.timers).then((taken) => {
      if (taken) void go(ctx, 'WorkBillDetail:serviceReport', { DispatchID: reported, serviceReport: 1 });
    });
  return ops;
}
