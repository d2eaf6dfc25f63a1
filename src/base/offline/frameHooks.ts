import { afterPaint } from '../../platform/afterPaint';
import { loadAhead } from '../ahead';
import type { ScreenContext } from '../screen';
import { readAccount, writeLoginUser } from '../session';
import { outboxOf } from './outbox';
import { personKey } from './person';
import { forgetReads } from './reads';
import { pendingOrders } from './rules';
import { forgetAccount, rememberAccount, signedInAgain, startedOffline } from './session';

/** While anything waits and the phone is online, the outbox is tried at least this often. */
const RETRY_MS = 30_000;
/** …and never sooner than this after the last try. */
const MIN_RETRY_MS = 1000;

export const outboxTexts = {
  count: (n: number) => `待提交 ${n}`,
  leave: (n: number) => `还有${n}条记录未提交，确定退出吗？`,
};

/** Rows of any list that open a work order with items waiting carry the mark "待提交". */
export function marksCss(ids: string[]): string {
  const sel = ids
    .filter((id) => /^\d+$/.test(id))
    .flatMap((id) => [
      `[data-on="OnWorkBillDetail"][data-args="[${id}]"]`,
      `[data-on="OnWorkBillDetail"][data-args^="[${id},"]`,
    ]);
  if (!sel.length) return '';
  return `${sel.map((s) => `${s} .wb__name::after`).join(',')}{content:"待提交";margin-left:8px;padding:0 6px;border-radius:8px;background:#c62828;color:#fff;font-size:12px;font-weight:400}`;
}

export interface OfflineFrame {
  /** Items not yet sent for the signed-in person. */
  count(): number;
  /** Asks before signing out with items waiting; true when the sign-out may go on. */
  beforeLogout(): Promise<boolean>;
}

/**
 * The frame's side of the outbox: the count in the title bar, the marks in the lists, the
 * sign-in that follows an offline start, and sending whenever the network comes back.
 */
export function attachOffline(
  ctx: ScreenContext,
  o: { button: HTMLButtonElement; onRenewed: () => void },
): OfflineFrame {
  const { platform } = ctx;
  const box = outboxOf(platform);
  let count = 0;
  let marks: CSSStyleSheet | undefined;
  let listAhead = false;

  // the list the button opens finds its items read, or on their way
  o.button.addEventListener('pointerdown', () => box.readAhead());

  const show = async () => {
    const items = await box.items();
    count = items.length;
    o.button.hidden = count === 0;
    // the button is his next tap: the list's code is in before it
    if (count > 0 && !listAhead) {
      listAhead = true;
      loadAhead(ctx, 'offline/outbox.html');
    }
    o.button.querySelector('span')!.textContent = outboxTexts.count(count);
    // a constructed sheet: the content policy refuses inline style elements
    const doc = ctx.root.ownerDocument;
    if (!marks) {
      marks = new CSSStyleSheet();
      doc.adoptedStyleSheets = [...doc.adoptedStyleSheets, marks];
    }
    marks.replaceSync(marksCss(pendingOrders(items)));
  };

  // The session is renewed with the kept account before the first kept item goes.
  box.renew = !startedOffline(platform)
    ? undefined
    : () =>
        new Promise<boolean>((resolve) => {
          void readAccount(platform).then(({ username, password }) => {
            ctx.client.ajaxJsonByKey(
              'logincheck',
              { username, password },
              (user) => {
                writeLoginUser(platform, user);
                signedInAgain(platform);
                box.renew = undefined;
                void rememberAccount(platform, username);
                resolve(true);
                o.onRenewed();
              },
              (failure, kind) => {
                resolve(false);
                // a refusal (changed password): as at a start, the login screen
                if (typeof kind !== 'string') {
                  ctx.client.toast(failure);
                  ctx.client.openLoginView();
                }
              },
            );
          });
        });

  const flush = async () => {
    if (startedOffline(platform) && platform.kept.online() && (await box.items()).length === 0) {
      // nothing waits, but the session still follows the network
      await box.renew?.();
      return;
    }
    await box.flush();
    // the worker may have sent items meanwhile: the count follows
    await show();
    await schedule();
  };
  // One timer: the next try when the earliest waiting item is due, at most 30 s away. It
  // starts as soon as an item is kept, not only after a failed send.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timerAt = 0;
  const schedule = async () => {
    if (!platform.kept.online()) return;
    const due = await box.due();
    if (due === undefined) return;
    const at = Date.now() + Math.min(RETRY_MS, Math.max(MIN_RETRY_MS, due - Date.now()));
    if (timer !== undefined && timerAt <= at) return;
    if (timer !== undefined) ctx.timers.clear(timer);
    timerAt = at;
    timer = ctx.timers.set(() => {
      timer = undefined;
      void flush();
    }, at - Date.now());
  };

  const unsubscribe = box.subscribe(() => {
    void show();
    void schedule();
  });
  const offOnline = platform.kept.onOnline(() => void flush());
  let disposed = false;
  ctx.onDispose(() => {
    disposed = true;
    unsubscribe();
    offOnline();
    box.renew = undefined;
    const doc = ctx.root.ownerDocument;
    doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((s) => s !== marks);
  });
  // The storage reads and the first send wait until the frame's first list is painted: their
  // transactions would otherwise hold back the list the engineer opened the app for.
  afterPaint(ctx.root.ownerDocument.defaultView, () => {
    if (disposed) return;
    if (!startedOffline(platform))
      void readAccount(platform).then(({ username }) => rememberAccount(platform, username));
    void show();
    void flush();
  });

  return {
    count: () => count,
    async beforeLogout() {
      const n = (await box.items()).length;
      if (n > 0) {
        const { index } = await platform.dialogs.confirm({
          text: outboxTexts.leave(n),
          buttons: ['否', '是'],
        });
        if (index !== 1) return false;
      }
      await forgetReads(platform, personKey(platform));
      await forgetAccount(platform);
      return true;
    },
  };
}
