/*
 * Drives the sign-in, session, version, position and dictionary routes through injected requests
 * and reads the database directly where the answer alone cannot show what was stored. Apart from
 * the password guessing group, the tests work on the one app held in t, so rows written by one
 * test can be seen by a later one, and some exact row lists depend on that order. The guessing
 * group builds its own app with small limits and a clock it moves by hand. Refusals come back with
 * status 200 and type "error", so the tests compare bodies, not status codes.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { formatTime } from '../lib/time.ts';
import { FORM, post, signIn, useApp } from '../testing.ts';

/**
 * The seeded accounts used here all sign in with this one password, in the shared app and in the
 * separately built one.
 */
const PASSWORD = 'Fire#Exit7';
const t = useApp({ demoPassword: PASSWORD }, null);

describe('sign-in', () => {
  it('sets an HttpOnly session cookie and answers the user record', async () => {
    const res = await post(t.app, '/tavero/login.html', {
      username: 'wanglei',
      password: PASSWORD,
      clientid: 'cid-42',
    });
    expect(res.statusCode).toBe(200);
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/^ORVSESSION=[\w-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/tavero');

    const { type, data } = res.json();
    expect(type).toBe('success');
    // toMatchObject checks just the fields listed, so the record may carry others, such as email
    // or points.
    expect(data).toMatchObject({
      personid: seedFacts.repairEngineer.personid,
      personname: '王磊',
      loginname: 'wanglei',
      personcode: 'NJ0021',
      mobilephonenum: expect.stringMatching(/^139\d{8}$/),
      personposition: 60000,
      deptid: seedFacts.depts.repair,
      deptname: '维修部',
    });
    // Searches the whole serialized record, so a hash that slipped in under some other key is
    // caught too.
    expect(JSON.stringify(data)).not.toMatch(/password|scrypt/);

    // Only a hash of the token is kept, together with the push client id.
    const token = cookie.split(';')[0].split('=')[1];
    // 3 is the personid of wanglei. The exact one-row list below holds only while he has signed in
    // once in this database, so an earlier sign-in of his would break it.
    const sessions = databaseOf(t.app)
      .prepare('SELECT token_hash, clientid FROM session WHERE personid = ?')
      .all(3);
    expect(sessions).toEqual([
      { token_hash: createHash('sha256').update(token).digest('hex'), clientid: 'cid-42' },
    ]);
  });

  // The first two cases must give the same message, or the answer would tell which accounts exist.
  // Missing and empty fields share the other message and are refused before any lookup.
  it.each([
    ['a wrong password', { username: 'zhangwei', password: 'Demo@2026' }, '用户名或密码错误'],
    ['an unknown account', { username: 'nobody', password: PASSWORD }, '用户名或密码错误'],
    ['an empty password', { username: 'zhangwei', password: '' }, '请输入用户名或密码'],
    ['no fields at all', {}, '请输入用户名或密码'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await post(t.app, '/tavero/login.html', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ type: 'error', data: message });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // The accounts have the same password, so their hashes can differ only through a salt of their
  // own; the Set of hashes is as large as the list only if no two are equal.
  it('stores salted scrypt hashes, never the password', () => {
    const hashes = databaseOf(t.app)
      .prepare('SELECT password_hash AS h FROM person')
      .pluck()
      .all() as string[];
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(PASSWORD))).toBe(true);
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('session', () => {
  const OPERATIONS = [
    '/tavero/mobile/getVersion.html',
    '/tavero/mobile/setPersonPosition.html',
    '/tavero/mobile/getDictLists.html?BillType',
    '/tavero/mobile/WorkBill/Search.html?1-20',
    '/tavero/mobile/WorkBill/Detail.html?1003-1-20',
  ];
  const expired = 'ORVSESSION=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';

  // Stores a session under a token the test knows, ended one second ago. The row does exist, so
  // its refusal must come from the expiry and not from a failed lookup. Any sign-in purges expired
  // rows, so this group must not sign in before the case has run.
  beforeAll(() => {
    const hash = createHash('sha256').update(expired.split('=')[1]).digest('hex');
    databaseOf(t.app)
      .prepare(
        "INSERT INTO session (token_hash, personid, created_at, expires_at) VALUES (?, 1, '2020-01-01 00:00:00', ?)",
      )
      .run(hash, formatTime(new Date(Date.now() - 1000)));
  });

  it.each([
    ['no cookie', undefined],
    ['a cookie that is not ours', 'ORVSESSION=not-a-token'],
    ['an unknown token', `ORVSESSION=${'x'.repeat(43)}`],
    ['an expired session', expired],
  ])('every operation but sign-in answers a failure with %s', async (_name, cookie) => {
    for (const url of OPERATIONS) {
      // One body serves all operations and holds valid values for those that read fields, so a
      // refusal cannot be put down to bad input.
      const res = await post(
        t.app,
        url,
        { isCustomerVersion: '0', Latitude: '32.04', Longitude: '118.78' },
        cookie,
      );
      // The url is part of the compared value so that a failure in the loop names the operation.
      expect([url, res.statusCode, res.json()]).toEqual([
        url,
        200,
        { type: 'error', data: '登录已失效，请重新登录' },
      ]);
    }
  });
});

describe('session lifetime', () => {
  const SEARCH = '/tavero/mobile/WorkBill/Search.html?1-20';
  const expired = { type: 'error', data: '登录已失效，请重新登录' };
  // Takes a bare "name=value" pair, without attributes, and hashes the value the way the session
  // table keys it.
  const hashOf = (cookie: string) => createHash('sha256').update(cookie.split('=')[1]).digest('hex');
  // Answers undefined once the session row is gone, which the tests below use to tell removal from
  // mere refusal.
  const row = (cookie: string) =>
    databaseOf(t.app)
      .prepare('SELECT created_at, expires_at FROM session WHERE token_hash = ?')
      .get(hashOf(cookie)) as { created_at: string; expires_at: string } | undefined;

  it('lasts seven days, in the cookie and in the stored expiry', async () => {
    const before = Date.now();
    const res = await post(t.app, '/tavero/login.html', { username: 'sunli', password: PASSWORD });
    const setCookie = String(res.headers['set-cookie']);
    expect(setCookie).toContain('Max-Age=604800');
    expect(setCookie).not.toContain('Secure');
    const stored = row(setCookie.split(';')[0])!;
    // Beijing time, seven days after sign-in (to the second)
    const seconds = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
    // Despite its name, seconds() answers milliseconds: seven days are 604,800,000. The match can
    // be exact because the route derives both times from a single Date.
    expect(seconds(stored.expires_at) - seconds(stored.created_at)).toBe(7 * 24 * 3600 * 1000);
    // The stored text has no fraction of a second, so the two-second margin covers the rounding
    // and the request itself. A time written in the wrong zone would be off by hours and fail.
    expect(Math.abs(seconds(stored.created_at) - before)).toBeLessThan(2000);
  });

  it('ends on sign-out: the row is gone, the cookie cleared and refused afterwards', async () => {
    const cookie = await signIn(t.app, 'sunli', PASSWORD);
    // A second session of the same account, to show that sign-out goes by token and not by person.
    const other = await signIn(t.app, 'sunli', PASSWORD);
    const res = await post(t.app, '/tavero/logout.html', '', cookie);
    expect(res.json()).toEqual({ type: 'success', data: '已退出登录' });
    const cleared = String(res.headers['set-cookie']);
    expect(cleared).toMatch(/^ORVSESSION=;/);
    expect(cleared).toContain('Max-Age=0');
    // A browser drops a cookie only when the clearing one has the same path; with another path the
    // old cookie would stay.
    expect(cleared).toContain('Path=/tavero');
    expect(cleared).toContain('HttpOnly');
    expect(row(cookie)).toBeUndefined();
    expect((await post(t.app, SEARCH, '', cookie)).json()).toEqual(expired);
    // the account's session on another device stays
    expect((await post(t.app, SEARCH, '', other)).json().type).toBe('success');
  });

  // Sign-out needs no live session: it succeeds and clears the cookie whatever was sent, so a
  // client can repeat it without harm.
  it.each([
    ['no cookie', undefined],
    ['an unknown session', `ORVSESSION=${'y'.repeat(43)}`],
    ['a cookie that is not ours', 'ORVSESSION=junk'],
  ])('signs out with %s as well', async (_what, cookie) => {
    const res = await post(t.app, '/tavero/logout.html', '', cookie);
    expect(res.json()).toEqual({ type: 'success', data: '已退出登录' });
    expect(String(res.headers['set-cookie'])).toContain('Max-Age=0');
  });

  it('a new sign-in ends the session whose cookie the device sent, and no other', async () => {
    const first = await signIn(t.app, 'sunli', PASSWORD);
    const elsewhere = await signIn(t.app, 'sunli', PASSWORD);
    // The old cookie goes along with the sign-in request; that is how the route learns which
    // session to replace.
    const res = await post(t.app, '/tavero/login.html', { username: 'sunli', password: PASSWORD }, first);
    const second = String(res.headers['set-cookie']).split(';')[0];
    expect(second).not.toBe(first);
    expect(row(first)).toBeUndefined();
    expect((await post(t.app, SEARCH, '', first)).json()).toEqual(expired);
    for (const live of [second, elsewhere])
      expect((await post(t.app, SEARCH, '', live)).json().type).toBe('success');
  });
});

describe('password guessing', () => {
  // Time in milliseconds as the limiter sees it. Each test starts it far more than the five-minute
  // window after the previous one, so earlier failures no longer count. Sessions still use the
  // real time.
  let clock = 0;
  let held: FastifyInstance;
  const LOGIN = '/tavero/login.html';
  // remoteAddress sets the address the limiter counts by, so each test can choose where a request
  // seems to come from.
  const from = (ip: string, body: Record<string, string>) =>
    held.inject({
      method: 'POST',
      url: LOGIN,
      remoteAddress: ip,
      headers: FORM,
      payload: new URLSearchParams(body).toString(),
    });
  const wait = (minutes: number) => ({ type: 'error', data: `登录失败次数过多，请${minutes}分钟后再试` });

  beforeAll(async () => {
    // Three failures hold an account and six an address, for five minutes: low enough to reach in
    // a few requests, and different so that a test can hit one limit without the other.
    held = await build({
      demoPassword: PASSWORD,
      loginLimits: { perAccount: 3, perAddress: 6, windowMs: 5 * 60_000, now: () => clock },
    });
  });
  afterAll(() => held.close());

  it('holds an account after its wrong passwords, existing or not, and lets the real user in after the window', async () => {
    clock = 1_000_000;
    for (const username of ['huangtao', 'nosuchman']) {
      for (let i = 0; i < 3; i++)
        expect((await from(`10.0.0.${i + 1}`, { username, password: `guess${i}` })).json().data).toBe(
          '用户名或密码错误',
        );
    }
    clock += 60_000;
    for (const username of ['huangtao', 'nosuchman']) {
      // even the right password, from a fresh address: the answer says nothing
      const res = await from('10.0.1.1', { username, password: PASSWORD });
      expect(res.json()).toEqual(wait(4));
      // One of the five minutes has passed, so 300 - 60 = 240 seconds remain, which the message
      // gives as 4 minutes.
      expect(res.headers['retry-after']).toBe('240');
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    // another way of writing the name is the same account
    expect((await from('10.0.1.1', { username: ' HuangTao ', password: PASSWORD })).json()).toEqual(wait(4));
    // Now exactly five minutes after the failures: the window's end already counts as over, and
    // the held tries in between have not restarted it.
    clock += 4 * 60_000;
    const res = await from('10.0.1.1', { username: 'huangtao', password: PASSWORD });
    expect(res.json().type).toBe('success');
  });

  it('holds an address after wrong passwords across accounts; other addresses go on', async () => {
    clock = 50_000_000;
    const names = ['zhangwei', 'liqiang', 'chenjing', 'liuyang', 'zhoujun', 'wanglei'];
    // Six accounts with one failure each: none is near its limit of three, but the address reaches
    // six.
    for (const username of names)
      expect((await from('192.0.2.7', { username, password: 'Spray2026' })).json().data).toBe(
        '用户名或密码错误',
      );
    // sunli has no failures in this test and the password is right, so only the address can be the
    // reason for the refusal.
    expect((await from('192.0.2.7', { username: 'sunli', password: PASSWORD })).json()).toEqual(wait(5));
    expect((await from('192.0.2.8', { username: 'sunli', password: PASSWORD })).json().type).toBe('success');
    clock += 5 * 60_000;
    expect((await from('192.0.2.7', { username: 'sunli', password: PASSWORD })).json().type).toBe('success');
  });

  it('lets a device that signed in to the account before through a held address, not past the account limit', async () => {
    clock = 70_000_000;
    // Sign-in sets two cookies, and String() joins them with commas. The split takes only commas
    // followed by "name=", so a comma inside a date would not cut a cookie in two.
    const cookieOf = (res: { headers: Record<string, unknown> }) =>
      String(res.headers['set-cookie'])
        .split(/,(?=\s*\w+=)/)
        .map((c) => c.trim().split(';')[0])
        .find((c) => c.startsWith('ORVDEVICE='));
    const signedBefore = await from('192.0.2.20', { username: 'sunli', password: PASSWORD });
    const device = cookieOf(signedBefore);
    expect(device).toMatch(/^ORVDEVICE=\d+\.[\w-]{43}$/);
    // 7,776,000 seconds are 90 days. The narrow path means browsers send this cookie with sign-in
    // requests only.
    expect(String(signedBefore.headers['set-cookie'])).toMatch(
      /ORVDEVICE=[^;]+; Max-Age=7776000; Path=\/tavero\/login.html; HttpOnly/,
    );
    // colleagues' typos behind the same carrier address
    for (const username of ['zhangwei', 'liqiang', 'chenjing', 'liuyang', 'zhoujun', 'wanglei'])
      await from('192.0.2.20', { username, password: 'Typo2026' });
    // Like from(), but fixed to the held address and with a cookie of the caller's choice.
    const withCookie = (cookie: string | undefined, username: string, password: string) =>
      held.inject({
        method: 'POST',
        url: LOGIN,
        remoteAddress: '192.0.2.20',
        headers: { ...FORM, cookie: cookie ?? '' },
        payload: new URLSearchParams({ username, password }).toString(),
      });
    // The baseline: without the device cookie even the right password is held here, so the success
    // below is owed to the cookie alone.
    expect((await from('192.0.2.20', { username: 'sunli', password: PASSWORD })).json()).toEqual(wait(5));
    // The second case shows that the cookie is tied to its account; the third imitates the format,
    // so it must be refused for its content.
    const cases: [string, string | undefined, string, string, unknown][] = [
      ['his device', device, 'sunli', PASSWORD, 'success'],
      ['his device, another account', device, 'huangtao', PASSWORD, wait(5).data],
      [
        'a forged cookie',
        'ORVDEVICE=70000000.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        'sunli',
        PASSWORD,
        wait(5).data,
      ],
    ];
    for (const [, cookie, username, password, answer] of cases) {
      const res = (await withCookie(cookie, username, password)).json();
      // On success data is the user record, so it is reduced to a plain word that fits the table.
      expect(res.type === 'success' ? 'success' : res.data).toEqual(answer);
    }
    // the account's own limit still holds his device
    for (let i = 0; i < 3; i++) await withCookie(device, 'sunli', `guess${i}`);
    expect((await withCookie(device, 'sunli', PASSWORD)).json()).toEqual(wait(5));
  });

  it('counts a burst in parallel before any password is checked', async () => {
    clock = 90_000_000;
    // Every request has its own address, so only the account limit applies: 3 of 20 reach the
    // password check and 17 are held. If failures were counted after the slow hash check, all 20
    // would get through. Which three win is left open.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        from(`198.51.100.${i}`, { username: 'liuyang', password: `x${i}` }),
      ),
    );
    const data = answers.map((r) => r.json().data);
    expect(data.filter((d) => d === '用户名或密码错误')).toHaveLength(3);
    expect(data.filter((d) => d === wait(5).data)).toHaveLength(17);
  });

  it('does not count right passwords', async () => {
    clock = 130_000_000;
    // Ten sign-ins exceed both limits, three and six, so they pass only if a success gives its
    // counted attempt back.
    for (let i = 0; i < 10; i++)
      expect((await from('203.0.113.9', { username: 'zhoujun', password: PASSWORD })).json().type).toBe(
        'success',
      );
  });
});

describe('getVersion', () => {
  // Read from package.json so that a version change needs no edit here.
  const appVersion = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version;

  // An unknown edition is still a "success" envelope; the error sits inside data. The %j in the
  // title makes the empty string visible.
  it.each([
    ['0', { result: 'ok', paramvalue: appVersion }],
    ['1', { result: 'ok', paramvalue: '1.2.0' }],
    ['2', { result: 'error' }],
    ['', { result: 'error' }],
  ])('isCustomerVersion %j', async (edition, data) => {
    const cookie = await signIn(t.app, 'zhangwei', PASSWORD);
    const res = await post(t.app, '/tavero/mobile/getVersion.html', { isCustomerVersion: edition }, cookie);
    expect(res.json()).toEqual({ type: 'success', data });
  });
});

describe('setPersonPosition', () => {
  const positions = (personid: number) =>
    databaseOf(t.app)
      .prepare('SELECT latitude, longitude, coordtype FROM position_log WHERE personid = ?')
      .all(personid);

  it("logs the position and answers the engineer's own interval", async () => {
    for (const [login, personid, interval] of [
      ['wanglei', 3, 60000],
      ['zhangwei', 1, 300000],
    ] as const) {
      const cookie = await signIn(t.app, login, PASSWORD);
      const res = await post(
        t.app,
        '/tavero/mobile/setPersonPosition.html',
        { Latitude: '32.048316', Longitude: '118.790524' },
        cookie,
      );
      expect(res.json()).toEqual({ type: 'success', data: interval });
      // The full list is compared, so the position must be logged exactly once. The route passes
      // no coordtype; it is filled in further down.
      expect(positions(personid)).toEqual([
        { latitude: 32.048316, longitude: 118.790524, coordtype: 'bd09ll' },
      ]);
    }
  });

  // Several cases pass a lenient parser: parseFloat reads "32.04x" as 32.04, while Number turns
  // "0x10" into 16, "1.1879e2" into 118.79 and an empty string into 0, all within range.
  it.each([
    ['text', 'abc', '118.79'],
    ['out of range', '95.1', '118.79'],
    ['missing', '', ''],
    ['a number with junk', '32.04x', '118.79'],
    ['hexadecimal', '0x10', '118.79'],
    ['in exponent form', '32.04', '1.1879e2'],
    ['a longitude out of range', '32.04', '180.01'],
  ])('refuses a position that is %s', async (_name, Latitude, Longitude) => {
    const cookie = await signIn(t.app, 'huangtao', PASSWORD);
    const res = await post(t.app, '/tavero/mobile/setPersonPosition.html', { Latitude, Longitude }, cookie);
    expect(res.json()).toEqual({ type: 'error', data: '位置信息无效' });
    // No test logs a valid position for huangtao in this database, so one stray row from any case
    // would show.
    expect(positions(seedFacts.colleague.personid)).toEqual([]);
  });
});

describe('getDictLists', () => {
  it('answers the report types and an empty list for unknown tables', async () => {
    const cookie = await signIn(t.app, 'zhangwei', PASSWORD);
    const types = (await post(t.app, '/tavero/mobile/getDictLists.html?BillType', '', cookie)).json();
    expect(types.type).toBe('success');
    expect(types.data.map((t: { billtypename: string }) => t.billtypename)).toEqual(
      expect.arrayContaining(['维修回单', '保养回单', '巡检回单', '安装回单', '整改回单']),
    );
    // Inside this loop t is a report type and hides the app holder of the same name. The keys are
    // sorted because their order does not matter, but an extra or missing one fails.
    for (const t of types.data)
      expect(Object.keys(t).sort()).toEqual(['billtypedetail', 'billtypeid', 'billtypename']);

    // An unknown table and no table at all both count as empty, not as an error.
    for (const url of ['/tavero/mobile/getDictLists.html?Nope', '/tavero/mobile/getDictLists.html']) {
      expect((await post(t.app, url, '', cookie)).json()).toEqual({ type: 'success', data: [] });
    }
  });
});
