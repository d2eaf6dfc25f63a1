// Shared helpers of the back end's tests.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { type BuildOptions, build } from './app.ts';
import { DEFAULT_DEMO_PASSWORD, seedFacts } from './db/seed.ts';

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

export function post(
  app: FastifyInstance,
  url: string,
  body: Record<string, string> | string = '',
  cookie?: string,
) {
  return app.inject({
    method: 'POST',
    url,
    headers: cookie ? { ...FORM, cookie } : FORM,
    payload: typeof body === 'string' ? body : new URLSearchParams(body).toString(),
  });
}

/** Signs in and returns the Cookie header value for later requests. */
export async function signIn(app: FastifyInstance, username: string, password = DEFAULT_DEMO_PASSWORD) {
  const res = await post(app, '/tavero/login.html', { username, password });
  const setCookie = res.headers['set-cookie'];
  if (res.json().type !== 'success' || !setCookie)
    throw new Error(`sign-in of ${username} failed: ${res.body}`);
  return String(setCookie).split(';')[0];
}

/**
 * A fresh stand-in for one test file, signed in as `account` (the demo engineer by default;
 * `null`: nobody): `const t = useApp();` then `t.app`, `t.cookie`, `t.post(url, body)` inside
 * the tests. `opts` may be a function, run first, for options made on the spot (a folder).
 */
export function useApp(
  opts: BuildOptions | (() => BuildOptions) = {},
  account: string | null = seedFacts.demo.loginname,
) {
  let built: BuildOptions = {};
  const t = {
    app: undefined as unknown as FastifyInstance,
    cookie: '',
    /** Posts as the signed-in account. */
    post: (url: string, body: Record<string, string> | string = '') => post(t.app, url, body, t.cookie),
    /** Signs in another account of the same stand-in. */
    as: (username: string) => signIn(t.app, username, built.demoPassword),
  };
  beforeAll(async () => {
    built = typeof opts === 'function' ? opts() : opts;
    t.app = await build(built);
    if (account !== null) t.cookie = await signIn(t.app, account, built.demoPassword);
  });
  afterAll(() => t.app?.close());
  return t;
}

/** One part of a multipart body: a text field, or a file with its name and type. */
export type Part = { name: string; filename?: string; type?: string; data: string | Buffer };

/** A multipart/form-data body as the phone's uploader sends it; files default to `fileType`. */
export function multipart(fileType = 'application/octet-stream', parts: Part[] = []) {
  const boundary = '----orvtest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? fileType}`
      : `form-data; name="${p.name}"`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n\r\n`),
      Buffer.from(p.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
