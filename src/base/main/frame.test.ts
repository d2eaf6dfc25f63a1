/*
 * Drives the main frame on the fake platform, from its start to sign-out, with the real screen
 * host and openers around it. Each test sets its stubs and user record first, opens the frame,
 * then moves the fake clock with later() and looks at the recorded requests, dialogs and open
 * screens. Position reports are checked by counting requests, so the exact waits matter. The last
 * group builds its own host, to hand the frame views made for the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openings } from '../../openings';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http/fake';
import { later, ops, root, setup, text } from '../../test/harness';
import { routeAlert } from '../openers';
import { createScreenHost, type ScreenContext, type ScreenOps } from '../screen';
import type { FrameView, FrameViewModule, FrameViews } from './frame';

let p: FakePlatform;

/**
 * The system and the user record are set before the screen opens, since the frame acts on both as
 * it starts; the closing later() lets its first requests finish.
 */
async function openFrame(user: Record<string, unknown> = { personid: 1 }, os: 'Android' | 'iOS' = 'Android') {
  p.runtime.os = os;
  p.storage.setItem('loginUser', JSON.stringify(user));
  await p.screens.open({ page: 'main', id: 'main' });
  await later();
}

const reports = () => p.http.requests.filter((r) => r.url.endsWith('/mobile/setPersonPosition.html'));

// The stubs describe an uneventful start: no work orders, a version reply that counts as current,
// and a position reply that is not a number and so leaves the interval alone. A test that needs
// another answer registers the same path again before it opens the frame.
beforeEach(() => {
  vi.useFakeTimers();
  p = setup();
  p.http.on('/mobile/WorkBill/Search.html', FakeHttp.json({ type: 'success', data: { total: 0, rows: [] } }));
  p.http.on(
    '/mobile/getVersion.html',
    FakeHttp.json({ type: 'success', data: { result: 'ok', paramvalue: '1.5.0' } }),
  );
  p.http.on('/mobile/setPersonPosition.html', FakeHttp.json({ type: 'success', data: 'ok' }));
});
afterEach(() => vi.useRealTimers());

describe('frame start', () => {
  it('on Android checks the version ("当前为最新版本"), shows both exit entries and reports the position', async () => {
    await openFrame();
    expect(p.dialogs.toasts).toEqual(['当前为最新版本']);
    expect(p.http.requests.find((r) => r.url.endsWith('getVersion.html'))!.body).toBe('isCustomerVersion=0');
    expect(root().querySelector<HTMLElement>('#exitApp')!.hidden).toBe(false);
    expect(reports()[0].body).toBe('Latitude=32.0415&Longitude=118.7845');
    expect(p.push.listeners('click')).toBe(1);
    expect(p.push.listeners('receive')).toBe(1);
  });

  it('on iOS runs no version check and the exit pop-over has one entry', async () => {
    await openFrame({ personid: 1 }, 'iOS');
    expect(p.http.requests.some((r) => r.url.endsWith('getVersion.html'))).toBe(false);
    ops(p, 'main').OnMyExit();
    // Both entries are in the markup on either system, so the test has to leave out the hidden
    // ones.
    const shown = [...root().querySelectorAll<HTMLElement>('#dvExit .exit__item')].filter((b) => !b.hidden);
    expect(shown.map((b) => text(b))).toEqual(['退出当前账号']);
  });

  // Only an "error" result is called illegitimate. An "ok" with 1.6.0 instead of the 1.5.0 of the
  // usual stub gives no toast, and neither does an unknown result.
  it.each([
    [{ result: 'error' }, ['当前APP版本不合法！']],
    [{ result: 'ok', paramvalue: '1.6.0' }, []],
    [{ result: 'other' }, []],
  ])('version reply %j toasts %j', async (data, toasts) => {
    p.http.on('/mobile/getVersion.html', FakeHttp.json({ type: 'success', data }));
    await openFrame();
    expect(p.dialogs.toasts).toEqual(toasts);
  });
});

