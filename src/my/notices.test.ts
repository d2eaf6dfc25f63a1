/*
 * Checks the company notices, the single notice and the message list through the requests they
 * send, the rows they draw and the screens a tap opens. Every test starts on a new fake platform
 * and registers its reply before opening the screen, because the lists load on creation. The list
 * and the single notice use the same address and differ in the body they send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { BASE, later, requestsTo, root, setup, tap, text } from '../test/harness';

const NOTICES = '/mobile/Notice/Search.html';
const ALERTS = '/mobile/Alert/Search.html';

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
});
afterEach(() => vi.useRealTimers());

/**
 * total counts all entries on the server and rows holds one page of them, so the two may differ.
 */
const reply = (total: number, rows: unknown[]) => FakeHttp.json({ type: 'success', data: { total, rows } });
/**
 * The day stays between 1 and 27: notice 7 gets 07, notice 45 gets 17, and 28, with remainder 0,
 * falls back to 01.
 */
const notice = (n: number) => ({
  noticeid: n,
  title: `公告${n}`,
  noticedate: `2026-12-${String(n % 28 || 1).padStart(2, '0')} 09:00:00`,
  content: `<p>正文${n}</p>`,
});

/**
 * Page and id are given apart, since the notice view runs under the id of the work order detail.
 */
async function openScreen(page: string, id: string, params: Record<string, unknown> = {}) {
  await p.screens.open({ page, id, params });
  await later();
  return root(id);
}

describe('notice list', () => {
  it('asks for 20 a page, shows title and date, pages through 45 notices and fits after 500 ms', async () => {
    // Answers like a server with 45 notices: page 1 gets 1 to 20, page 3 gets the slice from 40,
    // which is 41 to 45.
    p.http.on(NOTICES, (r) => {
      // An address of another form gives NaN and so an empty slice, which then fails on the row
      // count.
      const page = Number(/\?(\d+)-20$/.exec(r.url)?.[1]);
      const ids = Array.from({ length: 45 }, (_, i) => i + 1).slice((page - 1) * 20, page * 20);
      return reply(45, ids.map(notice));
    });
    const r = await openScreen('my/mynotice.html', 'mynotice.html');
    expect(requestsTo(NOTICES).map((x) => [x.url, x.body])).toEqual([[`${BASE}${NOTICES}?1-20`, '&rows=20']]);
    expect(text(r.querySelector('.bar__title'))).toBe('我的公告');
    expect(r.querySelectorAll('.my-row')).toHaveLength(20);
    expect(text(r.querySelector('.my-row__title'))).toBe('公告1');
    expect(text(r.querySelector('.my-row__sub'))).toBe('发布时间：2026-12-01 09:00:00');
    // 45 notices at 20 a page make three pages. The filter keeps the buttons that name a page.
    expect([...r.querySelectorAll('#pages .pager__btn')].map(text).filter((t) => t.startsWith('第'))).toEqual(
      ['第1页', '第2页', '第3页'],
    );
    const content = r.querySelector<HTMLElement>('#content')!;
    // The height is set by a timer after the load, so it is still unset here and present 500 ms
    // later.
    expect(content.style.height).toBe('');
    await later(500);
    expect(content.style.height).toMatch(/px$/);

    tap([...r.querySelectorAll('#pages .pager__btn')].find((b) => text(b) === '第3页')!);
    await later();
    expect(requestsTo(NOTICES).at(-1)?.url).toBe(`${BASE}${NOTICES}?3-20`);
    expect(r.querySelectorAll('.my-row')).toHaveLength(5);
  });

  it('shows "暂无消息" in red when empty, and the line opens nothing', async () => {
    p.http.on(NOTICES, reply(0, []));
    const r = await openScreen('my/mynotice.html', 'mynotice.html');
    const empty = r.querySelector('.my-empty')!;
    expect(text(r.querySelector('#content'))).toBe('暂无消息');
    tap(empty);
    // Waits long enough for a delayed opening to show up, so the stack below proves there was
    // none.
    await later(1000);
    expect(p.screens.list().map((s) => s.id)).toEqual(['mynotice.html']);
  });

  it('a row opens the notice view under the detail id, replacing an open work order detail', async () => {
    p.http.on(NOTICES, reply(1, [notice(7)]));
    p.http.on('/mobile/WorkBill/Detail.html', reply(0, []));
    // Opened before the list, so the stack starts with the detail below it. Both detail pages
    // share one id: afterwards there is a single entry with it, on top, showing the notice.
    await p.screens.open({
      page: '_www/view/WorkBillDetail.html',
      id: 'WorkBillDetail.html',
      params: { DispatchID: 1006 },
    });
    const r = await openScreen('my/mynotice.html', 'mynotice.html');
    tap(r.querySelector('.my-row'));
    await later();
    expect(p.screens.list().map((s) => [s.id, s.page, s.params.DispatchID])).toEqual([
      ['mynotice.html', 'my/mynotice.html', undefined],
      ['WorkBillDetail.html', '_www/view/my/noticeview.html', 7],
    ]);
  });
});

