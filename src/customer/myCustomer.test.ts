/*
 * Drives the customer tab through the real frame on a fake platform, with taps, fake time and a
 * recorded request log. The search handler answers with the shared `reply`, so a test sets that
 * variable before the tap that sends the request. Most checks then compare the newest logged
 * request, its paging suffix and form body, with what the screen shows. Each test starts on a new
 * platform and frame, so requests and dialogs begin empty.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { later, openFrame, ops, root, setup, tapAndWait, text } from '../test/harness';

let p: FakePlatform;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => root().querySelector<T>(sel);
/**
 * Filters the whole log on every call, so a result held from before a tap doesn't grow; call it
 * again to see newer requests.
 */
const searches = () => p.http.requests.filter((r) => r.url.includes('/Customer_Basic_Info/Search2.html'));

const ROWS = [
  { customerid: 101, customername: '南京德基广场', address: '南京市玄武区中山路18号' },
  { customerid: 314, customername: '南京高淳老街商业广场', address: '' },
];
/**
 * The handler reads this at request time, so a value set inside a test replaces the one from
 * beforeEach.
 */
let reply: unknown;

// the frame loads the view on the first tap; load it once here so fake timers drive the rest
beforeAll(async () => {
  await import('./myCustomer');
});

beforeEach(async () => {
  vi.useFakeTimers();
  p = setup();
  const fragment = readFileSync(join(__dirname, '../../public/view/CustomerList_vorel.html'), 'utf8');
  p.http.on('/view/CustomerList_vorel.html', FakeHttp.text(fragment));
  // The pager follows `total`, not the rows sent: two rows arrive here, yet a total of 18 gives
  // the buttons 第1页 and 第2页.
  reply = { type: 'success', data: { total: 18, rows: ROWS } };
  p.http.on('/mobile/Customer_Basic_Info/Search2.html', () => FakeHttp.json(reply));
  await openFrame(p);
});
afterEach(() => vi.useRealTimers());

/**
 * Page.OnPage is carried by the numbered buttons alone, so previous, next and search are never
 * matched. The label must match exactly.
 */
const pageButton = (label: string) =>
  [...root().querySelectorAll('#pages [data-on="Page.OnPage"]')].find((b) => text(b) === label)!;
/**
 * 600 ms outlasts the 500 ms after which the search button appears, so a test can go on to tap
 * #btnSearch.
 */
const openTab = () => tapAndWait($('#MyCustomer'), 600);

