import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { field } from '../lib/form.ts';
import { dummyPasswordHash, verifyPassword } from '../lib/password.ts';
import { parsePositional } from '../lib/query.ts';
import {
  hashToken,
  newSessionToken,
  SESSION_COOKIE,
  SESSION_TTL_MS,
  sessionTokenOf,
  signedIn,
} from '../lib/session.ts';
import { formatTime } from '../lib/time.ts';
import type { PersonRow } from '../repos/person.ts';

const MAX_CLIENTID = 200;

// The signed-in user record the client keeps as "loginUser".
function userRecord(p: PersonRow) {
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

function coordinate(value: string, limit: number): number | undefined {
  if (!/^-?\d{1,3}(\.\d+)?$/.test(value.trim())) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

export async function baseRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post('/login.html', { config: { public: true } }, async (request, reply) => {
    const username = field(request.body, 'username').trim();
    const password = field(request.body, 'password');
    if (!username || !password) return fail('请输入用户名或密码');

    const person = repos.persons.findByLogin(username);
    const valid = await verifyPassword(password, person?.password_hash ?? (await dummyPasswordHash()));
    if (!person || !valid) return fail('用户名或密码错误');

    const now = new Date();
    repos.sessions.purgeExpired(formatTime(now));
    const previous = sessionTokenOf(request);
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
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/tavero',
      httpOnly: true,
      sameSite: 'lax',
      secure: request.protocol === 'https',
      maxAge: SESSION_TTL_MS / 1000,
    });
    return ok(userRecord(person));
  });

  app.post('/mobile/getVersion.html', async (request) => {
    const edition = field(request.body, 'isCustomerVersion');
    const key = edition === '0' ? 'version.engineer' : edition === '1' ? 'version.customer' : undefined;
    const version = key && repos.settings.get(key);
    return ok(version ? { result: 'ok', paramvalue: version } : { result: 'error' });
  });

  app.post('/mobile/setPersonPosition.html', async (request) => {
    const person = signedIn(request);
    const latitude = coordinate(field(request.body, 'Latitude'), 90);
    const longitude = coordinate(field(request.body, 'Longitude'), 180);
    if (latitude === undefined || longitude === undefined) return fail('位置信息无效');
    repos.positions.add(person.personid, latitude, longitude, formatTime());
    return ok(person.personposition);
  });

  app.post('/mobile/getDictLists.html', async (request) => {
    const [table] = parsePositional(request.url, 1).keys;
    return ok(repos.dicts.list(table));
  });
}
