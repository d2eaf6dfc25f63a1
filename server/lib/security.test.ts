/*
 * Exercises the origin check, the security headers, the content policy and the sign-in limits,
 * mostly by injecting requests into a built app. Many tests share the app and signed-in cookie
 * from useApp; those that need other settings build their own app and have to close it. For the
 * record route the database is read beside the HTTP answer, to tell whether a post really left a
 * row.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { FORM, signIn, useApp } from '../testing.ts';
import { contentPolicy, tileSource } from './security.ts';

/**
 * The origin tests use a route that writes a row, so a post that got past the check would show in
 * the count as well as in the status.
 */
const RECORD = '/tavero/mobile/WorkBill/FillServiceRecord.html';
const t = useApp();

/**
 * The form is the same valid one each time and the case's headers are spread last, so only the
 * origin or referer tells a refused post from the stored one.
 */
const serviceRecord = (app: FastifyInstance, cookie: string, headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: RECORD,
    headers: { ...FORM, cookie, ...headers },
    payload: new URLSearchParams({
      DispatchID: String(seedFacts.orders.demoSatisfied),
      Descript: '现场更换烟感探头',
    }).toString(),
  });
/**
 * pluck makes get return the bare count instead of a row object, so two results can be compared
 * with toBe.
 */
const records = () => databaseOf(t.app).prepare('SELECT COUNT(*) FROM service_record').pluck().get();

describe('forged requests', () => {
  const refused = { type: 'error', data: '请求来源不被允许' };

  // An injected request goes to localhost on port 80 over http, so a different port or scheme
  // alone makes an origin foreign. An opaque origin arrives as the text "null", which passes only
  // when it is listed. A referer that does not parse is kept as raw text, so it counts as foreign
  // and not as absent.
  it.each([
    ['another port of the same host', { origin: 'http://localhost:5174' }],
    ['another host', { origin: 'https://evil.example' }],
    ['another scheme', { origin: 'https://localhost:80' }],
    ['an opaque origin', { origin: 'null' }],
    ['a foreign referer without origin', { referer: 'http://127.0.0.1:9999/form.html' }],
    ['a referer that is no address', { referer: 'nonsense' }],
  ])('from %s are refused before anything is read', async (_what, headers) => {
    // Compared with a count taken just before, so the test does not depend on how many records the
    // seed or other tests left.
    const before = records();
    const res = await serviceRecord(t.app, t.cookie, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(refused);
    expect(records()).toBe(before);
  });

  // The counterpart to the refusals: it shows that the form itself is acceptable, so the origin
  // alone caused the 403.
  it('the same record from the own page is stored', async () => {
    const before = records();
    const res = await serviceRecord(t.app, t.cookie, { origin: 'http://localhost:80' });
    expect(res.json()).toEqual({ type: 'success', data: '服务记录保存成功' });
    expect(records()).toBe(Number(before) + 1);
  });

  it('sign-in and sign-out are guarded too', async () => {
    // Neither post carries a session cookie, yet the hook runs before the route handlers and
    // refuses both. The credentials are good ones, so a sign-in that got through would set a
    // cookie.
    for (const url of ['/tavero/login.html', '/tavero/logout.html']) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { ...FORM, origin: 'http://localhost:5174' },
        payload: 'username=zhangwei&password=Demo%402026',
      });
      // The url is part of the compared array so that a failure names the route it happened on.
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, refused]);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
  });

  // URL origins leave out the scheme's default port on both sides of the comparison, so localhost
  // with and without port 80 are equal over http. With neither header claimedOrigin gives
  // undefined, which the hook lets pass.
  it.each([
    ['its own origin', { origin: 'http://localhost:80' }],
    ['its own origin with the default port left out', { origin: 'http://localhost' }],
    ['its own page as referer', { referer: 'http://localhost/index.html#main' }],
    ['neither header (outside a browser page)', {}],
  ])('from %s go through', async (_what, headers) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/tavero/mobile/WorkBill/Search.html?1-20',
      headers: { ...FORM, cookie: t.cookie, host: 'localhost', ...headers },
    });
    expect(res.json().type).toBe('success');
  });

  // The hook returns for GET, HEAD and OPTIONS before it looks at the origin, so a route that
  // changes state must not answer to those methods.
  it('reads are not checked', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/tavero/pdf/web/viewer.html',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('settings', () => {
  let app: FastifyInstance | undefined;
  let dir: string | undefined;
  // Closes whichever app is still held if a test fails midway. The first test clears the variable
  // after closing its app, so that one is not closed twice.
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('further allowed origins are let through, others still refused', async () => {
    // Listed origins are normalised at registration: the trailing slash goes, and the entry then
    // equals what a browser sends. "null" is kept as text.
    app = await build({ allowedOrigins: ['https://app.example.com/', 'null'] });
    const cookie = await signIn(app, 'zhangwei');
    const search = (origin: string) =>
      app!.inject({
        method: 'POST',
        url: '/tavero/mobile/WorkBill/Search.html?1-20',
        headers: { ...FORM, cookie, origin },
      });
    expect((await search('https://app.example.com')).json().type).toBe('success');
    expect((await search('null')).json().type).toBe('success');
    // Origins are matched whole, so a longer host that merely begins with a listed one is refused.
    expect((await search('https://app.example.com.evil.example')).statusCode).toBe(403);
    // a client served elsewhere shows this server's pictures
    expect((await search('https://app.example.com')).headers['cross-origin-resource-policy']).toBe(
      'cross-origin',
    );
    await app.close();
    app = undefined;
  });

  it("the client's settings file adds the tile host and other service hosts to the policy", async () => {
    // Both files are written before build, because the policy is computed once, at registration,
    // from the settings given then.
    dir = mkdtempSync(join(tmpdir(), 'orv-csp-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(
      join(dir, 'settings.json'),
      JSON.stringify({
        mapTiles: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        geocoder: 'https://geo.example.net/v1/geocode?x=1',
        serviceBase: 'https://service.example.com/tavero',
      }),
    );
    app = await build({ staticDir: dir });
    const csp = String((await app.inject({ url: '/index.html' })).headers['content-security-policy']);
    // Directives are separated by semicolons; the space after the name keeps a longer name with
    // the same beginning from matching.
    const directive = (name: string) =>
      csp
        .split(';')
        .find((d) => d.trim().startsWith(`${name} `))
        ?.trim();
    // Paths and queries are cut off and the {s} label becomes a wildcard. The order counts in this
    // exact comparison: 'self', the service, the tile host, then the fixed schemes. The geocoder
    // belongs to connect-src alone.
    expect(directive('img-src')).toBe(
      "img-src 'self' https://service.example.com https://*.tile.example.org data: blob:",
    );
    expect(directive('connect-src')).toBe(
      "connect-src 'self' https://service.example.com https://geo.example.net",
    );
    expect(directive('frame-src')).toBe("frame-src 'self' https://service.example.com blob:");
  });
});

