/*
 * These tests drive the offline reads and the outbox through the real service client and screens,
 * on a fake platform whose HTTP replies, kept store and dialog answers they set. A read made
 * online fills `p.kept.data.reads`; with `p.kept.isOnline` false the same read has to be answered
 * from there, and a write has to end up in the outbox. The keeping ahead starts from a timer after
 * a list came, so tests that look at it install the fake clock before they ask for the list. `p`
 * is set anew before each test, and replies are registered before the request they answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http/fake';
import type { KeptStoreName } from '../../platform/kept/definitions';
import { BASE, bareScreen, later, ok, openFrame, setup, text } from '../../test/harness';
import { outboxOf } from './outbox';
// the keeping ahead is imported when a list comes, and the waiting writes' steps when a kept
// answer is read; loaded here, they are in before the fake clock runs
import './pending';
import './prefetch';

let p: FakePlatform;
/**
 * The path `prefetchAfterList` looks for: a kept answer from it sets the keeping ahead going, so
 * every test of that begins by reading this list.
 */
const SEARCH = '/mobile/WorkBill/Search.html';
const groups = {
  total: 1,
  rows: [{ title: '待到场', list: [{ dispatchid: 1007, customername: '南京博物院' }] }],
};
/**
 * The listed order carries a customer name but no id, so the 107 in the customer requests expected
 * below can only come from this reply.
 */
const detailReply = {
  Dispatch: { dispatchid: 1007, customerid: 107, customername: '南京博物院', state: 21 },
};
const banner = (root: HTMLElement) => text(root.querySelector('.offline-banner'));

// Restored here rather than at the end of each test, so that a test failing halfway does not leave
// its fake clock to the next one.
afterEach(() => vi.useRealTimers());

beforeEach(() => {
  p = setup();
  // Person 3 is the "3|" at the front of the kept keys expected below.
  p.storage.setItem('loginUser', JSON.stringify({ personid: 3 }));
});

