/*
 * Covers the list pickers from the service's reply to the rows on the sheet. A reply is reduced to
 * a list, a tree is flattened into indented rows, and a tap hands the original entry to the
 * callback. The sheet tests use fake timers, because rows do not react until 300 ms after showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenContext } from '../base/screen';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, bareScreen, later, setup } from '../test/harness';
import {
  flattenEntries,
  getSingleSelected,
  getSingleSelectedByCondition,
  showSingleSelected,
} from './pickers';
import { PopOver } from './popover';

type Department = { id: number; text: string; children?: Department[] };
/**
 * Both an empty `children` and a missing one are covered; neither adds rows below its entry.
 */
const departments: Department[] = [
  {
    id: 1,
    text: '服务部',
    children: [
      { id: 11, text: '一组', children: [{ id: 111, text: '夜班' }] },
      { id: 12, text: '二组' },
    ],
  },
  { id: 2, text: '工程部', children: [] },
  { id: 3, text: '维保部' },
];

describe('flattenEntries', () => {
  it('lists a tree depth first, two non-breaking spaces per level', () => {
    const rows = flattenEntries(departments, 'text');
    expect(rows.map((r) => r.title)).toEqual([
      '服务部',
      '\u00a0\u00a0一组',
      '\u00a0\u00a0\u00a0\u00a0夜班',
      '\u00a0\u00a0二组',
      '工程部',
      '维保部',
    ]);
    // The row carries the very object from the tree, not a copy, so a callback gets the entry with
    // all its members.
    expect(rows[2].entry).toBe(departments[0].children![0].children![0]);
  });
});

describe('list pickers on the sheet', () => {
  let p: FakePlatform;
  let ctx: ScreenContext;

  beforeEach(async () => {
    vi.useFakeTimers();
    p = setup();
    ctx = await bareScreen(p);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const rows = () => [...PopOver(ctx).sheet.querySelectorAll<HTMLElement>('[role="option"]')];

  it('showSingleSelected hands the chosen entry of the tree to the callback', async () => {
    const chosen = vi.fn();
    showSingleSelected(ctx, { title: '请选择服务部门', textName: 'text' }, departments, chosen);
    expect(rows().map((r) => r.textContent)).toHaveLength(6);
    // A tap before this wait is over would be ignored.
    await later(300);
    // Depth first, index 3 is 二组: 服务部, 一组 and 夜班 come before it. The indent is in the row's title
    // and does not reach the entry.
    rows()[3].click();
    expect(chosen).toHaveBeenCalledWith(departments[0].children![1]);
  });

  it('showSingleSelected does nothing without entries', () => {
    // Both calls return before the screen's layer is asked for, which is why not even a hidden
    // `.pop` exists afterwards.
    showSingleSelected(ctx, { textName: 'text' }, [], vi.fn());
    showSingleSelected(ctx, { textName: 'text' }, undefined, vi.fn());
    expect(ctx.root.querySelector('.pop')).toBeNull();
  });

  // A reply may hold its list under `rows` or be the list itself; both must give the same rows.
  it.each([
    ['rows of the data', { total: 2, rows: [{ customername: '金陵饭店' }, { customername: '南京南站' }] }],
    ['the data itself', [{ customername: '金陵饭店' }, { customername: '南京南站' }]],
  ])('getSingleSelected posts an empty body and shows %s', async (_n, data) => {
    p.http.on('getCustomerList.html', FakeHttp.json({ type: 'success', data }));
    getSingleSelected(ctx, '/mobile/getCustomerList.html', { title: '请选择客户', textName: 'customername' });
    // Lets the faked reply arrive, since the picker returns nothing to await.
    await later();
    const r = p.http.requests.at(-1)!;
    // The path is composed onto the base address, and the body is sent as empty text.
    expect([r.url, r.body]).toEqual([`${BASE}/mobile/getCustomerList.html`, '']);
    expect(rows().map((x) => x.textContent)).toEqual(['金陵饭店', '南京南站']);
    expect(PopOver(ctx).sheet.querySelector('.pop__title')!.textContent).toBe('请选择客户');
  });

  it('an empty list: getSingleSelected shows nothing, ByCondition says "没有相关数据..."', async () => {
    p.http.on('getAreaAscn.html', FakeHttp.json({ type: 'success', data: { rows: [] } }));
    p.http.on('getCustomerListByCondition.html', FakeHttp.json({ type: 'success', data: [] }));
    // The empty list ends silently here; the variant with a condition shows a toast instead.
    getSingleSelected(ctx, '/mobile/getAreaAscn.html?32', { title: '请选择城市', textName: 'text' });
    await later();
    expect(p.dialogs.toasts).toEqual([]);
    getSingleSelectedByCondition(
      ctx,
      '/mobile/getCustomerListByCondition.html',
      { textName: 'customername' },
      vi.fn(),
      {
        CustomerName: '金陵',
      },
    );
    await later();
    // The condition travels as form text, with 金陵 percent-encoded from its UTF-8 bytes.
    expect(p.http.requests.at(-1)!.body).toBe('CustomerName=%E9%87%91%E9%99%B5');
    expect(p.dialogs.toasts).toEqual(['没有相关数据...']);
    expect(ctx.root.querySelector('.pop')).toBeNull();
  });

  it('a failure reply opens no picker and is reported by the service client', async () => {
    p.http.on('getServiceDepart.html', FakeHttp.json({ type: 'error', data: '会话已过期' }));
    getSingleSelected(ctx, 'mobile/getServiceDepart.html', { textName: 'text' });
    await later();
    // The picker's own callback does not run on an error reply, so the message comes from the
    // client.
    expect(p.dialogs.alerts).toEqual(['会话已过期']);
    expect(ctx.root.querySelector('.pop')).toBeNull();
  });
});
