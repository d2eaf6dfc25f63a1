import type { HttpFailureKind, HttpRequest } from '../platform/http/definitions';
import type { Platform } from '../platform/index';
import { REQUEST_TIMEOUT_MS } from './delays';
import { prefetchAfterList } from './offline/afterList';
import { bannerText, clearOfflineBanner, showOfflineBanner } from './offline/banner';
import { type ReadOutcome, readThrough } from './offline/reads';
import { encodePairs, getServicePath, type RequestData } from './servicePath';

/** What the service client needs of the screen that owns it. */
export interface ClientHost {
  platform: Platform;
  screenId: string;
  pageName: string;
  root: HTMLElement;
  clearInfos(): void;
  setContentHeight(): void;
}

/** What a transport failure hands to an `error` handler. */
export interface TransportError {
  kind: HttpFailureKind;
  status: number;
  statusText: string;
  responseText: string;
}

export interface AjaxOptions<T = unknown> {
  data?: RequestData;
  dataType?: 'json' | 'text';
  type?: 'post' | 'get';
  timeout?: number;
  /** The whole reply, envelope and all. */
  success?: (reply: unknown) => void;
  /** The envelope's `data` of a success reply (the text itself with `dataType` "text"). */
  callback?: (data: T, userdata?: unknown) => void;
  /** The envelope's `data` (the message) of a failure reply. */
  errorcallback?: (data: unknown, userdata?: unknown) => void;
  error?: (err: TransportError, kind: HttpFailureKind, text: string) => void;
  userdata?: unknown;
  /** Extra request headers (a write's `Idempotency-Key`). */
  headers?: Record<string, string>;
}

/** A failure callback also serves transport failures when passed to `ajaxJson`. */
export type ErrorCallback = (dataOrError: unknown, userdataOrKind?: unknown, text?: string) => void;

const KEY_FILE = '../data/url/url.json';

export const failureText = {
  timeout: '在规定的时间内服务器没有响应！',
  abort: '网络问题，已掉线！',
  notFound: '请检测访问的网络路径',
  parser: (err: string, reply: string) => `数据解析错误：\n${err}\n返回的数据：\n${reply}`,
  other: (kind: string, err: string, reply: string) => `type:${kind}   ${err}           ${reply}`,
  keyFile: (kind: string, err: string) => `type:${kind}   ${err}`,
};

/**
 * Requests sent ahead by one screen for the next (the start screen's first list), by platform:
 * the next screen's identical request takes the reply instead of sending again.
 */
const early = new WeakMap<object, Map<string, ReturnType<typeof readThrough>>>();
const requestKey = (r: HttpRequest) =>
  JSON.stringify([r.url, r.method, r.body, r.timeout, r.responseType, r.headers ?? null]);

/** One per screen: talks to the back end and reports failures in the fixed words. */
export class ServiceClient {
  private keyMap?: Record<string, string>;
  private closed = false;

  constructor(private readonly host: ClientHost) {}

  getServicePath(path?: string | null): string {
    return getServicePath(path);
  }

  /** Address of a client file named relative to the screen's page. */
  localUrl(path: string): string {
    const page = new URL(`view/${this.host.pageName}`, document.baseURI);
    return new URL(path, page).href;
  }

  /** The screen has closed: nothing more is sent, and replies still on their way are dropped. */
  close(): void {
    this.closed = true;
  }

