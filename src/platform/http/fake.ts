import type { HttpPlugin, HttpRequest, HttpResult } from './definitions';

export type FakeAnswer = HttpResult | ((r: HttpRequest) => HttpResult | Promise<HttpResult>);

/**
 * Answers requests from routes matched on the address (the latest route whose pattern the
 * address matches wins); records every request. Unrouted requests answer 404.
 */
export class FakeHttp implements HttpPlugin {
  readonly requests: HttpRequest[] = [];
  private routes: { match: string | RegExp; answer: FakeAnswer; once: boolean }[] = [];

  on(match: string | RegExp, answer: FakeAnswer, once = false): this {
    this.routes.push({ match, answer, once });
    return this;
  }

  /** A route that any route set before or after it overrides. */
  fallback(match: string | RegExp, answer: FakeAnswer): this {
    this.routes.unshift({ match, answer, once: false });
    return this;
  }

  /** A JSON reply, parsed as the web implementation would. */
  static json(value: unknown): HttpResult {
    return { ok: true, status: 200, data: value, text: JSON.stringify(value) };
  }

  static text(text: string): HttpResult {
    return { ok: true, status: 200, data: text, text };
  }

  static fail(
    kind: 'timeout' | 'parsererror' | 'abort' | 'error',
    errorText = '',
    responseText = '',
  ): HttpResult {
    return { ok: false, kind, errorText, status: kind === 'error' ? 500 : 0, responseText };
  }

  async request(r: HttpRequest): Promise<HttpResult> {
    this.requests.push(r);
    const i = this.routes.findLastIndex((x) =>
      typeof x.match === 'string' ? r.url.includes(x.match) : x.match.test(r.url),
    );
    if (i < 0) return { ok: false, kind: 'error', errorText: 'Not Found', status: 404, responseText: '' };
    const route = this.routes[i];
    if (route.once) this.routes.splice(i, 1);
    const answer = typeof route.answer === 'function' ? await route.answer(r) : route.answer;
    if (answer.ok && r.responseType === 'text') return { ...answer, data: answer.text };
    if (answer.ok && typeof answer.data === 'string' && answer.data === answer.text) {
      // a text answer to a JSON request is parsed as the browser's would be
      try {
        return { ...answer, data: JSON.parse(answer.text) };
      } catch (e) {
        return {
          ok: false,
          kind: 'parsererror',
          errorText: String(e),
          status: answer.status,
          responseText: answer.text,
        };
      }
    }
    return answer;
  }
}
