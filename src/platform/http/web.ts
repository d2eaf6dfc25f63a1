/*
 * Sends a request with `fetch` and turns each outcome into a result instead of a rejection. The
 * reply is read as text first, then judged by status, and parsed only when JSON was asked for.
 */
import type { HttpPlugin, HttpRequest, HttpResult } from './definitions';
import { statusText } from './status';

/** `fetch` with an abort timer, mapped onto the four failure kinds. */
export class WebHttp implements HttpPlugin {
  async request(r: HttpRequest): Promise<HttpResult> {
    const method = r.method ?? 'POST';
    const ctrl = new AbortController();
    // An abort looks the same to `fetch` whatever caused it, so this flag tells "timeout" from
    // "abort".
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, r.timeout ?? 10000);
    try {
      // A GET must go without a body, or `fetch` throws. The caller's headers are spread last, so
      // they can replace the form type.
      const res = await fetch(r.url, {
        method,
        body: method === 'POST' ? (r.body ?? '') : undefined,
        headers: {
          ...(method === 'POST'
            ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }
            : {}),
          ...r.headers,
        },
        credentials: 'include',
        signal: ctrl.signal,
      });
      // The timer still runs here, so the limit covers the body as well as the headers.
      const text = await res.text();
      if (!res.ok) {
        return {
          ok: false,
          kind: 'error',
          errorText: statusText(res.status, res.statusText),
          status: res.status,
          responseText: text,
        };
      }
      if (r.responseType === 'text') return { ok: true, status: res.status, data: text, text };
      // An empty reply is not valid JSON, so it ends as "parsererror" with its HTTP status kept.
      try {
        return { ok: true, status: res.status, data: JSON.parse(text), text };
      } catch (e) {
        return {
          ok: false,
          kind: 'parsererror',
          errorText: String(e),
          status: res.status,
          responseText: text,
        };
      }
    } catch (e) {
      if (timedOut) return { ok: false, kind: 'timeout', errorText: 'timeout', status: 0, responseText: '' };
      // Network failures land here too, so "abort" also covers a server that cannot be reached.
      return {
        ok: false,
        kind: 'abort',
        errorText: e instanceof Error ? e.message : String(e),
        status: 0,
        responseText: '',
      };
    } finally {
      clearTimeout(timer);
    }
  }
}