describe('reads kept for work without signal', () => {
  it('answer from the phone without network, under the offline line, for the same person only', async () => {
    p.http.on(SEARCH, ok(groups));
    p.http.on('/mobile/WorkBill/Detail.html', ok(detailReply));
    p.http.on('/mobile/Customer_Basic_Info/', ok({ customerid: 107 }));
    const ctx = await bareScreen(p);
    // The fake clock has to be in before the list is read: the keeping ahead is set with
    // `setTimeout` for 4000 ms, and the `later(5000)` below passes that without five real seconds.
    vi.useFakeTimers();
    const got: unknown[] = [];
    const ask = () =>
      ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, { State: 21, rows: -1 }, (d) => got.push(d));
    ask();
    await later(5000);
    // the listed orders' details (and their customers) are kept ahead of a visit
    const kept = [...p.kept.data.reads.keys()];
    // A key is the person, the service path with its query, and the form body, parted by bars. The
    // array comparison checks the order too: the list, then the order's detail, then the customer
    // that detail names.
    expect(kept).toEqual([
      '3|/mobile/WorkBill/Search.html?1-20|State=21&rows=-1',
      '3|/mobile/WorkBill/Detail.html?1007-1-20|',
      '3|/mobile/Customer_Basic_Info/View.html?107-|',
    ]);
    expect(banner(ctx.root)).toBe('');

    // online, a dropped connection is reported as ever
    p.http.on('/mobile/', FakeHttp.fail('abort'));
    ask();
    await later();
    // The kept answer exists by now, but the phone counts as online, so it is not used: `got`
    // stays at one entry and no offline line appears.
    expect([got.length, banner(ctx.root), p.dialogs.toasts]).toEqual([1, '', ['网络问题，已掉线！']]);
    // Emptied so that the check after the offline read sees that read's toasts alone.
    p.dialogs.toasts.length = 0;

    p.kept.isOnline = false;
    ask();
    await later();
    expect(got).toEqual([groups, groups]);
    // The two requests are the ones made online; the offline read was answered without reaching
    // HTTP.
    expect(p.http.requests.filter((r) => r.url.includes(SEARCH))).toHaveLength(2);
    // The time depends on when the test runs, so only its shape is checked.
    expect(banner(ctx.root)).toMatch(/^离线 · 数据更新于 \d\d:\d\d$/);
    expect(p.dialogs.toasts).toEqual([]);

    // another person has nothing kept: the line says so, and the usual report follows
    p.storage.setItem('loginUser', JSON.stringify({ personid: 4 }));
    ask();
    await later();
    // The kept answer belongs to a key starting "3|", so person 4 does not get it, although the
    // address and body are the same and the screen was not reopened.
    expect(got).toHaveLength(2);
    expect(banner(ctx.root)).toBe('离线，暂无缓存数据');
    expect(p.dialogs.toasts).toEqual(['网络问题，已掉线！']);
  });

  it('show an order as the writes kept offline will leave it, until the back end answers for it', async () => {
    p.http.on(SEARCH, ok(groups));
    p.http.on('/mobile/WorkBill/Detail.html', ok(detailReply));
    p.http.on('/mobile/Customer_Basic_Info/', ok({ customerid: 107 }));
    const ctx = await bareScreen(p);
    const got: { Dispatch: { state: number; billtypename?: string } }[] = [];
    const read = () =>
      ctx.client.ajaxJson(`${BASE}/mobile/WorkBill/Detail.html?1007-1-20`, '', (d) => got.push(d as never));
    const readList = () =>
      ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, { State: 21, rows: -1 }, (d) => lists.push(d as never));
    // Declared after `readList`, which works because the arrow function touches `lists` only when
    // an answer arrives. Calling `readList` above this line could fail on the uninitialised
    // constant.
    const lists: (typeof groups)[] = [];
    read();
    readList();
    await later();
    p.kept.isOnline = false;
    const { postKeepable } = await import('./offer');
    // With `online()` false this goes straight to `keepNow`, so the arrival waits in the outbox
    // while the kept detail still says state 21.
    postKeepable(
      ctx,
      { kind: 'arrival', dispatchId: 1007, url: 'mobile/WorkBill/Arrived.html', body: 'DispatchID=1007' },
      () => {},
    );
    await later();
    read();
    readList();
    await later();
    // back online, the back end's answer is shown as it comes
    p.kept.isOnline = true;
    read();
    await later();
    // Three reads of one order: online 21, offline 30 with the waiting mark, online again 21. The
    // waiting write changes what is shown from the phone, not what the back end answers.
    expect([got[0].Dispatch.state, got[1].Dispatch.state, got[1].Dispatch.billtypename]).toEqual([
      21,
      30,
      '到场（待提交）',
    ]);
    // The row in `groups` has no state at all, so the 30 in the second list can only come from the
    // waiting arrival.
    expect([lists[1].rows[0].list[0], got[2].Dispatch.state]).toEqual([
      expect.objectContaining({ dispatchid: 1007, state: 30 }),
      21,
    ]);
  });

  it('are not fetched nor read back again for the same orders while all are fresh; a sign-out, a refusal or five minutes bring them again', async () => {
    // Gives the forms' reads that have no reply of their own a successful empty list. As failures
    // they would be asked again by the next run and spoil the counts below.
    p.http.fallback('/mobile/', ok([]));
    p.http.on(SEARCH, ok(groups));
    p.http.on('/mobile/WorkBill/Detail.html', ok(detailReply));
    p.http.on('/mobile/Customer_Basic_Info/', ok({ customerid: 107 }));
    const ctx = await bareScreen(p);
    vi.useFakeTimers();
    // The spy still calls the real `get`; it only counts the reads by key.
    const gets = vi.spyOn(p.kept, 'get');
    const isList = (url: string) => url.includes(SEARCH);
    // one return to the list: what it fetched and read back from the phone beside the list
    const round = async (list: unknown = groups) => {
      // Marks where this round's requests begin, so earlier rounds are not counted again.
      const asked = p.http.requests.length;
      gets.mockClear();
      // Registered anew each round, because one round lists one order and another lists two.
      p.http.on(SEARCH, ok(list));
      ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, { State: 21, rows: -1 }, () => {});
      await later(5000);
      return {
        fetched: p.http.requests.slice(asked).filter((r) => !isList(r.url)).length,
        read: gets.mock.calls.filter(([, key]) => !isList(key)).length,
      };
    };
    const first = await round();
    expect(first).toEqual({ fetched: 11, read: 12 });
    // the same orders a minute later: one look at how the last run ended
    await later(60_000);
    expect(await round()).toEqual({ fetched: 0, read: 1 });
    // the phone's storage cleared: all fetched again
    p.kept.data.reads.clear();
    // All 11 again: freshness is not judged from the page's memory alone, or clearing the store
    // would have changed nothing.
    expect((await round()).fetched).toBe(11);
    // another order listed: every answer is looked at again, and only the new order's fetched
    const more = {
      total: 1,
      rows: [
        { title: '待到场', list: [...groups.rows[0].list, { dispatchid: 1008, customername: '南京博物院' }] },
      ],
    };
    // The new order costs 2 requests and not 11, since the rest is shared and both details name
    // customer 107. The full set is now 11 + 2 = 13, the number expected below wherever everything
    // is fetched again.
    expect(await round(more)).toEqual({ fetched: 2, read: 15 });
    expect(await round(more)).toEqual({ fetched: 0, read: 1 });

    // signed out and in again: the kept answers went, so they are fetched again
    const { forgetReads } = await import('./reads');
    // The same call the frame's `beforeLogout` makes once the sign-out may go on.
    await forgetReads(p);
    expect((await round(more)).fetched).toBe(13);
    // a failed request is made again by the next run; a refusal stands until all go stale
    p.http.on('/mobile/getCustomerPersonList.html', FakeHttp.json({ type: 'error', data: '无权查看' }));
    p.http.on('/mobile/getOperationSizeList.html', FakeHttp.fail('error'), true);
    // Six minutes is past the five for which answers count as fresh, so the next round asks for
    // all 13 and meets both the refusal and the failure.
    await later(6 * 60_000);
    expect((await round(more)).fetched).toBe(13);
    expect(await round(more)).toEqual({ fetched: 2, read: 15 });
    // The person list would still be refused, yet nothing is asked: a refusal counts as an answer,
    // while a failed request leaves something for the next run.
    expect(await round(more)).toEqual({ fetched: 0, read: 1 });
    // five minutes on, the answers are stale: all fetched again
    await later(5 * 60_000);
    expect((await round(more)).fetched).toBe(13);
  });

  it('include the checklists of the listed orders to accept, on the way or on site, with their answers', async () => {
    // Four orders in four states. The checklists of 1010, 1007 and 1004 are expected below; 1011,
    // in state 50, gets none.
    const onSite = {
      total: 1,
      rows: [
        {
          title: '服务中',
          list: [
            { dispatchid: 1010, state: 33 },
            { dispatchid: 1007, state: 21 },
            { dispatchid: 1004, state: 20 },
            { dispatchid: 1011, state: 50 },
          ],
        },
      ],
    };
    p.http.on(SEARCH, ok(onSite));
    // An empty order names no customer, which keeps customer reads out of the keys compared below.
    p.http.on('/mobile/WorkBill/Detail.html', ok({ Dispatch: {} }));
    // The checklist addresses answer with bare JSON text, without the envelope `ok` is used for
    // elsewhere. The `detailid` 5 given here becomes `inspectionTableId=5` in the answers'
    // requests.
    p.http.on('/getDictList.html', FakeHttp.text('[{"detailid":5,"detailname":"消防控制室"}]'));
    p.http.on('/getInspectionProblemDispatchList.html', FakeHttp.text('{"data":[]}'));
    const ctx = await bareScreen(p);
    vi.useFakeTimers();
    ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, '', () => {});
    await later(5000);
    expect([...p.kept.data.reads.keys()].filter((k) => !k.includes('WorkBill'))).toEqual([
      '3|/getDictList.html?InspectionTable|',
      '3|/getInspectionProblemDispatchList.html|inspectionTableId=5&dispatchId=1010',
      '3|/getInspectionProblemDispatchList.html|inspectionTableId=5&dispatchId=1007',
      '3|/getInspectionProblemDispatchList.html|inspectionTableId=5&dispatchId=1004',
    ]);
  });

  it('include what the forms need, so the report type list, the faults, devices and pickers open offline, and the own page with its sign-out', async () => {
    const types = [{ billtypeid: 1, billtypename: '维修完成', billtypedetail: '故障已排除' }];
    const customers = [{ customerid: 107, customername: '南京博物院' }];
    p.http.on(SEARCH, ok(groups));
    p.http.on('/mobile/WorkBill/Detail.html', ok(detailReply));
    p.http.on('/mobile/Customer_Basic_Info/', ok({ customerid: 107 }));
    p.http.on('/mobile/getDictLists.html?BillType', ok(types));
    p.http.on('/mobile/getCustomerBusinessList.html', ok([{ detailid: 1, detailname: '文博' }]));
    p.http.on(
      '/mobile/getFaultByDispatchID.html',
      ok([{ faultid: 9, phenomenon: '烟感误报', questionid: 4 }]),
    );
    p.http.on('/mobile/getEquipmentByQuestionID.html', ok([{ equipmentid: 3, equipmentname: '烟感' }]));
    p.http.on('/mobile/getCustomerSystemList.html', ok([{ systemid: 1 }]));
    p.http.on('/mobile/getCustomerPersonList.html', ok([{ personid: 5, personname: '王馆长' }]));
    p.http.on('/mobile/getCustomerListByCondition.html', ok(customers));
    p.http.on('/mobile/MyInfo.html', ok({ personid: 3, personname: '张伟' }));
    const ctx = await bareScreen(p);
    vi.useFakeTimers();
    ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, '', () => {});
    await later(5000);
    // The keeping ahead is done by now, so the offline half can run on the real clock.
    vi.useRealTimers();
    // Some of these requests are built from earlier answers: customer 107 from the detail gives
    // `customerid=107`, and question 4 from the fault gives `questionID=4`. A missing link would
    // leave the later forms without data offline.
    expect([...p.kept.data.reads.keys()].filter((k) => !/WorkBill|Customer_Basic/.test(k))).toEqual([
      '3|/mobile/getDictLists.html?BillType|',
      '3|/mobile/getCustomerBusinessList.html|',
      '3|/mobile/MyInfo.html?1-20|',
      '3|/mobile/getCustomerSystemList.html|customerid=107',
      '3|/mobile/getCustomerPersonList.html|customerid=107',
      '3|/mobile/getCustomerListByCondition.html|SearchCondition=%E5%8D%97%E4%BA%AC%E5%8D%9A%E7%89%A9%E9%99%A2&CustomerID=0',
      '3|/mobile/getFaultByDispatchID.html|dispatchID=1007',
      '3|/mobile/getEquipmentByQuestionID.html|questionID=4',
    ]);

    p.kept.isOnline = false;
    const got: unknown[] = [];
    const ask = (path: string, data: Record<string, unknown> | string) =>
      ctx.client.ajaxJson(`${BASE}/${path}`, data, (d) => got.push(d));
    ask('mobile/getDictLists.html?BillType', '');
    ask('mobile/getFaultByDispatchID.html', { dispatchID: 1007 });
    // the customer picker searches the kept customers by what was typed
    ask('mobile/getCustomerListByCondition.html', { SearchCondition: '博物', CustomerID: '' });
    // Neither search equals the kept request, so a lookup by key would miss both. The first text
    // is part of the kept customer's name and finds it; the second matches none and gives an empty
    // list, which is a proper answer and not a failure.
    ask('mobile/getCustomerListByCondition.html', { SearchCondition: '金陵', CustomerID: '' });
    await later();
    // `got` fills in the order answers arrive; asking after the wait puts this one last.
    ask('mobile/MyInfo.html?1-20', '');
    await later();
    expect(got).toEqual([
      types,
      [{ faultid: 9, phenomenon: '烟感误报', questionid: 4 }],
      customers,
      [],
      { personid: 3, personname: '张伟' },
    ]);
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('a screen whose data is not kept says so offline instead of loading for ever', async () => {
    // Offline from before the screen opens, so nothing for it can have been kept.
    p.kept.isOnline = false;
    await p.screens.open({
      page: '_www/view/returnRecvType.html',
      id: 'returnRecvType.html',
      params: { DispatchID: 1007 },
    });
    await later();
    const root = p.screens.find('returnRecvType.html')!.root as HTMLElement;
    expect(text(root.querySelector('.load-failed__text'))).toBe('离线，暂无缓存数据');
    expect(banner(root)).toBe('离线，暂无缓存数据');
  });

  it('are not used when the back end answers, even with an error', async () => {
    p.http.on(SEARCH, ok(groups));
    const ctx = await bareScreen(p);
    const got: unknown[] = [];
    ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, '', (d) => got.push(d));
    await later();
    p.http.on(SEARCH, FakeHttp.fail('error', 'Internal Server Error'));
    ctx.client.ajaxJson(`${BASE}${SEARCH}?1-20`, '', (d) => got.push(d));
    await later();
    // The same request has a kept answer, but a reply did arrive, even if an error, so the old
    // data must not hide it.
    expect(got).toHaveLength(1);
    expect(banner(ctx.root)).toBe('');
  });
});