describe('the tab "我的客户"', () => {
  it('shows the pager bar and title, requests kind 1 with an empty body and lists the rows', async () => {
    await openTab();
    expect(text($('#lbTitle'))).toBe('我的客户');
    expect($('#navPage')!.hidden).toBe(false);
    expect(searches()).toHaveLength(1);
    expect(searches()[0].url).toBe('http://svc.test/tavero/mobile/Customer_Basic_Info/Search2.html?1-1-15');
    // No search sheet has been opened yet, so there is no name field to send and the body is empty
    // rather than "CustomerName=".
    expect(searches()[0].body).toBe('');
    const links = [...root().querySelectorAll('#content .custlist__link')].map((a) => text(a));
    // The second row has an empty address and still gets its brackets.
    expect(links).toEqual(['南京德基广场(南京市玄武区中山路18号)', '南京高淳老街商业广场()']);
    expect([...root().querySelectorAll('#pages .pager__btn')].map((b) => text(b))).toEqual([
      '«上一页',
      '第1页',
      '第2页',
      '下一页»',
      '搜索',
    ]);
  });

  it('shows the search button 500 ms after the reply, not before', async () => {
    await tapAndWait($('#MyCustomer'), 10);
    expect(root().querySelector('.frame')!.classList.contains('frame--search')).toBe(false);
    // The delay counts from the reply, which came within the first 10 ms; 10 + 500 = 510 ms
    // therefore passes it wherever in that span the reply fell.
    await later(500);
    expect(root().querySelector('.frame')!.classList.contains('frame--search')).toBe(true);
  });

  it('shows only "暂无客户信息" for an empty result, with one pager entry not highlighted', async () => {
    reply = { type: 'success', data: { total: 0, rows: [] } };
    await openTab();
    expect(text($('#content'))).toBe('暂无客户信息');
    expect($('#content .custlist__empty')).not.toBeNull();
    // A total of 0 still yields one page entry rather than an empty pager.
    const pages = [...root().querySelectorAll('#pages [data-on="Page.OnPage"]')];
    expect(pages.map((b) => text(b))).toEqual(['第1页']);
    expect(pages[0].classList.contains('pager__btn--current')).toBe(false);
  });

  it('opens the customer file under the frame’s screen id on a tap', async () => {
    await openTab();
    await tapAndWait($('#content .custlist__link'));
    // The screen id differs from the page name here: the id carries the _vorel suffix, while the
    // page opened is plain CustomerInfo.html.
    expect(p.screens.opened.at(-1)).toMatchObject({
      page: 'CustomerInfo.html',
      id: 'CustomerInfo_vorel.html',
      params: { CustomerID: 101 },
    });
  });

  it('searches kind 1 by name, and keeps the name for later pages and a new tap on the tab', async () => {
    await openTab();
    await tapAndWait($('#btnSearch'), 500);
    const sheet = root().querySelector('.pop--shown .pop__sheet')!;
    expect(text(sheet.querySelector('.pop__title'))).toBe('输入查询条件');
    const input = sheet.querySelector<HTMLInputElement>('input[name="CustomerName"]')!;
    expect(input.placeholder).toBe('请输入客户名称');
    expect(input.value).toBe('');
    input.value = '医院';
    await later(300);
    const ok = [...sheet.querySelectorAll('.pop__button')].find((b) => text(b) === '确定')!;
    await tapAndWait(ok);
    // A new search asks for page 1; the middle number of the suffix is the page, as the tap on 第2页
    // below shows with 1-2-15.
    expect(searches().at(-1)!.url).toMatch(/\?1-1-15$/);
    expect(searches().at(-1)!.body).toBe(`CustomerName=${encodeURIComponent('医院')}`);
    // The request goes out while the sheet is still showing; the sheet is gone only after the next
    // 300 ms.
    expect(root().querySelector('.pop--shown')).not.toBeNull();
    await later(300);
    expect(root().querySelector('.pop--shown')).toBeNull();

    await tapAndWait(pageButton('第2页'));
    expect(searches().at(-1)!.url).toMatch(/\?1-2-15$/);
    expect(searches().at(-1)!.body).toBe(`CustomerName=${encodeURIComponent('医院')}`);

    // Leaving for another tab and coming back resets the page to 1 but keeps the name.
    await tapAndWait($('#MyWorkBill'));
    await openTab();
    expect(searches().at(-1)!.url).toMatch(/\?1-1-15$/);
    expect(searches().at(-1)!.body).toBe(`CustomerName=${encodeURIComponent('医院')}`);
  });

  it('"取消" keeps the list, and the next request goes with the new empty field', async () => {
    await openTab();
    ops(p, 'main').OnSearchCustomerInfo();
    await later(300);
    const sheet = root().querySelector('.pop--shown .pop__sheet')!;
    sheet.querySelector<HTMLInputElement>('input[name="CustomerName"]')!.value = '德基';
    await tapAndWait([...sheet.querySelectorAll('.pop__button')].find((b) => text(b) === '确定')!, 400);
    // Counted after the confirmed search, so the comparison below shows that cancelling sends
    // nothing.
    const before = searches().length;
    ops(p, 'main').OnSearchCustomerInfo();
    await later(300);
    const again = root().querySelector('.pop--shown .pop__sheet')!;
    // Each opening of the sheet brings a new, empty field, even though the list on screen was
    // searched by 德基.
    expect(again.querySelector<HTMLInputElement>('input[name="CustomerName"]')!.value).toBe('');
    await tapAndWait([...again.querySelectorAll('.pop__button')].find((b) => text(b) === '取消')!, 400);
    expect(searches()).toHaveLength(before);
    expect(root().querySelector('.pop--shown')).toBeNull();
    expect(root().querySelectorAll('#content .custlist__link')).toHaveLength(2);
    await tapAndWait(pageButton('第2页'));
    // The body is built from the field as it stands now, so the cancelled sheet's empty field
    // replaces 德基. "CustomerName=" also differs from the empty body sent before any sheet was
    // opened.
    expect(searches().at(-1)!.body).toBe('CustomerName=');
  });

  it('keeps kind 1 whatever showCustomerList is asked for', async () => {
    await openTab();
    // The view drops the argument and passes 1 on, so the suffix still starts with 1.
    ops(p, 'main').showCustomerList(2);
    await later();
    expect(searches().at(-1)!.url).toMatch(/\?1-1-15$/);
  });

  it('reports a failure reply in an alert and in place of the list on the first load', async () => {
    reply = { type: 'error', data: '登录已失效，请重新登录' };
    await openTab();
    expect(p.dialogs.alerts).toEqual(['登录已失效，请重新登录']);
    // The alert holds the message alone; in the content area the retry label 重试 follows it
    // directly.
    expect(text($('#content'))).toBe('登录已失效，请重新登录重试');
  });

  it('clears the field with its clear button', async () => {
    await openTab();
    ops(p, 'main').OnSearchCustomerInfo();
    await later(300);
    const input = root().querySelector<HTMLInputElement>('.pop--shown input[name="CustomerName"]')!;
    input.value = '金陵';
    await tapAndWait(root().querySelector('.pop--shown .custsearch__clear'));
    expect(input.value).toBe('');
  });
});
