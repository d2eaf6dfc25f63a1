/*
 * Checks which label lines a work order summary prints for each state, then drives the work order
 * list through a fake platform whose HTTP replies are set by path. Before each test of the second
 * suite the replies are registered and the main screen is opened, so every test there starts from
 * three collapsed groups. A test that needs other data registers a new reply for the same path and
 * runs OnMyWorkBill again. Timers are fake, so a test decides how far the drawing ahead has come
 * before it taps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, later, ops, root, setup, text } from '../test/harness';
import { summaryLines, type WorkBillSummary } from './summary';

/**
 * Every person and time is filled in, so a label absent from the table below is left out because
 * of the state and not because its value is empty. `extra` is spread last and wins over these
 * defaults.
 */
const row = (state: number, extra: Partial<WorkBillSummary> = {}): WorkBillSummary => ({
  dispatchid: 1,
  state,
  customername: '江苏省人民医院',
  billtypename: '已接单',
  dispatchpersonname: '孙丽',
  departleadername: '李强',
  dispatchdate: '2026-12-01 09:00:00',
  deptname: '南京运维一部',
  masterpersonname: '张伟',
  appointtime: '2026-12-02 10:00',
  receivetime: 'R',
  arrivetime: 'A',
  returntime: 'T',
  evaluationname: '王芳',
  evaluationtime: 'E',
  satisfaction: 5,
  repairscontenthtml: '<p>检修</p>',
  ...extra,
});

const ALWAYS = ['派单人', '预约上门时间'];
const DISPATCHED = ['派单时间', '服务部门'];

describe('summary row lines by state', () => {
  // The states sit on both sides of each step: 20 and 21 differ by 接单时间, 49 and 50 by 回单时间, 60 and
  // 61 by the three lines about the return visit. Among the negative states -9 stops at 预约上门时间,
  // while -10 runs on to 回单时间.
  it.each([
    [0, ['派单人', '预约上门时间']],
    [3, ['派单人', ...DISPATCHED, '接单人', '预约上门时间']],
    [5, ['派单人', ...DISPATCHED, '预约上门时间']],
    [20, ['派单人', ...DISPATCHED, '接单人', '预约上门时间']],
    [21, ['派单人', ...DISPATCHED, '接单人', '预约上门时间', '接单时间']],
    [30, ['派单人', ...DISPATCHED, '接单人', '预约上门时间', '接单时间', '到场时间']],
    [49, ['派单人', ...DISPATCHED, '接单人', '预约上门时间', '接单时间', '到场时间']],
    [50, ['派单人', ...DISPATCHED, '接单人', '预约上门时间', '接单时间', '到场时间', '回单时间']],
    [60, ['派单人', ...DISPATCHED, '接单人', '预约上门时间', '接单时间', '到场时间', '回单时间']],
    [
      61,
      [
        '派单人',
        ...DISPATCHED,
        '接单人',
        '预约上门时间',
        '接单时间',
        '到场时间',
        '回单时间',
        '回访人',
        '回访时间',
        '满意度',
      ],
    ],
    [-1, ['派单人', ...DISPATCHED, '接单人', '预约上门时间']],
    [-9, ['派单人', ...DISPATCHED, '接单人', '预约上门时间']],
    [-10, ['派单人', ...DISPATCHED, '接单人', '预约上门时间', '接单时间', '到场时间', '回单时间']],
    [4, ['派单人', ...DISPATCHED, '预约上门时间']],
  ])('state %i', (state, labels) => {
    // Comparing whole arrays checks the order of the lines as well as their presence.
    expect(summaryLines(row(state)).map((l) => l.label)).toEqual(labels);
    // This tests the table itself: an expected row that forgot one of the labels common to all
    // states would fail here.
    expect(labels).toEqual(expect.arrayContaining(ALWAYS));
  });

  it('shows the department leader as dispatcher only in state 5', () => {
    // Index 0 is the line 派单人, which comes first in every row of the table above.
    expect(summaryLines(row(5))[0].value).toBe('李强');
    expect(summaryLines(row(20))[0].value).toBe('孙丽');
  });
});