describe('position reports', () => {
  // The user record gives the first interval, with 300000 ms in place of 0 or a missing value; a
  // reply that is a number above 0 then replaces it. So 60000 with the reply "abc" stays 60000,
  // while no value with the reply 600000 becomes 600000.
  it.each([
    ['one minute from the user record', { personposition: 60000 }, 'ok', 60000],
    ['the default for personposition 0', { personposition: 0 }, 'ok', 300000],
    ['ten minutes from the reply', {}, 600000, 600000],
    ['the current interval for a reply of 0', {}, 0, 300000],
    ['the current interval for a text reply', { personposition: 60000 }, 'abc', 60000],
  ])('uses %s', async (_n, user, reply, interval) => {
    p.http.on('/mobile/setPersonPosition.html', FakeHttp.json({ type: 'success', data: reply }));
    await openFrame(user);
    expect(reports()).toHaveLength(1);
    // The two waits close in on the moment from both sides: for 60000 ms there is still one report
    // after 59990 and a second by 60010.
    await later(interval - 10);
    expect(reports()).toHaveLength(1);
    await later(20);
    expect(reports()).toHaveLength(2);
  });

  it('stop after a failed fix, and after a failed report with its alert', async () => {
    // With no position there is nothing to send, and the wait of twice the default interval shows
    // that no later attempt is made either.
    p.geolocation.answers.push({ ok: false, code: 'PERMISSION_DENIED', message: 'denied' });
    await openFrame();
    await later(600000);
    expect(reports()).toHaveLength(0);

    // The second half needs a platform without the stopped frame, and a new one has none of the
    // stubs from beforeEach, so they are registered again.
    p = setup();
    p.http.on(
      '/mobile/WorkBill/Search.html',
      FakeHttp.json({ type: 'success', data: { total: 0, rows: [] } }),
    );
    p.http.on(
      '/mobile/getVersion.html',
      FakeHttp.json({ type: 'success', data: { result: 'ok', paramvalue: '1.5.0' } }),
    );
    p.http.on('/mobile/setPersonPosition.html', FakeHttp.fail('timeout', 'timeout'));
    await openFrame();
    await later(600000);
    expect(reports()).toHaveLength(1);
    expect(p.dialogs.alerts).toEqual(['在规定的时间内服务器没有响应！']);
  });

  it('start nothing anew when a fix or a reply comes in after sign-out', async () => {
    let answer: (() => void) | undefined;
    // Holds the reply back until the test calls answer, so that it can arrive after the frame has
    // gone.
    p.http.on('/mobile/setPersonPosition.html', async () => {
      await new Promise<void>((r) => {
        answer = r;
      });
      return FakeHttp.json({ type: 'success', data: 60000 });
    });
    await openFrame({ personposition: 60000 });
    expect(reports()).toHaveLength(1);
    // The login page takes over the id "main", which disposes of the frame while its report is
    // still unanswered. If the late reply of 60000 were acted on, the wait of 300000 ms below
    // would show further reports.
    await p.screens.replacePage({ id: 'main', page: 'login' });
    answer?.();
    await later(300000);
    expect(reports()).toHaveLength(1);
  });

  it('end when the frame is replaced by the login screen', async () => {
    await openFrame({ personposition: 60000 });
    await p.screens.replacePage({ id: 'main', page: 'login' });
    await later(120000);
    expect(reports()).toHaveLength(1);
  });
});

