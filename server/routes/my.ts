import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope.ts';
import { field, ID } from '../lib/form.ts';
import { held } from '../lib/loginLimit.ts';
import { hasControlCharacters, hashPassword, verifyPassword } from '../lib/password.ts';
import { parsePositional } from '../lib/query.ts';
import { hashToken, sessionTokenOf, signedIn } from '../lib/session.ts';
import { formatTime } from '../lib/time.ts';

const WEEK_MS = 7 * 24 * 3600 * 1000;
const MAX_PASSWORD = 64;
const MIN_PASSWORD = 8;
const WEAK_PASSWORD = '新密码至少8位，且须同时包含字母和数字';

const strongEnough = (p: string) => p.length >= MIN_PASSWORD && /[A-Za-z]/.test(p) && /\d/.test(p);

export async function myRoutes(app: FastifyInstance): Promise<void> {
  const my = app.repos.my;

  // The list, or with `NoticeID` the one notice (an unknown id gives an empty list).
  app.post('/mobile/Notice/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    const id = field(request.body, 'NoticeID').trim();
    if (id === '') return ok(my.notices(page, size));
    return ok(ID.test(id) ? my.notice(Number(id)) : { total: 0, rows: [] });
  });

  // The signed-in engineer's messages of the last week.
  app.post('/mobile/Alert/Search.html', async (request) => {
    const { page, size } = parsePositional(request.url, 0);
    const since = formatTime(new Date(Date.now() - WEEK_MS));
    return ok(my.alerts(signedIn(request).personid, since, page, size));
  });

  app.post('/mobile/MyInfo.html', async (request) => {
    const info = my.myInfo(signedIn(request).personid);
    return info ? ok({ ...info, personinfopicture: [] }) : fail('人员不存在');
  });

  // An engineer sees his own points only.
  app.post('/mobile/Credit_InfoList/View.html', async (request) => {
    const { keys, page, size } = parsePositional(request.url, 1);
    const person = signedIn(request);
    if (keys[0] !== String(person.personid)) return ok({ total: 0, rows: [] });
    return ok(my.credits(person.personid, page, size));
  });

  // Only the signed-in engineer's own password, and only with his account and old password.
  // His other sessions end with it; the old password is guessed no faster here than at sign-in,
  // counted apart from the sign-in so that a wrong guess here does not keep him from signing in.
  app.post('/mobile/Person/Password.html', async (request, reply) => {
    const person = signedIn(request);
    const body = request.body;
    const personid = field(body, 'personid').trim();
    const loginname = field(body, 'LoginName').trim();
    const oldpassword = field(body, 'oldpassword');
    const password = field(body, 'password');
    if (personid !== String(person.personid)) return fail('只能修改本人的密码');
    if (!loginname || !oldpassword || !password) return fail('账号、旧密码和新密码不允许为空');
    if (password.length > MAX_PASSWORD) return fail('新密码过长');
    // nobody can type them at the sign-in, and they hide in logs and forms
    if (hasControlCharacters(password)) return fail('新密码不能包含控制字符');
    if (!strongEnough(password)) return fail(WEAK_PASSWORD);
    const attempt = app.passwordLimiter.begin(person.loginname, request.ip);
    if ('waitMs' in attempt) return held(reply, attempt.waitMs);
    const stored = my.passwordHash(person.personid, loginname);
    if (!stored || !(await verifyPassword(oldpassword, stored))) return fail('账号或旧密码错误');
    attempt.succeeded();
    const session = sessionTokenOf(request);
    app.repos.persons.changePassword(
      person.personid,
      await hashPassword(password),
      session ? hashToken(session) : '',
    );
    return ok('密码修改成功');
  });
}