describe('OnMyWorkBill', () => {
  let p: FakePlatform;
  const groups = [
    { title: '待接单', list: [row(20, { dispatchid: 11, customername: '<b>金陵饭店</b>' })] },
    { title: '服务中', list: [] },
    {
      title: '已回访',
      list: [
        row(61, {
          dispatchid: 12,
          repairscontenthtml: '<p>更换<b>烟感</b></p><img src=x onerror="window.__pwned=1">',
        }),
      ],
    },
  ];

  beforeEach(async () => {
    // The clock is replaced before anything is set up or opened, so the delays the screen starts
    // with are already under the test's control.
    vi.useFakeTimers();
    p = setup();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 3 }));
    p.http.on(
      '/mobile/getVersion.html',
      FakeHttp.json({ type: 'success', data: { result: 'ok', paramvalue: '9' } }),
    );
    p.http.on('/mobile/setPersonPosition.html', FakeHttp.json({ type: 'success', data: 300000 }));
    // Must be registered before the screen opens, because opening it sends the list request. The
    // middle group is empty, and the three groups hold two work orders in all.
    p.http.on(
      '/mobile/WorkBill/Search.html',
      FakeHttp.json({ type: 'success', data: { total: 3, rows: groups } }),
    );
    await p.screens.open({ page: 'main', id: 'main' });
    await later();
  });

  it('asks for State 21 and all rows on page 1 of 20, sets the title and hides the pager', () => {
    const r = p.http.requests.find((x) => x.url.includes('Search.html'))!;
    expect(r.url).toBe(`${BASE}/mobile/WorkBill/Search.html?1-20`);
    // Both values come from firstList; page and page size travel in the query instead, as "1-20".
    expect(r.body).toBe('&State=21&rows=-1');
    expect(text(root().querySelector('#lbTitle'))).toBe('我的服务');
    expect(root().querySelector<HTMLElement>('#navPage')!.hidden).toBe(true);
  });

  it('draws collapsed groups with count badges, light blue for 0 and red above', () => {
    const heads = [...root().querySelectorAll('.group__head')];
    expect(
      heads.map((h) => [
        text(h.querySelector('.group__title')),
        text(h.querySelector('.badge')),
        h.querySelector('.badge')!.className,
      ]),
    ).toEqual([
      ['待接单', '1', 'badge badge--red'],
      ['服务中', '0', 'badge badge--blue'],
      ['已回访', '1', 'badge badge--red'],
    ]);
    // `every` would also hold for no bodies at all; the three heads matched above show that the
    // groups were drawn.
    expect([...root().querySelectorAll<HTMLElement>('.group__body')].every((b) => b.hidden)).toBe(true);
  });

  it('opens a group on tap, shows "暂无服务" for an empty one, and closes it again', () => {
    // The same element can be clicked twice, since toggling changes attributes and the body but
    // does not redraw the head.
    const head = root().querySelectorAll<HTMLElement>('.group__head')[1];
    head.click();
    expect(text(root().querySelectorAll('.group__body')[1])).toBe('暂无服务');
    head.click();
    expect(root().querySelectorAll<HTMLElement>('.group__body')[1].hidden).toBe(true);
  });

  it('prints fields as text and service content as cleaned rich text', () => {
    root().querySelectorAll<HTMLElement>('.group__head')[0].click();
    root().querySelectorAll<HTMLElement>('.group__head')[2].click();
    // The empty group between the two adds no `.wb`, so index 1 is the work order of the third
    // group.
    const rows = root().querySelectorAll('.wb');
    // The tags are part of the expected text: the name is printed as characters, whereas the
    // content below yields a real `b` element.
    expect(text(rows[0].querySelector('.wb__name'))).toBe('<b>金陵饭店</b>');
    const content = rows[1].querySelector('.wb__content')!;
    expect(content.querySelector('b')?.textContent).toBe('烟感');
  });

  // With no wait the tap comes before the 50 ms of PREDRAW_DELAY_MS have passed and parses the
  // rows itself. After 1000 ms it takes the fragments that were parsed in advance. Both ways must
  // give the same page.
  it.each([
    ['on the tap', 0],
    ['ahead of the tap', 1000],
  ])('draws the same rows %s, and a new reply draws its own', async (_when, wait) => {
    await later(wait);
    // Queried anew on each call, because OnMyWorkBill replaces the content and a stored head would
    // belong to the old list.
    const heads = () => root().querySelectorAll<HTMLElement>('.group__head');
    heads()[0].click();
    heads()[2].click();
    const names = () => [...root().querySelectorAll('.wb__name')].map((n) => text(n));
    expect(names()).toEqual(['<b>金陵饭店</b>', groups[2].list![0].customername]);
    expect(root().querySelector('.wb__content b')?.textContent).toBe('烟感');
    p.http.on(
      '/mobile/WorkBill/Search.html',
      FakeHttp.json({
        type: 'success',
        data: { total: 1, rows: [{ title: '待接单', list: [row(20, { customername: '南京南站' })] }] },
      }),
    );
    ops(p, 'main').OnMyWorkBill();
    await later(wait);
    heads()[0].click();
    // Rows parsed for the first reply must not turn up here: the callback empties `drawn`, and the
    // raised reply number stops any drawing ahead still under way for the old groups.
    expect(names()).toEqual(['南京南站']);
  });

  it.each([
    ['drawn ahead of the tap', 1000],
    ['tapped before they were drawn ahead', 0],
  ])(
    'a long group shows the rows its screen can hold on the tap, then all of them in order, the later ones marked (%s)',
    async (_when, wait) => {
      const many = Array.from({ length: 20 }, (_, i) =>
        row(30, { dispatchid: 100 + i, customername: `客户${i}` }),
      );
      p.http.on(
        '/mobile/WorkBill/Search.html',
        FakeHttp.json({ type: 'success', data: { total: 1, rows: [{ title: '服务中', list: many }] } }),
      );
      ops(p, 'main').OnMyWorkBill();
      await later(wait);
      // Rows drawn ahead wait in a fragment outside the page, so the body is marked as drawn only
      // when a tap puts them in.
      expect(root().querySelector('.group__body')?.hasAttribute('data-drawn')).toBe(false);
      const win = root().ownerDocument.defaultView!;
      const names = () => [...root().querySelectorAll('.wb__name')].map((n) => text(n));
      root().querySelector<HTMLElement>('.group__head')!.click();
      // Read right after the click with no timer run in between, so these are only the rows placed
      // by the tap itself.
      const first = names();
      // rows of seven label lines are at least 291 px tall: three reach the foot of the screen
      expect(win.innerHeight).toBe(768);
      // A row's least height is 95 + 7 × 28 = 291. Two rows make 582 px and leave part of the 768
      // px window open, three make 873 px and pass its foot.
      expect(first.length).toBe(3);
      expect(first).toEqual(many.slice(0, first.length).map((r) => r.customername));
      await later(50);
      expect(names()).toEqual(many.map((r) => r.customername));
      // only the rows put in later may wait to be laid out until they scroll in
      const below = [...root().querySelectorAll('.wb')].map((r) => r.hasAttribute('data-below'));
      // With three rows placed first, indexes 0 to 2 must lack the mark and 3 to 19 must carry it.
      expect(below).toEqual(many.map((_, i) => i >= first.length));
    },
  );

  it('a tap on a work order opens the detail with its DispatchID', async () => {
    root().querySelectorAll<HTMLElement>('.group__head')[0].click();
    root().querySelector<HTMLElement>('.wb')!.click();
    await later();
    expect(p.screens.opened.at(-1)).toEqual({
      page: '_www/view/WorkBillDetail.html',
      id: 'WorkBillDetail.html',
      params: { DispatchID: 11 },
      openerId: 'main',
    });
  });

  it('a finger down on a work order asks for its detail, and the detail opened by the tap asks no more', async () => {
    // An error reply is used because its text ends in an alert, which lets the last line prove
    // that the detail received it.
    p.http.on('/mobile/WorkBill/Detail.html', FakeHttp.json({ type: 'error', data: '无权查看' }));
    root().querySelectorAll<HTMLElement>('.group__head')[0].click();
    const wb = root().querySelector<HTMLElement>('.wb')!;
    const details = () => p.http.requests.filter((q) => q.url.includes('/WorkBill/Detail.html'));
    // The event has to bubble, since the listener sits on the content element and finds the row
    // with `closest`.
    wb.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await later();
    // The handler builds the address up to "11-" from the row's first argument, and listRequest
    // adds page 1 of 20.
    expect(details().map((q) => q.url)).toEqual([`${BASE}/mobile/WorkBill/Detail.html?11-1-20`]);
    wb.click();
    await later();
    expect(p.screens.opened.at(-1)?.id).toBe('WorkBillDetail.html');
    expect(details()).toHaveLength(1);
    // its reply reached the detail: the refusal is reported there
    expect(p.dialogs.alerts).toContain('无权查看');
  });

  it('reloads on every run, closing the groups, and shows nothing for a reply without groups', async () => {
    root().querySelectorAll<HTMLElement>('.group__head')[0].click();
    p.http.on(
      '/mobile/WorkBill/Search.html',
      FakeHttp.json({ type: 'success', data: { total: 0, rows: [] } }),
    );
    ops(p, 'main').OnMyWorkBill();
    // Checked before any wait: the loading line replaces the old groups at once, not when the
    // reply arrives.
    expect(text(root().querySelector('#content'))).toBe('正在加载数据，请稍候...');
    await later();
    expect(root().querySelectorAll('.group')).toHaveLength(0);
    expect(p.dialogs.toasts).toEqual([]);
    expect(p.dialogs.alerts).toEqual([]);
  });

  it('keeps the loading line when the list request fails', async () => {
    p.http.on(
      '/mobile/WorkBill/Search.html',
      FakeHttp.json({ type: 'error', data: '登录已失效，请重新登录' }),
    );
    ops(p, 'main').OnMyWorkBill();
    await later();
    // Nothing but the callback's reply replaces this line, so after an error the earlier groups do
    // not come back.
    expect(text(root().querySelector('#content'))).toBe('正在加载数据，请稍候...');
    expect(p.dialogs.alerts).toEqual(['登录已失效，请重新登录']);
  });
});
