import type { ScreenContext } from './screen';

export interface Loading {
  /** For the list's callback: the reply has been drawn. */
  done(): void;
  /** For the list's `errorcallback`: the back end refused; says why, as the client would. */
  refused(message: unknown): void;
}

/**
 * Shows the waiting indicator `text` while a screen's list is on its way. A refusal, unlike a transport
 * failure, does not close the indicator in the client, and a screen closed before its reply
 * drops that reply: both close it here, so it never stays up over the next screen.
 */
export function showLoading(ctx: ScreenContext, text: string): Loading {
  const { dialogs } = ctx.platform;
  let pending = true;
  const done = () => {
    if (!pending) return;
    pending = false;
    dialogs.closeWaiting();
  };
  dialogs.showWaiting({ text });
  ctx.onDispose(done);
  return {
    done,
    refused: (message) => {
      done();
      ctx.client.alert(message);
    },
  };
}