describe('the frame with the outbox', () => {
  it('shows the count, marks the order, and asks before signing out; "是" keeps the items but forgets the reads', async () => {
    // Offline before the item is kept and the frame opened; otherwise the frame's first flush
    // would try to send it and the count could change.
    p.kept.isOnline = false;
    await outboxOf(p).keep({
      kind: 'arrival',
      dispatchId: 1007,
      url: 'mobile/WorkBill/Arrived.html',
      fields: {},
    });
    // Something for the sign-out to delete: the key starts with the person who signs out.
    await p.kept.put('reads', '3|/x|', { data: 1, text: '1', at: 0 });
    const root = await openFrame(p, { personid: 3 });
    await later();
    expect(text(root.querySelector('#btnOutbox'))).toBe('待提交 1');
    // The marks live in a constructed sheet, so they are found among the adopted sheets and not in
    // a style element. The closing bracket in the selector keeps order 1007 from marking a row of
    // 10071.
    const marks = [...document.adoptedStyleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText));
    expect(marks.join('')).toContain('[data-args="[1007]"]');

    // Index 0 is "否", and `beforeLogout` goes on only for index 1, so the first tap leaves the
    // frame open.
    p.dialogs.confirmAnswers.push(0);
    root.querySelector<HTMLElement>('[data-on="OnLogout"]')!.click();
    await later();
    expect(p.dialogs.confirms.at(-1)?.text).toBe('还有1条记录未提交，确定退出吗？');
    expect(p.screens.find('main')?.page).toBe('main');

    // No answer is queued this time, so the fake dialog falls back to confirming.
    root.querySelector<HTMLElement>('[data-on="OnLogout"]')!.click();
    await later();
    expect(p.screens.find('main')?.page).toBe('login');
    expect(p.kept.data.reads.has('3|/x|')).toBe(false);
    // The person is named so that the check does not depend on who is signed in after the
    // sign-out.
    expect(await outboxOf(p).items('3')).toHaveLength(1);
  });
});

