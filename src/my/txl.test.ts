/*
 * Checks the address book on a fake platform: the rows and dial links it draws, the line for an
 * empty reply and the search by name. open() loads the list at once, so each test registers its
 * reply before calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { later, ok, setup, text } from '../test/harness';

let p: FakePlatform;
/**
 * Filters the log at each call, so the last entry is the newest request for the list.
 */
const requests = () => p.http.requests.filter((r) => r.url.includes('/Employees_Manager/Search.html'));

beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

async function open() {
  await p.screens.open({ page: 'my/txl.html', id: 'txl.html', params: { myinfo: {} } });
  await later();
  return p.screens.find('txl.html')!.root;
}

describe('address book', () => {
  it('lists name (department) and a dial link, an empty link without a number, and no pager', async () => {
    // The total of 31 is more than one page of 20, so the missing pager below is not just due to a
    // short list.
    p.http.on(
      '/mobile/Employees_Manager/Search.html',
      ok({
        total: 31,
        rows: [
          { personname: '马晓东', deptname: '南京运维三部', mobilephonenum: '13951620101' },
          { personname: '朱丽', deptname: '综合办公室', mobilephonenum: '' },
        ],
      }),
    );
    const root = await open();
    expect(root.querySelector('.bar__title')!.textContent).toBe('通  讯  录');
    expect(requests().map((r) => [r.url.split('?')[1], r.body])).toEqual([['1-20', '']]);
    expect([...root.querySelectorAll('.txl__who')].map(text)).toEqual([
      '马晓东(南京运维三部)',
      '朱丽(综合办公室)',
    ]);
    const links = [...root.querySelectorAll<HTMLAnchorElement>('.txl__phone')];
    // Without a number the anchor has no href at all, so it cannot be dialled.
    expect(links.map((a) => [a.getAttribute('href'), text(a)])).toEqual([
      ['tel:13951620101', '13951620101'],
      [null, ''],
    ]);
    expect(root.querySelector('#pages')).toBeNull();
  });

  it('shows "暂无人员信息" for an empty reply, and searches by name', async () => {
    p.http.on('/mobile/Employees_Manager/Search.html', ok({ total: 0, rows: [] }));
    const root = await open();
    expect(text(root.querySelector('.my-empty'))).toBe('暂无人员信息');
    root.querySelector<HTMLElement>('[data-on="OnSearchPerson"]')!.click();
    // The search sheet appears with a delay, so it is looked up only after this wait.
    await later(300);
    const sheet = root.querySelector('.pop--shown .pop__sheet')!;
    expect(text(sheet.querySelector('.pop__title'))).toBe('输入查询条件');
    const input = sheet.querySelector<HTMLInputElement>('input[name="PersonName"]')!;
    expect(input.placeholder).toBe('请输入姓名');
    input.value = '晓东';
    [...sheet.querySelectorAll<HTMLElement>('.pop__button')].find((b) => text(b) === '确定')!.click();
    await later(300);
    // The two characters go out as UTF-8 bytes, three each, in percent form. The same registered
    // reply serves this second request.
    expect(requests().at(-1)!.body).toBe('&PersonName=%E6%99%93%E4%B8%9C');
  });
});
