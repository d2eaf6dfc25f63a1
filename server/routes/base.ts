/*
 * Signs people in and out and answers small client requests for the version, the position log and
 * dictionary lists. Sign-in goes through the limiter, then the password check, and only then
 * replaces the device's session. The browser holds the token while the database keeps only its
 * hash, so each lookup or removal hashes first. Refusals are returned as envelopes, not thrown.
 */
import type { FastifyInstance } from 'fastify';
import { position } from '../lib/checks.ts';
import { fail, ok } from '../lib/envelope.ts';
import { field } from '../lib/form.ts';
import { DEVICE_COOKIE, DEVICE_TTL_MS, held } from '../lib/loginLimit.ts';
import { dummyPasswordHash, verifyPassword } from '../lib/password.ts';
import { parsePositional } from '../lib/query.ts';
import {
  hashToken,
  newSessionToken,
  SESSION_COOKIE,
  SESSION_TTL_MS,
  sessionCookie,
  sessionTokenOf,
  signedIn,
} from '../lib/session.ts';
import { formatTime } from '../lib/time.ts';
import type { PersonRow } from '../repos/person.ts';

/**
 * A longer client id is cut, not refused, so it cannot stop a sign-in.
 */
const MAX_CLIENTID = 200;

// The signed-in user record the client keeps as "loginUser".
function userRecord(p: PersonRow) {
  // Fields are named one by one because the row also holds password_hash; a spread would send it.
  return {
    personid: p.personid,
    personname: p.personname,
    loginname: p.loginname,
    personcode: p.personcode,
    mobilephonenum: p.mobilephonenum,
    email: p.email,
    sex: p.sex,
    personlevelname: p.personlevelname,
    rolename: p.rolename,
    points: p.points,
    deptid: p.deptid,
    deptname: p.deptname,
    persontypevalue: p.persontypevalue,
    isleader: p.isleader,
    personposition: p.personposition,
  };
}

export async function baseRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post('/login.html', { config: { public: true } }, async (request, reply) => {
    // Only the name is trimmed; spaces may belong to a password.
    const username = field(request.body, 'username').trim();
    const password = field(request.body, 'password');
    if (!username || !password) return fail('请输入用户名或密码');

    // Held before the password is looked at, whether the account exists or not.
    const limiter = app.loginLimiter;
    const knownDevice = limiter.knows(request.cookies[DEVICE_COOKIE], username);
    // Counts the attempt before the first await, so parallel guesses cannot all slip past the
    // limit while hashes are computed.
    const attempt = limiter.begin(username, request.ip, knownDevice);
    if ('waitMs' in attempt) return held(reply, attempt.waitMs);
    const person = repos.persons.findByLogin(username);
    // An unknown account is checked against a dummy hash, so it costs the same work as a known one
    // and timing does not give it away.
    const valid = await verifyPassword(password, person?.password_hash ?? (await dummyPasswordHash()));
    if (!person || !valid) return fail('用户名或密码错误');
    // Without this call a correct sign-in would stay counted as a failure.
    attempt.succeeded();

    const now = new Date();
    repos.sessions.purgeExpired(formatTime(now));
    // This device's previous session ends with the new one.
    const previous = sessionTokenOf(request);
    // Runs only after the password was accepted, so a failed try leaves the old session alive.
    if (previous) repos.sessions.remove(hashToken(previous));

    const token = newSessionToken();
    const clientid = field(request.body, 'clientid').slice(0, MAX_CLIENTID);
    repos.sessions.create(
      hashToken(token),
      person.personid,
      clientid,
      formatTime(now),
      formatTime(new Date(now.getTime() + SESSION_TTL_MS)),
    );
    reply.setCookie(SESSION_COOKIE, token, sessionCookie(request));
    // The overrides must follow the spread to win. maxAge is in seconds, hence the division.
    reply.setCookie(DEVICE_COOKIE, limiter.deviceToken(username), {
      ...sessionCookie(request),
      path: '/tavero/login.html',
      maxAge: DEVICE_TTL_MS / 1000,
    });
    return ok(userRecord(person));
  });

  // Ends the session the cookie names, if any, and clears the cookie; a stale or missing
  // cookie is signed out already.
  app.post('/logout.html', { config: { public: true } }, async (request, reply) => {
    const token = sessionTokenOf(request);
    if (token) repos.sessions.remove(hashToken(token));
    // Clearing needs the same path and flags as setting, but not the lifetime.
    const { maxAge: _, ...attributes } = sessionCookie(request);
    reply.clearCookie(SESSION_COOKIE, attributes);
    return ok('已退出登录');
  });

  app.post('/mobile/getVersion.html', async (request) => {
    const edition = field(request.body, 'isCustomerVersion');
    // Any other edition gives no key, skips the lookup and ends as result "error".
    const key = edition === '0' ? 'version.engineer' : edition === '1' ? 'version.customer' : undefined;
    const version = key && repos.settings.get(key);
    return ok(version ? { result: 'ok', paramvalue: version } : { result: 'error' });
  });

  app.post('/mobile/setPersonPosition.html', async (request) => {
    const person = signedIn(request);
    const at = position(field(request.body, 'Latitude'), field(request.body, 'Longitude'));
    if (!at) return fail('位置信息无效');
    repos.positions.add(person.personid, at.lat, at.lng, formatTime());
    return ok(person.personposition);
  });

  app.post('/mobile/getDictLists.html', async (request) => {
    const [table] = parsePositional(request.url, 1).keys;
    return ok(repos.dicts.list(table));
  });
}