  private httpRequest(url: string, o: AjaxOptions<never>): HttpRequest {
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url);
    // The client's own files are static: read them, whatever the method asked.
    const method = absolute && (o.type ?? 'post') === 'post' ? 'POST' : 'GET';
    return {
      url: absolute ? url : this.localUrl(url),
      method,
      body: method === 'POST' ? encodePairs(o.data) : undefined,
      timeout: o.timeout ?? REQUEST_TIMEOUT_MS,
      responseType: o.dataType ?? 'json',
      ...(o.headers ? { headers: o.headers } : {}),
    };
  }

  /**
   * Sends a request now for the screen that comes next, which then makes the very same call
   * through `ajax`/`ajaxJson` and takes this reply: nothing is sent twice, only earlier. With
   * `takenWithinMs` a reply not taken by then is dropped (a press that did not become a tap).
   * Resolves with the reply, which the coming call gets as the very same object.
   */
  sendAhead(url: string, data: RequestData, takenWithinMs?: number): Promise<ReadOutcome> | undefined {
    if (this.closed) return undefined;
    const { platform } = this.host;
    const request = this.httpRequest(url, { data });
    let ahead = early.get(platform.http);
    if (!ahead) {
      ahead = new Map();
      early.set(platform.http, ahead);
    }
    const key = requestKey(request);
    const sent = readThrough(platform, request, prefetchAfterList);
    ahead.set(key, sent);
    if (takenWithinMs !== undefined)
      setTimeout(() => {
        if (ahead.get(key) === sent) ahead.delete(key);
      }, takenWithinMs);
    return sent;
  }

  ajax<T = unknown>(url: string, o: AjaxOptions<T> = {}): void {
    if (this.closed) return;
    const dataType = o.dataType ?? 'json';
    const { dialogs, http } = this.host.platform;
    const root = this.host.root;
    const request = this.httpRequest(url, o as AjaxOptions<never>);
    // only a platform that has a request sent ahead pays for its key
    const ahead = early.get(http);
    let sent: ReturnType<typeof readThrough> | undefined;
    if (ahead?.size) {
      const key = requestKey(request);
      sent = ahead.get(key);
      ahead.delete(key);
    }
    // Reads kept for work without signal answer from the phone when the network is gone.
    void (sent ?? readThrough(this.host.platform, request, prefetchAfterList)).then((outcome) => {
      if (this.closed) return;
      const r = outcome.result;
      if (outcome.from === 'kept') showOfflineBanner(root, bannerText.kept(outcome.at));
      else if (outcome.from === 'none') showOfflineBanner(root, bannerText.nothing);
      else if (r.ok) clearOfflineBanner(root);
      if (r.ok) {
        if (o.success) return o.success(r.data);
        if (dataType === 'text') return o.callback?.(r.data as T, o.userdata);
        const env = r.data as { type?: unknown; data?: unknown } | null;
        if (env && typeof env === 'object' && env.type === 'success')
          return o.callback?.(env.data as T, o.userdata);
        const message = env && typeof env === 'object' ? env.data : env;
        if (o.errorcallback) return o.errorcallback(message, o.userdata);
        void dialogs.alert({ text: message == null ? '' : String(message) });
        return;
      }
      const err: TransportError = {
        kind: r.kind,
        status: r.status,
        statusText: r.errorText,
        responseText: r.responseText,
      };
      try {
        if (o.error) o.error(err, r.kind, r.errorText);
        else this.report(err);
      } finally {
        dialogs.closeWaiting();
      }
    });
  }

  /** Posts `data` and hands the reply's `data` to `callback`; `T` is what the operation answers. */
  ajaxJson<T = unknown>(
    url: string,
    data: RequestData,
    callback?: (data: T) => void,
    errorcallback?: ErrorCallback,
  ): void {
    this.ajax<T>(url, { data, callback, errorcallback, error: errorcallback });
  }

  ajaxJsonByKey<T = unknown>(
    key: string,
    requestdata: Record<string, unknown>,
    callback?: (data: T) => void,
    errorcallback?: ErrorCallback,
  ): void {
    const data = { ...requestdata };
    if (key === 'logincheck') {
      const info = this.host.platform.push.getClientInfo();
      if (info?.clientid) data.clientid = info.clientid;
    }
    const send = (path: string | undefined) =>
      this.ajaxJson<T>(getServicePath(path), data, callback, errorcallback);
    if (key === 'getCustomerPersonList') {
      send('mobile/getCustomerPersonList.html');
      return;
    }
    if (this.keyMap) {
      send(this.keyMap[key]);
      return;
    }
    this.ajax(KEY_FILE, {
      success: (map) => {
        this.keyMap = map && typeof map === 'object' ? (map as Record<string, string>) : {};
        send(this.keyMap[key]);
      },
      error: (_e, kind, text) => {
        this.host.platform.dialogs.closeWaiting();
        this.toast(failureText.keyFile(kind, text));
      },
    });
  }

  /** Reads a client fragment into the area `areaId` of the screen. */
  ajaxLoadHtml(url: string, areaId: string, callback?: () => void): void {
    this.ajax(url, {
      dataType: 'text',
      type: 'get',
      callback: (text: string) => {
        const area = this.host.root.querySelector(`#${CSS.escape(areaId)}`);
        if (area) area.innerHTML = text; // our own file, not outside input
        this.host.clearInfos();
        callback?.();
        this.host.setContentHeight();
      },
      error: (_e, kind, text) => this.toast(failureText.keyFile(kind, text)),
    });
  }

  toast(text: unknown): void {
    this.host.platform.dialogs.toast({ text: text == null ? '' : String(text) });
  }

  alert(text: unknown): void {
    void this.host.platform.dialogs.alert({ text: text == null ? '' : String(text) });
  }

  openMainView(params?: Record<string, unknown>): void {
    this.host.platform.dialogs.closeWaiting();
    void this.host.platform.screens.replacePage({ id: this.host.screenId, page: 'main', params });
  }

  openLoginView(): void {
    this.host.clearInfos();
    this.host.platform.dialogs.closeWaiting();
    void this.host.platform.screens.replacePage({ id: this.host.screenId, page: 'login' });
  }

  /** Shows a transport failure in the fixed words (for callers that handle it themselves first). */
  report(err: TransportError): void {
    const { dialogs } = this.host.platform;
    switch (err.kind) {
      case 'timeout':
        void dialogs.alert({ text: failureText.timeout });
        return;
      case 'parsererror':
        void dialogs.alert({ text: failureText.parser(err.statusText, err.responseText) });
        return;
      case 'abort':
        dialogs.toast({ text: failureText.abort });
        return;
      default:
        if (err.kind === 'error' && err.statusText === 'Not Found')
          dialogs.toast({ text: failureText.notFound });
        else void dialogs.alert({ text: failureText.other(err.kind, err.statusText, err.responseText) });
    }
  }
}