describe('the frame with the outbox, at its start', () => {
  it('draws the first list before it reads the outbox; the count follows', async () => {
    await outboxOf(p).keep({ kind: 'arrival', dispatchId: 1007, url: 'mobile/WorkBill/Arrived.html' });
    p.http.on(SEARCH, ok(groups));
    const read = p.kept.list.bind(p.kept);
    let groupsAtFirstRead: number | undefined;
    p.kept.list = ((store: KeptStoreName, prefix: string) => {
      // `??=` records the first outbox read and ignores later ones. A read before the list is
      // drawn would store 0, which stays, since only null and undefined are replaced, and the test
      // would fail.
      if (store === 'outbox') groupsAtFirstRead ??= document.querySelectorAll('.group').length;
      return read(store, prefix);
    }) as typeof p.kept.list;
    const root = await openFrame(p, { personid: 3 });
    await later();
    expect([groupsAtFirstRead, text(root.querySelector('#btnOutbox'))]).toEqual([1, '待提交 1']);
  });
});

describe('a write without network', () => {
  const post = async (ctx: Awaited<ReturnType<typeof bareScreen>>, body = 'DispatchID=1015&Descript=ok') => {
    const { postKeepable } = await import('./offer');
    const done: unknown[] = [];
    // Each call posts to the same address on the same screen, so calls share one submission, and
    // one key, until it is answered or kept.
    postKeepable(
      ctx,
      { kind: 'serviceRecord', dispatchId: 1015, url: 'mobile/WorkBill/FillServiceRecord.html', body },
      (data) => done.push(data),
    );
    await later();
    return done;
  };

  it('is offered for the outbox under the one key of all its tries; kept, the form goes on as after a success', async () => {
    p.http.on('/mobile/WorkBill/FillServiceRecord.html', FakeHttp.fail('timeout'));
    const ctx = await bareScreen(p);
    // The first offer is declined, which does not end the submission; the second post below
    // therefore goes out under the same key.
    p.dialogs.confirmAnswers.push(0);
    expect(await post(ctx)).toEqual([]);
    expect(await post(ctx)).toEqual(['已离线保存，联网后自动提交']);
    expect(p.dialogs.confirms.map((c) => [c.text, c.buttons])).toEqual([
      ['在规定的时间内服务器没有响应！', ['取消', '离线保存，联网后自动提交']],
      ['在规定的时间内服务器没有响应！', ['取消', '离线保存，联网后自动提交']],
    ]);
    const [kept] = await outboxOf(p).items();
    const keys = p.http.requests.map((r) => r.headers?.['Idempotency-Key']);
    // Both tries and the kept item carry one key, so a try that did reach the back end and the
    // later send can be recognised as the same write.
    expect(keys).toEqual([kept.id, kept.id]);
    expect(p.http.requests[0].headers?.['X-Made-At']).toBeTruthy();
    // The order id was handed over as the number 1015 and is kept as text.
    expect([kept.body, kept.dispatchId, kept.kind]).toEqual([
      'DispatchID=1015&Descript=ok',
      '1015',
      'serviceRecord',
    ]);

    // kept, the submission is over: the next write is a new one; a full device says so
    p.kept.full = true;
    expect(await post(ctx, '')).toEqual([]);
    expect(p.dialogs.alerts).toEqual(['手机存储空间已满，无法离线保存，请清理空间后重试']);
    expect(p.http.requests.at(-1)?.headers?.['Idempotency-Key']).not.toBe(kept.id);
  });

  it('known offline, is kept at once without a try, a failure alert or the question', async () => {
    const ctx = await bareScreen(p);
    p.kept.isOnline = false;
    expect(await post(ctx)).toEqual(['已离线保存，联网后自动提交']);
    // `postKeepable` asks `online()` before it makes a request. The words that say the write is
    // kept reach the form through its success callback instead of a toast.
    expect([p.http.requests, p.dialogs.confirms, p.dialogs.alerts]).toEqual([[], [], []]);
    expect(await outboxOf(p).items()).toHaveLength(1);
  });
});

