import { settingsReady } from '../../settings';
import { failureText, type TransportError } from '../client';
import { MIN_START_MS } from '../delays';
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
export function create(ctx: ScreenContext): ScreenOps {
  const { platform, client } = ctx;
  platform.dialogs.showWaiting({ text: '正在加载...' });
  // The next page is almost always one of these; fetch them while we wait.
  void import('../main/frame');
  void import('../login/login');
  const started = performance.now();
  void (async () => {
    const [{ username, password }] = await Promise.all([readAccount(platform), settingsReady()]);
    const rest = () => Math.max(0, MIN_START_MS - (performance.now() - started));
    if (!username || !password) {
      ctx.timers.set(() => client.openLoginView(), MIN_START_MS);
      return;
    }
    client.ajaxJsonByKey(
      'logincheck',
      { username, password },
      (user) => {
        void writeAccount(platform, username, password).then(async () => {
          writeLoginUser(platform, user);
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
