import type { ScreenContext } from '../screen';
import { readAccount, writeLoginUser } from '../session';
import { outboxOf } from './outbox';
import { personKey } from './person';
import { forgetReads } from './reads';
import { pendingOrders } from './rules';
import { forgetAccount, rememberAccount, signedInAgain, startedOffline } from './session';

/** After a send stopped without an answer while the phone believed it was online. */
const RETRY_MS = 30_000;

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

  const show = async () => {
    const items = await box.items();
    count = items.length;
    o.button.hidden = count === 0;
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
    if (box.stalled && platform.kept.online() && !retrying) {
      retrying = true;
      ctx.timers.set(() => {
        retrying = false;
        void flush();
      }, RETRY_MS);
    }
  };
  let retrying = false;

  const unsubscribe = box.subscribe(() => void show());
  const offOnline = platform.kept.onOnline(() => void flush());
  ctx.onDispose(() => {
    unsubscribe();
    offOnline();
    box.renew = undefined;
    const doc = ctx.root.ownerDocument;
    doc.adoptedStyleSheets = doc.adoptedStyleSheets.filter((s) => s !== marks);
  });
  if (!startedOffline(platform))
    void readAccount(platform).then(({ username }) => rememberAccount(platform, username));
  void show();
  void flush();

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