describe('the start without network', () => {
  const keepFirstList = () =>
    p.kept.put('reads', '3|/mobile/WorkBill/Search.html?1-20|&State=21&rows=-1', {
      data: { type: 'success', data: groups },
      text: '',
      at: 0,
    });

  it('reads the kept first list while the start screen waits; the frame draws that read', async () => {
    await p.kept.put('reads', 'account', { username: 'zhangwei', person: '3' });
    await keepFirstList();
    p.storage.setItem('username', 'zhangwei');
    await p.credentials.set({ key: 'password', value: 'pw' });
    p.http.on('/login.html', FakeHttp.fail('abort'));
    p.kept.isOnline = false;
    p.http.on('/mobile/', FakeHttp.fail('abort'));
    // the frame's code is in by then, as in the browser
    await import('../../workorder/myWorkBill');
    // Counts reads of the kept list, to tell one read handed on to the frame from a second read by
    // the frame.
    let reads = 0;
    const get = p.kept.get.bind(p.kept);
    p.kept.get = ((store, key) => {
      if (key.includes('/mobile/WorkBill/Search.html')) reads++;
      return get(store, key);
    }) as typeof p.kept.get;
    await p.screens.open({ page: 'index', id: 'main' });
    await later(900);
    // At 900 ms the start screen is still up and the list has already been read once; by 1100 ms
    // the frame stands and the count is still 1.
    expect([p.screens.find('main')?.page, reads]).toEqual(['index', 1]);
    await later(200);
    const root = p.screens.find('main')!.root;
    expect(p.screens.find('main')?.page).toBe('main');
    expect(text(root.querySelector('.group'))).toContain('待到场');
    expect(reads).toBe(1);
  });

  // Both cases hold the same kept account and list; only the stored user name differs. The second
  // does not match the account, so it ends at the login screen with the network toast.
  it.each([
    [
      'the account that last signed in here opens the frame on the kept list, without a toast',
      'zhangwei',
      'main',
      [],
    ],
    ['another kept account still needs the network', 'lisi', 'login', ['网络问题，已掉线！']],
  ])('%s', async (_name, username, page, shownToasts) => {
    await p.kept.put('reads', 'account', { username: 'zhangwei', person: '3' });
    await keepFirstList();
    p.storage.setItem('username', username);
    await p.credentials.set({ key: 'password', value: 'pw' });
    p.http.on('/login.html', FakeHttp.fail('abort'));
    p.kept.isOnline = false;
    p.http.on('/mobile/', FakeHttp.fail('abort'));
    await p.screens.open({ page: 'index', id: 'main' });
    await later(1100);
    expect(p.screens.find('main')?.page).toBe(page);
    expect(p.dialogs.toasts).toEqual(shownToasts);
  });
});