describe('a second frame', () => {
  it('takes over the push notices and position reports of the frame beneath, which resumes when it closes', async () => {
    // as a completion report does: its screen turns into the frame, the first one stays below
    await openFrame({ personposition: 60000 });
    // The id stays the same when the page in it is replaced, so the stack holds the frame twice,
    // under "main" and under this id.
    const second = '_www/view/returnBillContent.html';
    await p.screens.open({ page: 'my/about.html', id: second });
    await p.screens.replacePage({ id: second, page: 'main' });
    await later();
    expect(reports()).toHaveLength(2);
    await later(60000);
    // One interval adds one report, not two: with both frames reporting the count would be 4.
    expect(reports()).toHaveLength(3);
    // Spied on only now, so the calls counted are those made by push notices; two frames listening
    // at once would give two calls for one notice.
    const open = vi.spyOn(p.screens, 'open');
    p.push.emit('receive', { payload: '{"DispatchID":1003}' });
    await later();
    expect(open).toHaveBeenCalledTimes(1);
    expect(p.screens.list().map((s) => s.id)).toEqual(['main', second, 'WorkBillDetail.html']);

    await p.screens.close('WorkBillDetail.html');
    await p.screens.close(second);
    // With the upper frame closed, the one beneath reports again, and the next notice is again
    // opened once.
    await later(60000);
    expect(reports()).toHaveLength(4);
    p.push.emit('receive', { payload: '{"DispatchID":1003}' });
    await later();
    expect(open).toHaveBeenCalledTimes(2);
    expect(p.screens.list().map((s) => s.id)).toEqual(['main', 'WorkBillDetail.html']);
  });
});

describe('routing of messages and push notices', () => {
  // Redirect decides when it is there. Without it the sign of DispatchID does: -12 is notice 12,
  // while a positive number, even as text, is a work order.
  it.each([
    [{ Redirect: 'Notice', DispatchID: 5 }, 'my/noticeview.html', 5],
    [{ Redirect: 'Contract', DispatchID: 7 }, 'ContractInfo.html', 7],
    [{ DispatchID: -12 }, 'my/noticeview.html', 12],
    [{ DispatchID: '1003' }, 'WorkBillDetail.html', 1003],
  ])('%j → %s %i', (rec, page, id) => {
    expect(routeAlert(rec)).toEqual({ page, id });
  });

  // Work orders and notices open under the same id, so the second notice takes the place of the
  // first screen and the list stays at two. The record is read from the payload in one event and
  // from the category in the other.
  it('a notice received opens its screen, replacing an open detail', async () => {
    await openFrame();
    p.push.emit('receive', { payload: '{"DispatchID":1003}' });
    await later();
    p.push.emit('click', { category: '{"Redirect":"Notice","DispatchID":4}' });
    await later();
    expect(p.screens.list().map((s) => [s.id, s.page, s.params.DispatchID])).toEqual([
      ['main', 'main', undefined],
      ['WorkBillDetail.html', '_www/view/my/noticeview.html', 4],
    ]);
    // A payload that cannot be parsed is dropped without opening anything.
    p.push.emit('receive', { payload: 'not json' });
    await later();
    expect(p.screens.list()).toHaveLength(2);
  });

  it('OnWorkBillDetail twice shows the second work order', async () => {
    await openFrame();
    ops(p, 'main').OnWorkBillDetail(1006);
    await later();
    ops(p, 'main').OnWorkBillDetail(1007);
    await later();
    expect(p.screens.list().map((s) => s.params.DispatchID)).toEqual([undefined, 1007]);
  });

  it('opening a screen whose id is open brings it to the front unchanged; another record replaces it', async () => {
    await openFrame();
    // Shows the order of the stack together with the record each screen holds, as a map has a
    // CustomerID and a detail a DispatchID.
    const open = () => p.screens.list().map((s) => [s.id, s.params.CustomerID ?? s.params.DispatchID]);
    ops(p, 'main').OnShowCustomerMap(101);
    ops(p, 'main').OnWorkBillDetail(1006);
    await later();
    const first = p.screens.find('CustomerMap.html');
    // Passed as text on purpose: "101" and 101 have to count as the same customer, or the map
    // would be replaced instead of brought forward.
    ops(p, 'main').OnShowCustomerMap('101');
    await later();
    expect(open()).toEqual([
      ['main', undefined],
      ['WorkBillDetail.html', 1006],
      ['CustomerMap.html', 101],
    ]);
    expect(p.screens.find('CustomerMap.html')).toBe(first);
    // the map of another customer never shows the first one's
    ops(p, 'main').OnShowCustomerMap(102);
    await later();
    expect(open()).toEqual([
      ['main', undefined],
      ['WorkBillDetail.html', 1006],
      ['CustomerMap.html', 102],
    ]);
  });

  it('tile openers wait 300 ms', async () => {
    await openFrame();
    // Not awaited, so that later() can move the fake clock through the delay; the checks fall at
    // 290 and 310 ms.
    void ops(p, 'main').OnMyInfoDetail('myinfo.html', { personid: 1 });
    await later(290);
    expect(p.screens.find('myinfo.html')).toBeUndefined();
    await later(20);
    expect(p.screens.find('myinfo.html')?.page).toBe('my/myinfo.html');
  });

  it('a detail asks its opener to run an operation, ignored when the opener lacks it', async () => {
    await openFrame();
    ops(p, 'main').OnWorkBillDetail(1006);
    await later();
    // Counted around both calls: one more search shows that the known operation ran and that the
    // unknown one sent nothing.
    const searches = () => p.http.requests.filter((r) => r.url.includes('Search.html')).length;
    const before = searches();
    expect(p.screens.runInOpener('WorkBillDetail.html', 'OnMyWorkBill')).toBe(true);
    expect(p.screens.runInOpener('WorkBillDetail.html', 'NoSuchOperation')).toBe(false);
    await later();
    expect(searches()).toBe(before + 1);
  });
});

