/*
 * Checks the login session from the cookie to the database and back. A login is posted, the token
 * is cut out of its Set-Cookie header, and the row found by the token's hash is compared with the
 * cookie or altered before the next request. The tests share one app, but each logs in anew and so
 * works on a row of its own.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { DEFAULT_DEMO_PASSWORD, seedFacts } from '../db/seed.ts';
import { post, useApp } from '../testing.ts';
import { hashToken, SESSION_COOKIE } from './session.ts';
import { formatTime } from './time.ts';

// The session's lifetime, written out: a week, both in the cookie and in the stored expiry.
const WEEK_S = 7 * 24 * 3600;

const t = useApp({}, null);

async function login(clientid?: string) {
  const body: Record<string, string> = {
    username: seedFacts.demo.loginname,
    password: DEFAULT_DEMO_PASSWORD,
  };
  // Left out of the form altogether when undefined, so that a login without the field is covered
  // too: it is stored as ''.
  if (clientid !== undefined) body.clientid = clientid;
  const res = await post(t.app, '/tavero/login.html', body);
  const header = String(res.headers['set-cookie']);
  // The token runs up to the next semicolon. A login that set no such cookie fails here, on
  // reading [1] of null.
  const token = new RegExp(`${SESSION_COOKIE}=([^;]+)`).exec(header)![1];
  return { res, header, token, cookie: `${SESSION_COOKIE}=${token}` };
}

const stored = (token: string) =>
  databaseOf(t.app)
    .prepare('SELECT created_at, expires_at, clientid FROM session WHERE token_hash = ?')
    .get(hashToken(token)) as {
    created_at: string;
    expires_at: string;
    clientid: string;
  };
/**
 * Stored times are Beijing time without a zone. Reading them as UTC shifts both ends alike, so
 * their difference is still right.
 */
const seconds = (t: string) => Date.parse(`${t.replace(' ', 'T')}Z`) / 1000;

describe('the session', () => {
  it('lasts a week: the cookie says so, and so does the stored expiry', async () => {
    const { header, token } = await login();
    expect(header).toMatch(new RegExp(`Max-Age=${WEEK_S}(;|$)`));
    expect(header).toMatch(/HttpOnly/);
    expect(header).toMatch(/Path=\/tavero/);
    const row = stored(token);
    expect(seconds(row.expires_at) - seconds(row.created_at)).toBe(WEEK_S);
  });

  it.each([
    ['a minute before its expiry', 60, 'success'],
    ['a second after its expiry', -1, 'error'],
  ])('answers %s', async (_when, left, type) => {
    const { token, cookie } = await login();
    const expires = formatTime(new Date(Date.now() + left * 1000));
    databaseOf(t.app)
      .prepare('UPDATE session SET expires_at = ? WHERE token_hash = ?')
      .run(expires, hashToken(token));
    const res = (await post(t.app, '/tavero/mobile/WorkBill/Search.html?1-20', '', cookie)).json();
    expect(res.type).toBe(type);
  });

  it.each([
    ['without a push client', undefined, ''],
    [
      'with the push subscription',
      '{"endpoint":"https://push.example/abc"}',
      '{"endpoint":"https://push.example/abc"}',
    ],
  ])('keeps the clientid sent %s', async (_what, clientid, kept) => {
    const { token } = await login(clientid);
    expect(stored(token).clientid).toBe(kept);
  });
});