describe('headers', () => {
  it.each([
    ['the client', '/tavero/mobile/WorkBill/Search.html?1-20'],
    ['a failure', '/tavero/no/such/operation.html'],
  ])('%s carries the content policy and the other security headers', async (_what, url) => {
    const res = await t.app.inject({ method: 'POST', url, headers: { ...FORM, cookie: t.cookie } });
    const csp = String(res.headers['content-security-policy']);
    // The semicolon after the script-src part pins the end of that directive, so one more script
    // source would fail here. The other parts would still match if something were appended to
    // them.
    for (const part of [
      "default-src 'self'",
      "script-src 'self' 'wasm-unsafe-eval';",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "worker-src 'self' blob:",
      "frame-ancestors 'self'",
      "object-src 'none'",
    ])
      expect(csp).toContain(part);
    expect(csp).not.toContain('unsafe-inline');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // This follows from the shared app listing no further origins; with any listed, the value is
    // cross-origin, as the settings test expects.
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  // The pattern is anchored at the start, so the app-wide policy, which begins with a different
  // default-src, would not match.
  it('the PDF viewer page keeps its own stricter policy', async () => {
    const res = await t.app.inject({ url: '/tavero/pdf/web/viewer.html' });
    expect(String(res.headers['content-security-policy'])).toMatch(/^default-src 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // The host ends at the first slash, question mark or hash, and a placeholder becomes "*" only as
  // a whole leading label. So "a{s}" keeps its braces and fails the host pattern, as does a host
  // with a semicolon or quotes, which would otherwise end up in the policy text.
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.com:8443/{z}/{x}/{y}.png', 'https://tiles.example.com:8443'],
    ['HTTP://Tiles.Example.com/{z}/{x}/{y}', 'http://tiles.example.com'],
    ['/tiles/{z}/{x}/{y}.png', undefined],
    ["https://x.example.com; script-src 'unsafe-inline'/{z}", undefined],
    ['https://a{s}.example.com/{z}', undefined],
    [42, undefined],
  ])('the tile address %j allows %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // Each setting is judged by itself: the service address fails for its scheme, while the geocoder
  // is still added, cut to its origin.
  it('an odd service address in the settings adds nothing', () => {
    const policy = contentPolicy({
      serviceBase: "javascript:alert(1)'",
      geocoder: 'https://ok.example.com/x',
    });
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://ok.example.com']);
  });
});

describe('behind a TLS proxy', () => {
  // With a trusted sender, Fastify takes the protocol, host and client address from these headers
  // instead of from the connection.
  const viaProxy = {
    'x-forwarded-proto': 'https',
    'x-forwarded-host': 'orvanta.example.com',
    'x-forwarded-for': '203.0.113.5',
  };
  const login = (app: FastifyInstance, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/tavero/login.html',
      headers: { ...FORM, ...headers },
      payload: 'username=zhangwei&password=Demo%402026',
    });
  let trusting: FastifyInstance;
  // The trusted address is the one injected requests come from by default. The limit of 3 keeps
  // the guessing test short, and since the limiter's counts last as long as this app, that test
  // uses client addresses of its own.
  beforeAll(async () => {
    trusting = await build({ trustProxy: '127.0.0.1', loginLimits: { perAddress: 3 } });
  });
  afterAll(() => trusting.close());

  it('marks the cookie Secure when the trusted proxy says the client came over TLS', async () => {
    const res = await login(trusting, viaProxy);
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    // the page's origin as the browser saw it passes the origin check
    const cookie = String(res.headers['set-cookie']).split(';')[0];
    const search = await trusting.inject({
      method: 'POST',
      url: '/tavero/mobile/WorkBill/Search.html?1-20',
      headers: { ...FORM, ...viaProxy, cookie, origin: 'https://orvanta.example.com' },
    });
    expect(search.json().type).toBe('success');
    const out = await trusting.inject({
      method: 'POST',
      url: '/tavero/logout.html',
      headers: { ...FORM, ...viaProxy, cookie, origin: 'https://orvanta.example.com' },
    });
    expect(String(out.headers['set-cookie'])).toMatch(/; Secure/);
  });

  it('counts wrong passwords by the address the proxy names', async () => {
    const wrong = (name: string, client: string) =>
      trusting
        .inject({
          method: 'POST',
          url: '/tavero/login.html',
          headers: { ...FORM, ...viaProxy, 'x-forwarded-for': client },
          payload: `username=${name}&password=nope`,
        })
        .then((r) => r.json().data);
    // Each name fails once, so only the address collects three failures. The fourth name is then
    // held on its first try, yet gets the ordinary answer from another address.
    for (const name of ['a1', 'a2', 'a3']) expect(await wrong(name, '203.0.113.77')).toBe('用户名或密码错误');
    expect(await wrong('a4', '203.0.113.77')).toBe('登录失败次数过多，请5分钟后再试');
    expect(await wrong('a4', '203.0.113.78')).toBe('用户名或密码错误');
  });

  it('believes nobody by default, and no proxy it does not know', async () => {
    const untrusting = await build();
    for (const [app, headers] of [
      [untrusting, viaProxy],
      [trusting, viaProxy],
    ] as const) {
      // The first app trusts no proxy at all; the second is called from an address other than the
      // one it trusts. In both cases the forwarded protocol is ignored and the request counts as
      // plain http.
      const remote = app === trusting ? '10.9.9.9' : '127.0.0.1';
      const res = await app.inject({
        method: 'POST',
        url: '/tavero/login.html',
        remoteAddress: remote,
        headers: { ...FORM, ...headers },
        payload: 'username=zhangwei&password=Demo%402026',
      });
      expect(String(res.headers['set-cookie'])).not.toContain('Secure');
    }
    await untrusting.close();
  });
});