describe('opening the outbox list', () => {
  const keep = (dispatchId: number) =>
    outboxOf(p).keep({ kind: 'arrival', dispatchId, url: 'mobile/WorkBill/Arrived.html', fields: {} });
  // A row whose text lacks 1007 is taken for 1008, which holds because the test keeps just these
  // two orders.
  const rows = (root: HTMLElement) =>
    [...root.querySelectorAll('.outbox-item')].map((r) => (r.textContent?.includes('1007') ? 1007 : 1008));

  it('draws the items read when the finger came down, then what came in meanwhile from its own read', async () => {
    p.kept.isOnline = false;
    await keep(1007);
    const root = await openFrame(p, { personid: 3 });
    await later();
    const button = root.querySelector<HTMLElement>('#btnOutbox')!;
    // The frame starts reading the items ahead on `pointerdown`, before the click; the wait after
    // it lets that read finish while the store still answers.
    button.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await later();
    const [first] = await outboxOf(p).items();
    // the service worker's sends and the screen's own read are slow: a read now would hang
    const list = p.kept.list.bind(p.kept);
    let release = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before anything can
    // call it.
    const held = new Promise<void>((r) => {
      release = r;
    });
    p.kept.list = (async (store: never, prefix: string) => {
      await held;
      return list(store, prefix);
    }) as typeof p.kept.list;
    // Written straight into the store and not through the outbox, so the page is not told of it,
    // as when another context adds an item.
    await p.kept.put('outbox', '3|0000000000000000001', {
      ...first,
      id: 'w1',
      seq: 1,
      dispatchId: '1008',
    });
    button.click();
    await later(400);
    const screen = p.screens.find('offline/outbox.html')!.root;
    // The store's `list` is still held, so this row can only come from the read made at
    // `pointerdown`; 1008 appears once the screen's own read is let go.
    expect(rows(screen)).toEqual([1007]);
    release();
    await later();
    expect(rows(screen).sort()).toEqual([1007, 1008]);
  });
});
