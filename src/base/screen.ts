import type { Platform } from '../platform/index';
import type { MountedScreen, ScreenHost, ScreenView } from '../platform/screens/definitions';
import { ServiceClient } from './client';
import { QUIT_WINDOW_MS } from './delays';
import { showLoadFailed } from './loadFailed';
import type { OpeningTable } from './opening';
import { Page } from './page';
import { emptyScratch, type Scratch, StorageKeys } from './session';
import { Timers } from './timers';

/**
 * One named operation of a screen. Taps and other screens call it by name with the arguments of
 * a template's `data-args` or of the caller, so its parameters are the screen's own to check.
 */
export type ScreenOp = (...args: never[]) => unknown;
/** A screen's named operations (`OnClose`, `OnMyWorkBill`, …). */
export type ScreenOps = Record<string, ScreenOp>;

/** Runs an operation by name with arguments from outside (a tap, another screen). */
export function runOp(op: ScreenOp, args: readonly unknown[]): unknown {
  return (op as (...a: readonly unknown[]) => unknown)(...args);
}

/** What a screen owns while it is open. */
export interface ScreenContext {
  readonly platform: Platform;
  readonly id: string;
  readonly pageName: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly root: HTMLElement;
  readonly client: ServiceClient;
  readonly page: Page;
  readonly timers: Timers;
  readonly scratch: Scratch;
  /** The ways into other screens, for `go`. */
  readonly openings: OpeningTable;
  clearInfos(): void;
  /** An element of this screen by id. */
  byId<T extends HTMLElement = HTMLElement>(id: string): T | null;
  /** Loads a page's module without opening it (a page not in the registry loads nothing). */
  preload(page: string): Promise<unknown>;
  /** Runs an operation in the screen that opened this one; ignored when it lacks it. */
  runInOpener(op: string, ...args: unknown[]): boolean;
  close(): void;
  setContentHeight(): void;
  onEvent(handler: (name: string, detail: Record<string, unknown>) => void): void;
  /** Replaces the default back-key handling (the double press that quits). */
  onBack(handler: () => void): void;
  onDispose(fn: () => void): void;
}

export interface ScreenModule {
  create(ctx: ScreenContext): ScreenOps | Promise<ScreenOps>;
}

export type ScreenRegistry = Record<string, () => Promise<ScreenModule>>;

/** A page that is not built yet: the stack opens nothing for it. */
export class ScreenMissing extends Error {
  constructor(readonly page: string) {
    super(`no page ${page}`);
    this.name = 'ScreenMissing';
  }
}

/** "_www/view/WorkBillDetail.html" and "WorkBillDetail.html" name the same page. */
export function pageKey(page: string): string {
  return page.replace(/^_www\/view\//, '').replace(/^\.\//, '');
}

/** Hubs where the back key keeps its ordinary meaning and leaves the screen. */
const BACK_LEAVES = new Set(['sale/sale.html', 'sale/contractMain.html']);

/** Fits `content` to the screen: full height less the visible bars at the foot and the search strip. */
export function fitContent(root: HTMLElement, contentId = 'content'): void {
  const content = root.querySelector<HTMLElement>(`#${contentId}`);
  if (!content) return;
  let h = root.ownerDocument.defaultView?.innerHeight ?? 0;
  for (const bar of root.querySelectorAll<HTMLElement>('[data-foot-bar]')) {
    if (!bar.hidden) h -= bar.offsetHeight;
  }
  const search = root.querySelector<HTMLElement>('#dvSearch');
  if (search && !search.hidden) h -= search.offsetHeight;
  content.style.height = `${Math.max(h, 0)}px`;
}

function bindTaps(root: HTMLElement, ctx: ScreenContext, ops: ScreenOps): void {
  root.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    const el = target?.closest<HTMLElement>('[data-on], [data-tile]');
    if (!el || !root.contains(el) || (el as HTMLButtonElement).disabled) return;
    const name = el.dataset.on ?? `On${el.id}`;
    let args: unknown[] = [];
    if (el.dataset.args) {
      try {
        const parsed = JSON.parse(el.dataset.args) as unknown;
        args = Array.isArray(parsed) ? parsed : [parsed];
      } catch {
        return;
      }
    }
    if (name.startsWith('Page.')) {
      const fn = (ctx.page as unknown as ScreenOps)[name.slice(5)];
      if (typeof fn === 'function') runOp(fn.bind(ctx.page), args);
      return;
    }
    const fn = ops[name];
    if (typeof fn === 'function') {
      e.preventDefault();
      runOp(fn, args);
    }
  });
}

