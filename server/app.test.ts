/*
 * Sends requests the server has to refuse and compares both the status code and the whole JSON
 * body with what the client should see. The table of bad requests and the fault check share the
 * app and the signed-in cookie held by `t`, while the throwing route gets an app of its own.
 * Several refusals come with status 200, because the envelope's `type` carries the outcome, not
 * the HTTP code. Successful `getVersion` calls in between show that the shared app still works.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from './app.ts';
import { FORM, post, useApp } from './testing.ts';

const t = useApp({}, 'zhangwei');

describe('bad input', () => {
  const LOGIN = '/tavero/login.html';
  // A row holds name, request, status and message. The request is a function so that `t.cookie` is
  // read when the case runs, not while the table is built. The oversized body is 9 + 1,100,000 =
  // 1,100,009 bytes, just over the form limit of 1,048,576.
  const cases: [string, () => InjectOptions, number, string][] = [
    [
      'a form body with broken escapes',
      () => ({ url: LOGIN, headers: FORM, payload: 'username=%E0%A4%A&password=%' }),
      200,
      '用户名或密码错误',
    ],
    [
      'a body over the size limit',
      () => ({ url: LOGIN, headers: FORM, payload: `username=${'a'.repeat(1.1e6)}` }),
      413,
      '提交的数据过大',
    ],
    [
      'malformed JSON',
      () => ({ url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '{"username":' }),
      400,
      '请求格式错误',
    ],
    [
      'an unknown content type',
      () => ({ url: LOGIN, headers: { 'content-type': 'application/xml' }, payload: '<a/>' }),
      415,
      '不支持的提交格式',
    ],
    [
      'a JSON array as body',
      () => ({ url: LOGIN, headers: { 'content-type': 'application/json' }, payload: '[1,2]' }),
      200,
      '请输入用户名或密码',
    ],
    [
      'a garbled cookie',
      () => ({
        url: '/tavero/mobile/WorkBill/Search.html?1-20',
        headers: { ...FORM, cookie: 'ORVSESSION=%E0%A4%A; =;;x' },
      }),
      200,
      '登录已失效，请重新登录',
    ],
    [
      'a garbled query part',
      () => ({
        url: '/tavero/mobile/WorkBill/Detail.html?%E0%A4%A-%-%',
        headers: { ...FORM, cookie: t.cookie },
      }),
      200,
      '工单不存在',
    ],
    ['a garbled path', () => ({ url: '/tavero/mobile/%E0%A4%A.html', headers: FORM }), 400, '请求格式错误'],
    [
      'an unknown operation',
      () => ({ url: '/tavero/mobile/NoSuch.html', headers: { ...FORM, cookie: t.cookie } }),
      404,
      '接口不存在',
    ],
    [
      'a GET of an operation',
      () => ({ method: 'GET', url: '/tavero/mobile/getVersion.html', headers: { cookie: t.cookie } }),
      404,
      '接口不存在',
    ],
  ];

  it.each(cases)('answers %s with a failure envelope', async (_name, request, status, message) => {
    // The row is spread after the default method, so the GET case can replace POST.
    const res = await t.app.inject({ method: 'POST', ...request() });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ type: 'error', data: message });
  });

  it('keeps serving afterwards', async () => {
    const res = await post(t.app, '/tavero/mobile/getVersion.html', { isCustomerVersion: '0' }, t.cookie);
    expect(res.json().type).toBe('success');
  });
});

describe('internal errors', () => {
  it('answers a failure envelope without any detail', async () => {
    const broken = await build();
    // Added before the first `inject`, because that call readies the app and Fastify accepts no
    // routes afterwards.
    broken.post('/tavero/broken.html', async () => {
      throw new Error('secret detail /work/main/server');
    });
    const res = await broken.inject({ method: 'POST', url: '/tavero/broken.html' });
    await broken.close();
    expect(res.statusCode).toBe(500);
    // Comparing the whole body also proves that the thrown message and its path are not in it.
    expect(res.json()).toEqual({ type: 'error', data: '服务器内部错误，请稍后再试' });
  });
});

describe('fault injection', () => {
  it('is not there unless asked for', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: 'getVersion.html', kind: 'garbage' },
    });
    expect(res.statusCode).toBe(404);
    // Had the request above planted a fault for this operation, this call would show it.
    const version = await post(t.app, '/tavero/mobile/getVersion.html', { isCustomerVersion: '0' }, t.cookie);
    expect(version.json().type).toBe('success');
  });
});