describe('frame operations', () => {
  it('the back icon runs the return callback and hides when none is left; search runs 500 ms after a tap', async () => {
    await openFrame();
    const back = root().querySelector<HTMLElement>('#btnBack')!;
    // The callback removes itself, as a view does that has no further step back; this is what
    // leaves the icon hidden after the click.
    const ret = vi.fn(() => ops(p, 'main').setReturnCallback(undefined));
    const search = vi.fn();
    ops(p, 'main').setReturnCallback(ret);
    ops(p, 'main').setSearchCallback(search);
    expect(back.hidden).toBe(false);
    expect(root().querySelector('.frame')!.classList.contains('frame--search')).toBe(true);
    ops(p, 'main').OnSearch();
    await later(490);
    expect(search).not.toHaveBeenCalled();
    await later(20);
    expect(search).toHaveBeenCalledOnce();
    back.click();
    expect(ret).toHaveBeenCalledOnce();
    expect(back.hidden).toBe(true);
    // setting a return callback clears the search callback
    expect(root().querySelector('.frame')!.classList.contains('frame--search')).toBe(false);
  });
});

describe('sign-out', () => {
  const signOuts = () => p.http.requests.filter((r) => r.url === 'http://svc.test/tavero/logout.html');

  // The last answer never settles, so the login screen can only appear if sign-out does not wait
  // for the back end. The 404 shows that a failure there is not alerted.
  it.each([
    ['answers', FakeHttp.json({ type: 'success', data: '已退出登录' })],
    [
      'has no such operation',
      { ok: false, kind: 'error', errorText: 'Not Found', status: 404, responseText: '' },
    ],
    ['never answers', () => new Promise<never>(() => {})],
  ] as const)(
    'ends the session on the back end and goes to the login screen when it %s',
    async (_what, answer) => {
      p.http.on('/logout.html', answer as Parameters<typeof p.http.on>[1]);
      await openFrame();
      // Stored beforehand so that the test can see it emptied.
      p.storage.setItem('username', 'zhangwei');
      ops(p, 'main').OnMyExit();
      root().querySelector<HTMLElement>('[data-on=OnLogout]')!.click();
      await later();
      expect(signOuts()).toEqual([expect.objectContaining({ method: 'POST', body: '' })]);
      expect(p.screens.find('main')!.page).toBe('login');
      expect(p.storage.getItem('username')).toBe('');
      expect(p.dialogs.alerts).toEqual([]);
      // The one toast left is from the version check at the start, so signing out adds no message,
      // not even the text of the successful reply.
      expect(p.dialogs.toasts).toEqual(['当前为最新版本']);
    },
  );
});

