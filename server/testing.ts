// Shared helpers of the back end's tests.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_DEMO_PASSWORD } from './db/seed.ts';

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
