/*
 * Exercises the service client of a bare screen against a fake platform: a test scripts the
 * answers of the fake transport, makes a call, lets pending work run with `later`, then reads the
 * recorded requests and dialogs. The cases follow a call from address and body through the reply
 * envelope and transport failures to key lookup, fragment loading and closing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, bareScreen, later, setup } from '../test/harness';
import type { ServiceClient } from './client';
import { getServicePath } from './servicePath';

let p: FakePlatform;
let client: ServiceClient;

// The client is taken anew for each test because it carries state: a key map once read stays with
// it, and `close` cannot be undone.
beforeEach(async () => {
  p = setup();
  client = (await bareScreen(p)).client;
});

describe('getServicePath', () => {
  // Undefined and the empty text both give the base itself without a trailing slash; a path gives
  // the same address with or without its leading slash.
  it.each([
    [undefined, BASE],
    ['', BASE],
    ['/login.html', `${BASE}/login.html`],
    ['login.html', `${BASE}/login.html`],
    ['mobile/WorkBill/Search.html?1-20', `${BASE}/mobile/WorkBill/Search.html?1-20`],
  ])('%s → %s', (path, url) => {
    expect(getServicePath(path)).toBe(url);
  });
});

describe('reply envelope', () => {
  // The envelope is judged by `type` alone: data 0 is falsy but still reaches the callback, and a
  // reply without a type counts as a failure whose `data` is the message.
  it.each([
    ['success with data 0', { type: 'success', data: 0 }, { ok: [0], alerts: [] }],
    [
      'error without failure handler',
      { type: 'error', data: '工单不存在' },
      { ok: [], alerts: ['工单不存在'] },
    ],
    ['missing type', { data: '无类型' }, { ok: [], alerts: ['无类型'] }],
  ])('%s', async (_name, reply, expected) => {
    p.http.on('/op.html', FakeHttp.json(reply));
    const ok: unknown[] = [];
    client.ajax(getServicePath('op.html'), { callback: (d) => ok.push(d) });
    await later();
    expect(ok).toEqual(expected.ok);
    expect(p.dialogs.alerts).toEqual(expected.alerts);
  });

  // The userdata comes back as the second argument, so one handler can tell its calls apart.
  it('hands a failure reply to errorcallback with the userdata, not to the alert', async () => {
    p.http.on('/op.html', FakeHttp.json({ type: 'error', data: '不允许' }));
    const got: unknown[] = [];
    client.ajax(getServicePath('op.html'), { errorcallback: (m, u) => got.push(m, u), userdata: 7 });
    await later();
    expect(got).toEqual(['不允许', 7]);
    expect(p.dialogs.alerts).toEqual([]);
  });

  // A space becomes %20, not a plus sign, and a string body is taken as already encoded, so its
  // leading ampersand stays.
  it('posts name/value pairs percent-encoded and an encoded text unchanged', async () => {
    p.http.on('/op.html', FakeHttp.json({ type: 'success', data: 1 }));
    client.ajax(getServicePath('op.html'), { data: { a: 'x y', b: '中' } });
    client.ajax(getServicePath('op.html'), { data: '&State=21&rows=-1' });
    await later();
    expect(p.http.requests.map((r) => [r.method, r.body])).toEqual([
      ['POST', 'a=x%20y&b=%E4%B8%AD'],
      ['POST', '&State=21&rows=-1'],
    ]);
  });
});

describe('transport failures without a handler', () => {
  // Timeout, parser error and unknown failures need an alert; a lost connection and a missing path
  // get a toast. The 404 row is recognised by the status text "Not Found", not by a number, so the
  // 500 row with another text falls through to the general wording.
  it.each([
    [
      'timeout',
      FakeHttp.fail('timeout', 'timeout'),
      { alerts: ['在规定的时间内服务器没有响应！'], toasts: [] },
    ],
    [
      'parsererror',
      FakeHttp.fail('parsererror', 'SyntaxError: bad', '<html>'),
      { alerts: ['数据解析错误：\nSyntaxError: bad\n返回的数据：\n<html>'], toasts: [] },
    ],
    ['abort', FakeHttp.fail('abort', 'Failed to fetch'), { alerts: [], toasts: ['网络问题，已掉线！'] }],
    ['404', FakeHttp.fail('error', 'Not Found'), { alerts: [], toasts: ['请检测访问的网络路径'] }],
    [
      '500',
      FakeHttp.fail('error', 'Internal Server Error', 'boom'),
      { alerts: [`type:error   Internal Server Error${' '.repeat(11)}boom`], toasts: [] },
    ],
  ])('%s shows its report and closes the waiting indicator', async (_k, answer, expected) => {
    p.http.on('/op.html', answer);
    // Opened by hand because `ajax` never opens the indicator itself; it only closes it after a
    // transport failure, even when a handler throws.
    p.dialogs.showWaiting({ text: '正在保存...' });
    client.ajax(getServicePath('op.html'), { callback: () => {} });
    await later();
    expect(p.dialogs.alerts).toEqual(expected.alerts);
    expect(p.dialogs.toasts).toEqual(expected.toasts);
    expect(p.dialogs.waiting).toBeNull();
  });

  // One function is passed as both `errorcallback` and `error`, so its arguments differ: a failure
  // reply gives message and userdata (undefined here, as ajaxJson sets none), a transport failure
  // gives the error object, its kind and the text. The second argument tells them apart.
  it('ajaxJson gives both kinds of failure to its errorcallback and shows no report', async () => {
    p.http.on('/a.html', FakeHttp.json({ type: 'error', data: '失败了' }));
    p.http.on('/b.html', FakeHttp.fail('timeout', 'timeout'));
    const calls: unknown[][] = [];
    client.ajaxJson(getServicePath('a.html'), {}, undefined, (...a) => calls.push(a));
    client.ajaxJson(getServicePath('b.html'), {}, undefined, (...a) => calls.push(a));
    await later();
    expect(calls[0]).toEqual(['失败了', undefined]);
    expect(calls[1][1]).toBe('timeout');
    expect(calls[1][0]).toMatchObject({ kind: 'timeout' });
    expect(p.dialogs.alerts).toEqual([]);
  });
});

describe('ajaxJsonByKey', () => {
  const loginOk = FakeHttp.json({ type: 'success', data: { personid: 1 } });

  it('adds clientid to logincheck only when the push service has one', async () => {
    p.http.on('/login.html', loginOk);
    client.ajaxJsonByKey('logincheck', { username: 'u', password: 'p' }, () => {});
    await later();
    // The id is looked up at each call, so one that arrives after the first login is sent with the
    // second.
    p.push.clientId = 'cid-9';
    client.ajaxJsonByKey('logincheck', { username: 'u', password: 'p' }, () => {});
    await later();
    // Reading the key file is recorded as a request too, so the logins are picked out by address.
    const logins = p.http.requests.filter((r) => r.url === `${BASE}/login.html`);
    expect(logins.map((r) => r.body)).toEqual([
      'username=u&password=p',
      'username=u&password=p&clientid=cid-9',
    ]);
  });

  // The path of getCustomerPersonList is fixed in the client, so the first call sends one request
  // and no file read. The next key reads the file, and the third call finds the map already there.
  it('reads the key file once per screen, and never for getCustomerPersonList', async () => {
    p.http.on('/mobile/', FakeHttp.json({ type: 'success', data: [] }));
    client.ajaxJsonByKey('getCustomerPersonList', { CustomerID: 3 }, () => {});
    await later();
    expect(p.http.requests.map((r) => r.url)).toEqual([`${BASE}/mobile/getCustomerPersonList.html`]);
    client.ajaxJsonByKey('getCustomerSystemList', {}, () => {});
    await later();
    client.ajaxJsonByKey('getCustomerSystemList', {}, () => {});
    await later();
    const files = p.http.requests.filter((r) => r.url.endsWith('/data/url/url.json'));
    expect(files).toHaveLength(1);
    expect(files[0].method).toBe('GET');
    expect(p.http.requests.filter((r) => r.url === `${BASE}/mobile/getCustomerSystemList.html`)).toHaveLength(
      2,
    );
  });

  // The map is stored only when the file's reply arrives, so the second call still finds none and
  // starts its own read. Reads under way are not shared.
  it('two requests before the file arrives each read it', async () => {
    p.http.on('/login.html', loginOk);
    client.ajaxJsonByKey('logincheck', { username: 'a', password: 'b' }, () => {});
    client.ajaxJsonByKey('logincheck', { username: 'a', password: 'b' }, () => {});
    await later();
    expect(p.http.requests.filter((r) => r.url.endsWith('url.json'))).toHaveLength(2);
  });

  it('an unreadable key file drops the request with a toast and closes the indicator', async () => {
    const q = setup();
    q.http.on('url.json', FakeHttp.fail('error', 'Not Found'), true);
    const c = (await bareScreen(q)).client;
    const done = vi.fn();
    q.dialogs.showWaiting({ text: '正在登录...' });
    // The same spy stands for success and failure: the key file's read has its own error handler,
    // so neither of the caller's callbacks hears that the request was dropped.
    c.ajaxJsonByKey('logincheck', { username: 'a', password: 'b' }, done, done);
    await later();
    expect(q.dialogs.toasts).toEqual(['type:error   Not Found']);
    expect(q.dialogs.waiting).toBeNull();
    expect(done).not.toHaveBeenCalled();
    expect(q.http.requests.some((r) => r.url.includes('login.html'))).toBe(false);
  });
});

describe('ajaxLoadHtml', () => {
  it('puts a client fragment into the area, clears the scratch values and runs the callback', async () => {
    const ctx = await bareScreen(p);
    ctx.root.innerHTML = '<div id="content">old</div>';
    // Set beforehand so the test can see it go: the client has the screen clear its scratch values
    // once the fragment is in place, before the callback runs.
    ctx.scratch.username = 'kept';
    p.http.on('Frag_vorel.html', FakeHttp.text('<p id="frag">新内容</p>'));
    const cb = vi.fn();
    ctx.client.ajaxLoadHtml('Frag_vorel.html', 'content', cb);
    await later();
    expect(ctx.root.querySelector('#frag')?.textContent).toBe('新内容');
    expect(ctx.scratch.username).toBeNull();
    expect(cb).toHaveBeenCalledOnce();
    // A name without a scheme is resolved against the screen's page under view/, not against the
    // service base.
    expect(p.http.requests.at(-1)?.url).toMatch(/\/view\/Frag_vorel\.html$/);
  });
});

describe('time-out and closed screens', () => {
  it.each([
    ['the default', undefined, 10_000],
    ['a screen of its own', 3000, 3000],
  ])('asks the transport for %s time-out', async (_what, timeout, sent) => {
    p.http.on('/op.html', FakeHttp.json({ type: 'success', data: 1 }));
    client.ajax(getServicePath('op.html'), { timeout });
    await later();
    expect(p.http.requests.at(-1)?.timeout).toBe(sent);
  });

  it.each([
    ['closed before the request', true],
    ['closed while the reply is on its way', false],
  ])('a screen %s sends nothing more and hears nothing', async (_what, before) => {
    let answer: (() => void) | undefined;
    // The reply is held back until `answer` is called, so the screen can close while the request
    // is open. It is a failure reply, which would reach `errorcallback` if the client did not
    // check again on arrival.
    p.http.on(
      '/op.html',
      () => new Promise((r) => (answer = () => r(FakeHttp.json({ type: 'error', data: '晚到' })))),
    );
    const heard: unknown[] = [];
    const o = { callback: (d: unknown) => heard.push(d), errorcallback: (d: unknown) => heard.push(d) };
    if (before) client.close();
    client.ajax(getServicePath('op.html'), o);
    if (!before) client.close();
    await later();
    // Closed beforehand, `ajax` returns without sending; closed afterwards, the one request has
    // already gone and is not called back.
    expect(p.http.requests).toHaveLength(before ? 0 : 1);
    // In the first row no request was sent, so `answer` was never set and there is nothing to
    // release.
    answer?.();
    await later();
    expect(heard).toEqual([]);
    expect(p.dialogs.alerts).toEqual([]);
    // and nothing is sent ahead for the next screen either
    client.sendAhead(getServicePath('op.html'), '');
    // The count is the same as before the call, since `sendAhead` on a closed client returns
    // undefined without sending.
    expect(p.http.requests).toHaveLength(before ? 0 : 1);
  });
});
