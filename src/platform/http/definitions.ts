/** Failure kinds of the transport. */
export type HttpFailureKind = 'timeout' | 'parsererror' | 'abort' | 'error';

export interface HttpRequest {
  url: string;
  /** Defaults to POST. */
  method?: 'POST' | 'GET';
  /** A form-encoded body, sent unchanged. */
  body?: string;
  /** Milliseconds before the request fails with "timeout"; default 10000. */
  timeout?: number;
  /** "json": parse the reply; "text": hand it over as text. */
  responseType: 'json' | 'text';
  /** Extra request headers (the outbox's `Idempotency-Key`). */
  headers?: Record<string, string>;
}

export type HttpResult =
  | { ok: true; status: number; data: unknown; text: string }
  | {
      ok: false;
      kind: HttpFailureKind;
      /** The error text: status text for "error", the parser's message for "parsererror". */
      errorText: string;
      /** HTTP status, 0 when there was no answer. */
      status: number;
      /** The reply text, empty when there was none. */
      responseText: string;
    };

/** Form-encoded requests to the back end and reads of the client's own files. Never rejects. */
export interface HttpPlugin {
  request(request: HttpRequest): Promise<HttpResult>;
}