describe('notice view', () => {
  // the sanitizer itself is tested under jsdom (base/rich.test.ts)
  it('loads the notice by id and shows title, date and the body formatted', async () => {
    p.http.on(NOTICES, reply(1, [{ ...notice(7), content: '<p>请<b>按时</b>检查</p>' }]));
    const r = await openScreen('my/noticeview.html', 'WorkBillDetail.html', { DispatchID: 7 });
    // The DispatchID of the params goes out as NoticeID, which narrows the list address to one
    // notice.
    expect(requestsTo(NOTICES).map((x) => [x.url, x.body])).toEqual([
      [`${BASE}${NOTICES}?1-20`, '&rows=20&NoticeID=7'],
    ]);
    expect(text(r.querySelector('.bar__title'))).toBe('公告消息');
    expect(text(r.querySelector('.notice__title'))).toBe('公告7');
    expect(text(r.querySelector('.notice__date'))).toBe('发布时间：2026-12-07 09:00:00');
    const body = r.querySelector('.notice__body')!;
    expect(body.querySelector('b')?.textContent).toBe('按时');
  });

  it('is empty for a notice that no longer exists', async () => {
    p.http.on(NOTICES, reply(0, []));
    const r = await openScreen('my/noticeview.html', 'WorkBillDetail.html', { DispatchID: 99 });
    // Unlike the list, the view shows no line for an empty reply.
    expect(text(r.querySelector('#content'))).toBe('');
  });
});

describe('message list', () => {
  const msg = (dispatchid: number, redirect: string) => ({
    alerttypename: '工单派发',
    sendtime1: '2026-12-22 10:15:00',
    msgstatename: '发送成功',
    sendtitle: '您有新的<b>工单</b>',
    sendcontext: '<p>请及时接单</p>',
    dispatchid,
    redirect,
  });

  it('shows each message with its lines, rich texts, and no search button', async () => {
    p.http.on(ALERTS, reply(1, [msg(1006, '')]));
    const r = await openScreen('my/recvAlert.html', 'recvAlert.html');
    // This list sets no row count of its own, so the body is empty though the address still asks
    // for 20.
    expect(requestsTo(ALERTS).map((x) => [x.url, x.body])).toEqual([[`${BASE}${ALERTS}?1-20`, '']]);
    expect(text(r.querySelector('.bar__title'))).toBe('我的消息(近一周)');
    const row = r.querySelector('.my-alert')!;
    expect(text(row.querySelector('.my-alert__head'))).toBe('工单派发');
    const lines = [...row.querySelectorAll('.line')].map((l) => [...l.children].map(text));
    // The third line holds only its label; title and text of the message stand in the rich blocks.
    expect(lines).toEqual([['发送时间', '2026-12-22 10:15:00'], ['发送状态', '发送成功'], ['发送内容']]);
    expect(row.querySelector('.rich b')?.textContent).toBe('工单');
    await later(500);
    expect(r.querySelector<HTMLElement>('#btnSearch')?.hidden).toBe(true);
  });

  it('shows "暂无收到的消息" when empty', async () => {
    p.http.on(ALERTS, reply(0, []));
    const r = await openScreen('my/recvAlert.html', 'recvAlert.html');
    expect(text(r.querySelector('.my-empty'))).toBe('暂无收到的消息');
  });

  // A negative id with no redirect means a notice, and the sign is dropped: -12 opens notice 12. A
  // positive id with no redirect is a work order; otherwise the redirect picks the page.
  it.each([
    [2, 'Contract', '_www/view/ContractInfo.html', 2],
    [-12, '', '_www/view/my/noticeview.html', 12],
    [5, 'Notice', '_www/view/my/noticeview.html', 5],
    [1006, '', '_www/view/WorkBillDetail.html', 1006],
  ])('a tap on a message about %i (%s) opens %s with %i', async (id, redirect, page, shown) => {
    p.http.on(ALERTS, reply(1, [msg(id, redirect)]));
    const r = await openScreen('my/recvAlert.html', 'recvAlert.html');
    // The tap lands on a block inside the row, so it also checks that the row answers for its
    // children.
    tap(r.querySelector('.my-alert .rich'));
    await later();
    expect(p.screens.opened.at(-1)).toMatchObject({
      id: 'WorkBillDetail.html',
      page,
      params: { DispatchID: shown },
    });
  });
});
