/*
 * Arms faults through the /__faults route and then calls an ordinary path to see them take effect.
 * Armed faults live in the app that these cases share, so each case starts from a list emptied
 * after the one before. Most cases inject their requests, while the dropped connection needs a
 * real socket.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FORM, post, useApp } from '../testing.ts';

const VERSION = '/tavero/mobile/getVersion.html';
/**
 * Getting this answer again after a fault shows that the fault was used up and the real handler is
 * back.
 */
const NORMAL = { type: 'success', data: { result: 'ok', paramvalue: '1.5.0' } };

const t = useApp({ faults: true }, 'zhangwei');
afterEach(() => t.app.inject({ method: 'DELETE', url: '/__faults' }));

const arm = (fault: Record<string, unknown>) =>
  t.app.inject({ method: 'POST', url: '/__faults', payload: fault });
const version = () => post(t.app, VERSION, { isCustomerVersion: '0' }, t.cookie);

describe('faults', () => {
  it.each([
    ['garbage', 200, 'text/html', '<html>oops</html>'],
    ['notfound', 404, 'application/json', '{"type":"error","data":"接口不存在"}'],
    ['type-missing', 200, 'application/json', '{"data":"x"}'],
    ['type-error', 200, 'application/json', '{"type":"error","data":"服务器繁忙，请稍后再试"}'],
    ['data-zero', 200, 'application/json', '{"type":"success","data":0}'],
  ])('%s answers the next request wrongly, then the path works again', async (kind, status, type, body) => {
    expect((await arm({ path: 'getVersion.html', kind })).statusCode).toBe(200);
    // The header is cut at the semicolon, so a charset after the media type does not matter to the
    // comparison.
    const faulty = await version();
    expect([faulty.statusCode, String(faulty.headers['content-type']).split(';')[0], faulty.body]).toEqual([
      status,
      type,
      body,
    ]);
    expect((await version()).json()).toEqual(NORMAL);
  });

  it('holds the normal answer back when slow', async () => {
    await arm({ path: VERSION, kind: 'slow', ms: 300 });
    const started = Date.now();
    const res = await version();
    // Ten milliseconds of slack, because a timer and Date.now() round differently and a 300 ms
    // wait can measure slightly less.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(res.json()).toEqual(NORMAL);
  });

  it('counts, matches the end of the path only, and is cleared by DELETE', async () => {
    await arm({ path: 'getVersion.html', kind: 'data-zero', count: 2 });
    // Armed for five requests but not used by the version calls, whose path ends differently; it
    // is still waiting when DELETE comes.
    await arm({ path: 'Search.html', kind: 'garbage', count: 5 });
    expect((await version()).json().data).toBe(0);
    expect((await version()).json().data).toBe(0);
    expect((await version()).json()).toEqual(NORMAL);
    await t.app.inject({ method: 'DELETE', url: '/__faults' });
    // The query is cut off before matching, so the garbage fault would hit this request had DELETE
    // left it armed.
    const search = await post(t.app, '/tavero/mobile/WorkBill/Search.html?1-20', { rows: '-1' }, t.cookie);
    expect(search.json().type).toBe('success');
  });

  it('drops the connection without an answer', async () => {
    // Destroying a socket needs a real connection, so the app listens on a free port that the
    // system picks.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    await arm({ path: VERSION, kind: 'drop' });
    const request = fetch(`http://127.0.0.1:${port}${VERSION}`, {
      method: 'POST',
      headers: { ...FORM, cookie: t.cookie },
      body: 'isCustomerVersion=0',
    });
    await expect(request).rejects.toThrow();
  });

  // One row for each refusal: an unknown kind, a missing path and a count below one.
  it.each([
    { path: 'x.html', kind: 'explode' },
    { kind: 'slow' },
    { path: 'x.html', kind: 'slow', count: 0 },
  ])('refuses %j', async (fault) => {
    expect((await arm(fault)).statusCode).toBe(400);
  });
});
