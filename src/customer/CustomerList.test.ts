/*
 * Drives the customer list screen through fake platform services and fake time, from opening it to
 * paging, searching, switching kind and leaving. The replies are canned, so the checks rest on the
 * request URL and body, on CSS classes and on the screens opened. Each test gets a new platform
 * with one list reply. The waits have to follow the order reply, search button, dialog, since each
 * of these appears only after its own delay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { later, ops, root, setup, tapAndWait, text } from '../test/harness';

let p: FakePlatform;
const ID = 'CustomerList.html';
/**
 * Keeps only the list requests, so that counting them is not upset by calls to other services.
 */
const searches = () => p.http.requests.filter((r) => r.url.includes('/Customer_Basic_Info/Search2.html'));
const last = () => searches().at(-1)!;
const seg = (label: string) =>
  [...root(ID).querySelectorAll('.custlist-screen__segbtn')].find((b) => text(b) === label)!;
const button = (label: string) =>
  [...root(ID).querySelectorAll('.pop--shown .pop__button')].find((b) => text(b) === label)!;

// Hooks of this kind run before the ones below, so the module is loaded before time is faked.
beforeAll(async () => {
  await import('./CustomerList');
});
beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
  p.http.on(
    '/mobile/Customer_Basic_Info/Search2.html',
    FakeHttp.json({
      type: 'success',
      data: {
        total: 3,
        rows: [{ customerid: 104, customername: '南京南站', address: '南京市雨花台区玉兰路98号' }],
      },
    }),
  );
});
afterEach(() => vi.useRealTimers());

async function openScreen() {
  await p.screens.open({ page: ID, id: ID });
  await later();
}

/** Opens the search dialog through the pager's button, types `name` and confirms. */
async function searchFor(name: string) {
  // The first 500 ms are the delay between the tap and the dialog; the other 300 ms pass before
  // the field is touched.
  await tapAndWait(root(ID).querySelector('#btnSearch'), 500 + 300);
  // The form is built anew at each opening, so the value can be set only once the dialog is shown.
  root(ID).querySelector<HTMLInputElement>('.pop--shown input[name="CustomerName"]')!.value = name;
  await tapAndWait(button('确定'), 300);
}

describe('the screen "客户档案"', () => {
  it('opens with "维保客户" highlighted and requests kind 1 with an empty body', async () => {
    await openScreen();
    expect(text(root(ID).querySelector('.bar__title'))).toBe('客户档案');
    expect(seg('维保客户').classList.contains('custlist-screen__segbtn--active')).toBe(true);
    expect(seg('其他客户').classList.contains('custlist-screen__segbtn--active')).toBe(false);
    expect(searches()).toHaveLength(1);
    // The screen supplies "1-" for the kind; paging adds page 1 and size 15.
    expect(last().url).toBe('http://svc.test/tavero/mobile/Customer_Basic_Info/Search2.html?1-1-15');
    // The search form exists only after the dialog has been opened, so there is no field to send
    // yet.
    expect(last().body).toBe('');
    expect(text(root(ID).querySelector('#dvCustomerList'))).toBe('南京南站(南京市雨花台区玉兰路98号)');
    expect(root(ID).querySelector('#pages .pager')).not.toBeNull();
  });

  it('switches to "其他客户" after a search, keeping the name; a reload without kind keeps kind 2', async () => {
    await openScreen();
    // The list hands over its search callback only after this delay.
    await later(500);
    await searchFor('南站');
    expect(last().url).toMatch(/\?1-1-15$/);
    expect(last().body).toBe(`CustomerName=${encodeURIComponent('南站')}`);
    await tapAndWait(seg('其他客户'));
    expect(seg('其他客户').classList.contains('custlist-screen__segbtn--active')).toBe(true);
    expect(seg('维保客户').classList.contains('custlist-screen__segbtn--active')).toBe(false);
    expect(last().url).toMatch(/\?2-1-15$/);
    expect(last().body).toBe(`CustomerName=${encodeURIComponent('南站')}`);
    // Called without a kind, the list keeps the one chosen by the last tap.
    ops(p, ID).showCustomerList();
    await later();
    expect(last().url).toMatch(/\?2-1-15$/);
    await later(500);
    await searchFor('');
    expect(last().url).toMatch(/\?2-1-15$/);
    // Once the dialog has been used, an empty name is sent as an empty field, unlike the empty
    // body of the first load.
    expect(last().body).toBe('CustomerName=');
  });

  it('shows the search button 500 ms after the reply, 800 ms on iOS', async () => {
    // The delay is chosen when the reply arrives, so the system must be set before opening.
    p.runtime.os = 'iOS';
    await openScreen();
    const shown = () => root(ID).querySelector('.custlist-screen')!.classList.contains('screen--search');
    await later(500);
    expect(shown()).toBe(false);
    // 500 + 300 makes the 800 ms used on iOS.
    await later(300);
    expect(shown()).toBe(true);
  });

  it('opens the dialog 500 ms after a tap on "搜索"', async () => {
    await openScreen();
    await later(500);
    await tapAndWait(root(ID).querySelector('#btnSearch'), 490);
    expect(root(ID).querySelector('.pop--shown')).toBeNull();
    await later(10);
    expect(text(root(ID).querySelector('.pop--shown .pop__title'))).toBe('输入查询条件');
  });

  it('opens the customer file under the screen id "CustomerInfo.html"', async () => {
    await openScreen();
    await tapAndWait(root(ID).querySelector('.custlist__link'));
    expect(p.screens.opened.at(-1)).toMatchObject({
      page: 'CustomerInfo.html',
      id: 'CustomerInfo.html',
      params: { CustomerID: 104 },
    });
  });

  it('closes with its back icon', async () => {
    await openScreen();
    await tapAndWait(root(ID).querySelector('.bar__back'));
    expect(p.screens.find(ID)).toBeUndefined();
  });
});