/** Mounts pages from the registry into the views of the platform's screen stack. */
export function createScreenHost(
  platform: Platform,
  registry: ScreenRegistry,
  openings: OpeningTable,
): ScreenHost {
  let backBound = false;
  // A module once in is handed out as it is: an `import()` of a module already evaluated still
  // resolves only after the tasks queued before it, the frames of a sliding screen among them.
  const modules = new Map<string, ScreenModule>();
  const loadPage = async (key: string): Promise<ScreenModule | undefined> => {
    const load = registry[key];
    if (!load) return undefined;
    const mod = await load();
    modules.set(key, mod);
    return mod;
  };
  return {
    async mount(view: ScreenView): Promise<MountedScreen> {
      if (!backBound) {
        backBound = true;
        platform.runtime.onBackButton(() => {
          const front = platform.screens.front();
          if (!front) return;
          // An open picker or sheet is closed first, as the back key does on a phone.
          const doc = front.root.ownerDocument;
          if (doc.querySelector('.nsheet--open')) {
            doc.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
            return;
          }
          const sheets = front.root.querySelectorAll('.pop--shown');
          if (sheets.length) {
            sheets[sheets.length - 1].dispatchEvent(new Event('orv-back'));
            return;
          }
          platform.screens.mounted(front.id)?.onBack?.();
        });
      }
      const key = pageKey(view.page);
      if (!registry[key]) {
        platform.dialogs.toast({ text: `页面不存在：${key}` });
        // the stack drops the screen before it is drawn: the engineer stays where he was
        throw new ScreenMissing(key);
      }
      const timers = new Timers();
      const disposers: (() => void)[] = [];
      let eventHandler: ((n: string, d: Record<string, unknown>) => void) | undefined;
      let presses = 0;
      let backHandler: () => void = BACK_LEAVES.has(key)
        ? () => platform.screens.close(view.id)
        : () => {
            presses++;
            if (presses > 1) {
              platform.storage.removeItem(StorageKeys.preWebWiewId);
              platform.runtime.quit();
              return;
            }
            platform.dialogs.toast({ text: '再按一次退出应用' });
            timers.set(() => {
              presses = 0;
            }, QUIT_WINDOW_MS);
          };
      const scratch = emptyScratch();
      const depth = key.split('/').length - 1;
      const clearInfos = () => Object.assign(scratch, emptyScratch());
      const setContentHeight = () => fitContent(view.root);
      const client = new ServiceClient({
        platform,
        screenId: view.id,
        pageName: key,
        root: view.root,
        clearInfos,
        setContentHeight,
      });
      const page = new Page({
        client,
        root: view.root,
        pagerUrl: `${'../'.repeat(depth + 1)}data/tpl/page.tpl`,
      });
      const ctx: ScreenContext = {
        platform,
        id: view.id,
        pageName: key,
        params: view.params,
        root: view.root,
        timers,
        scratch,
        openings,
        clearInfos,
        byId: <T extends HTMLElement>(id: string) => view.root.querySelector<T>(`#${CSS.escape(id)}`),
        preload: (page) => loadPage(pageKey(page)),
        runInOpener: (op, ...args) => platform.screens.runInOpener(view.id, op, args),
        close: () => platform.screens.close(view.id),
        setContentHeight,
        onEvent: (h) => {
          eventHandler = h;
        },
        onBack: (h) => {
          backHandler = h;
        },
        onDispose: (fn) => disposers.push(fn),
        client,
        page,
      };
      const dispose = () => {
        timers.close();
        client.close();
        for (const fn of disposers.splice(0)) fn();
      };
      platform.runtime.lockOrientation('portrait-primary');
      let mod: ScreenModule;
      try {
        mod = modules.get(key) ?? ((await loadPage(key)) as ScreenModule);
      } catch {
        // the chunk did not come: say so in the screen, and mount the page afresh on "重试"
        const close = () => platform.screens.close(view.id);
        showLoadFailed(
          view.root,
          () =>
            void platform.screens.replacePage({ id: view.id, page: view.page, params: { ...view.params } }),
          close,
        );
        return { ops: {}, onBack: close, dispose };
      }
      const ops = await mod.create(ctx);
      bindTaps(view.root, ctx, ops);
      return {
        ops,
        onEvent: (n, d) => eventHandler?.(n, d),
        onBack: () => backHandler(),
        dispose,
      };
    },
  };
}