describe('views of the frame', () => {
  /** A view whose content has one button for the operation both views define. */
  const view =
    (tab: string, seen: string[], more: ScreenOps = {}): (() => Promise<FrameViewModule>) =>
    async () => ({
      createView: (v: FrameView) => ({
        [`On${tab}`]: () => {
          v.content.innerHTML = '<button type="button" id="shared" data-on="OnShared">x</button>';
        },
        // push returns the new length of the list, which lets a direct call be checked by its
        // result: after three taps it gives 4.
        OnShared: () => seen.push(tab),
        ...more,
      }),
    });

  // Entries in views are loaded by a call that returns a promise, while those in ready are modules
  // already at hand. The host has to be set before the frame opens, as it decides what "main"
  // creates.
  async function frameWith(views: FrameViews, ready: Record<string, FrameViewModule> = {}) {
    const frame = await import('./frame');
    const main = async () => ({ create: (ctx: ScreenContext) => frame.create(ctx, views, ready) });
    p.screens.setHost(createScreenHost(p, { main }, openings));
    await openFrame();
  }

  it('a tap reaches the view in front when two views define the same operation', async () => {
    const seen: string[] = [];
    await frameWith({ MyCustomer: view('MyCustomer', seen), Knowledge: view('Knowledge', seen) });
    // Going back to the first view matters: if the view loaded last simply won, the third tap
    // would reach Knowledge.
    for (const tab of ['MyCustomer', 'Knowledge', 'MyCustomer']) {
      root().querySelector<HTMLElement>(`#${tab}`)!.click();
      await later();
      root().querySelector<HTMLElement>('#shared')!.click();
    }
    expect(seen).toEqual(['MyCustomer', 'Knowledge', 'MyCustomer']);
    // an opener's call goes to the view in front too
    expect(p.screens.mounted('main')!.ops.OnShared()).toBe(4);
    expect(seen.at(-1)).toBe('MyCustomer');
  });

  it('draws the same bars and tabs when they were drawn ahead during the start as when drawn in place', async () => {
    const frame = await import('./frame');
    const drawn: string[] = [];
    // Each pass gets its own platform and host, so nothing drawn in the first can reach the
    // second.
    for (const drawAhead of [true, false]) {
      p = setup();
      p.http.on(
        '/mobile/WorkBill/Search.html',
        FakeHttp.json({ type: 'success', data: { total: 0, rows: [] } }),
      );
      const main = async () => ({ create: (ctx: ScreenContext) => frame.create(ctx, {}, {}) });
      p.screens.setHost(createScreenHost(p, { main }, openings));
      if (drawAhead) frame.drawAhead(document);
      await openFrame();
      drawn.push(root().innerHTML);
    }
    // Makes sure there is real content to compare, since two empty strings would be equal as well.
    expect(drawn[0]).toContain('id="btnBack"');
    expect(drawn[0]).toBe(drawn[1]);
  });

  it('refuses a view operation under a name the frame has', async () => {
    const seen: string[] = [];
    const clash = await view('MyCustomer', seen, { OnSearch: () => {} })();
    await frameWith({}, { MyCustomer: clash });
    // Handing the module over as ready lets the operation fail within the call itself, where
    // toThrow can catch it; a view still to be loaded would fail later, in a promise.
    expect(() => ops(p, 'main').OnMyCustomer()).toThrow(
      'view MyCustomer: operation OnSearch is taken by the frame',
    );
  });
});
