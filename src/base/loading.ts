import type { TransportError } from './client';
import { showFailedInPlace } from './loadFailed';
import type { ScreenContext } from './screen';
import type { RequestData } from './servicePath';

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

const DRAWN = 'data-drawn';

export interface FirstLoad<T> {
  url: string;
  data?: RequestData;
  /** The area the reply is drawn into: a failure is shown there. */
  areaId: string;
  callback: (data: T) => void;
  /** A refusal, before it is shown in place (default: the client's alert). */
  refused?: (message: unknown) => void;
  /** After a refusal or a transport failure has been shown. */
  failed?: (why: unknown) => void;
}

/**
 * A screen's request outside the paged list loader (an address without a page part): failures
 * are reported as usual and, until a reply has been drawn, shown in the area, with "重试"
 * sending again. Called again, it reloads and keeps what is shown on a failure.
 */
export function loadFirst<T>(ctx: ScreenContext, o: FirstLoad<T>): void {
  const failed = (why: unknown) => {
    const area = ctx.byId(o.areaId);
    if (area && !area.hasAttribute(DRAWN)) showFailedInPlace(area, why, send);
    o.failed?.(why);
  };
  const send = () =>
    ctx.client.ajax<T>(o.url, {
      data: o.data,
      callback: (data) => {
        o.callback(data);
        ctx.byId(o.areaId)?.setAttribute(DRAWN, '');
      },
      errorcallback: (message) => {
        if (o.refused) o.refused(message);
        else ctx.client.alert(message);
        failed(message);
      },
      error: (err: TransportError) => {
        ctx.client.report(err);
        failed(err);
      },
    });
  send();
}
