import { settingsReady } from '../../settings';
import { failureText, type TransportError } from '../client';
import { MIN_START_MS } from '../delays';
import type { FrameViews } from '../main/frame';
import { isNoNetwork } from '../offline/reads';
import { canStartOffline, markOfflineStart } from '../offline/session';
import type { ScreenContext, ScreenOps } from '../screen';
import { readAccount, writeAccount, writeLoginUser } from '../session';

/** Words for an automatic sign-in that did not reach the back end. */
function transportWords(err: TransportError): string {
  if (err.kind === 'timeout') return failureText.timeout;
  if (err.kind === 'abort') return failureText.abort;
  return failureText.keyFile(err.kind, err.statusText);
}

/** The start screen: signs in again with the kept account, then turns into the frame or the login. */
export function create(ctx: ScreenContext, views: FrameViews): ScreenOps {
  const { platform, client } = ctx;
  platform.dialogs.showWaiting({ text: '正在加载...' });
  // The next page is almost always one of these; fetch them while we wait.
  void ctx.preload('main').catch(() => {});
  void ctx.preload('login').catch(() => {});
  const firstList = views.MyWorkBill?.();
  // the frame then takes this reply (or, offline, this read of what was kept)
  const sendFirstList = () => void firstList?.then((m) => m.sendAhead?.(client, ctx.root)).catch(() => {});
  // the 1000 ms count from the app's start, so loading its code is part of them
  const started = platform.runtime.startedAt?.() ?? performance.now();
  void (async () => {
    const [{ username, password }] = await Promise.all([readAccount(platform), settingsReady()]);
    const rest = () => Math.max(0, MIN_START_MS - (performance.now() - started));
    if (!username || !password) {
      ctx.timers.set(() => client.openLoginView(), rest());
      return;
    }
    client.ajaxJsonByKey(
      'logincheck',
      { username, password },
      (user) => {
        void writeAccount(platform, username, password).then(async () => {
          writeLoginUser(platform, user);
          // the frame's first list is on its way while the wait runs, and the frame takes its
          // reply; once this screen has given way the client sends nothing, so the frame asks itself
          sendFirstList();
          await ctx.timers.wait(rest());
          client.openMainView();
        });
      },
      (failure, kindOrUserdata) => {
        const isTransport =
          typeof kindOrUserdata === 'string' && failure && typeof failure === 'object' && 'kind' in failure;
        const text = isTransport ? transportWords(failure as TransportError) : failure;
        void (async () => {
          // Without network the account that last signed in here opens the frame on what it
          // kept; the sign-in follows when the network is back.
          if (
            isTransport &&
            isNoNetwork(failure as TransportError) &&
            !platform.kept.online() &&
            (await canStartOffline(platform, username))
          ) {
            markOfflineStart(platform);
            // the frame's first list is read from what was kept while the wait runs
            sendFirstList();
            await ctx.timers.wait(rest());
            client.openMainView();
            return;
          }
          await ctx.timers.wait(rest());
          client.toast(text);
          client.openLoginView();
        })();
      },
    );
  })();
  return {};
}
