/*
 * Runs the start screen, the login screen and the back key against a fake platform, with scripted
 * HTTP replies and a clock that moves only when a test moves it. A test first sets up what the
 * screen will find, such as a kept account or a reply, then opens the screen, advances time and
 * reads what the fake recorded: the page under the id `main`, requests, toasts, storage. The
 * set-up has to precede the opening of the start screen, which reads the account and may sign in
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { FakeHttp } from '../../platform/http/fake';
import { later, ops, root, setup } from '../../test/harness';

let p: FakePlatform;
/**
 * Looked up anew at each call, because the screen with the id `main` changes its page from `index`
 * to `login` or to the frame, whose page name is also `main`.
 */
const page = () => p.screens.find('main')?.page;
const user = { personid: 3, personname: '张伟', personposition: 0 };

/**
 * The delay runs on the faked clock, so the reply arrives only once a test has advanced time by
 * `ms`.
 */
function answerLogin(ms: number, reply: unknown) {
  p.http.on('/login.html', async () => {
    await new Promise((r) => setTimeout(r, ms));
    return FakeHttp.json(reply);
  });
}

beforeEach(() => {
  // The clock is faked before the platform is built, so a timer started during the set-up would
  // already run on it.
  vi.useFakeTimers();
  p = setup();
  // Tests that reach the frame make it ask for lists; an empty successful reply spares them from
  // scripting one.
  p.http.on('/mobile/', FakeHttp.json({ type: 'success', data: { total: 0, rows: [] } }));
});
afterEach(() => vi.useRealTimers());

/**
 * The name goes to plain storage and the password to the credential store. With either of them
 * empty the start screen goes to the login without signing in.
 */
async function keepAccount(name = 'zhangwei', pass = 'pw') {
  p.storage.setItem('username', name);
  await p.credentials.set({ key: 'password', value: pass });
}

describe('start screen', () => {
  it('without a kept account opens the login screen 1000 ms after start, with the indicator gone', async () => {
    await p.screens.open({ page: 'index', id: 'main' });
    expect(p.dialogs.waiting).toBe('正在加载...');
    // 990 ms and then 20 more bracket the 1000 ms limit: still the start page just before it, the
    // login at 1010 ms.
    await later(990);
    expect(page()).toBe('index');
    await later(20);
    expect(page()).toBe('login');
    expect(p.dialogs.waiting).toBeNull();
    expect(p.http.requests.some((r) => r.url.includes('login.html'))).toBe(false);
  });

  // The frame appears at the later of the reply and 1000 ms. A reply at 300 ms leaves 700 ms to
  // wait; one at 3000 ms leaves max(0, 1000 - 3000) = 0, so the frame follows at once.
  it.each([
    [300, 1000],
    [3000, 3000],
  ])('a sign-in answered after %i ms shows the frame at %i ms', async (answer, shown) => {
    await keepAccount();
    answerLogin(answer, { type: 'success', data: user });
    await p.screens.open({ page: 'index', id: 'main' });
    // Checks 15 ms on either side of the expected moment, for example 985 and 1015 ms.
    await later(shown - 15);
    expect(page()).toBe('index');
    await later(30);
    expect(page()).toBe('main');
    expect(JSON.parse(p.storage.getItem('loginUser')!)).toEqual(user);
    expect(p.http.requests.find((r) => r.url.endsWith('/login.html'))!.body).toBe(
      'username=zhangwei&password=pw',
    );
  });

  it('asks for the first list once the sign-in has succeeded, during the wait, and the frame sends it no second time', async () => {
    await keepAccount();
    answerLogin(300, { type: 'success', data: user });
    const lists = () => p.http.requests.filter((r) => r.url.includes('/mobile/WorkBill/Search.html'));
    // the frame's code is in by then, as in the browser
    await import('../../workorder/myWorkBill');
    await p.screens.open({ page: 'index', id: 'main' });
    // The reply is due at 300 ms, so at 290 ms no list may have been asked for; at 320 ms the
    // request is out while the start page still shows.
    await later(290);
    expect(lists()).toHaveLength(0);
    await later(30);
    expect(lists().map((r) => [r.url.replace(/^.*\/mobile/, '/mobile'), r.method, r.body])).toEqual([
      ['/mobile/WorkBill/Search.html?1-20', 'POST', '&State=21&rows=-1'],
    ]);
    expect(page()).toBe('index');
    // Brings the clock to 1020 ms, just past the minimum wait.
    await later(700);
    expect(page()).toBe('main');
    await later();
    // Still one request: the frame has taken the reply to the one sent ahead instead of asking
    // again.
    expect(lists()).toHaveLength(1);
    // what the frame sends after it is as before: its list first, then the background's
    const urls = p.http.requests.map((r) => r.url.replace(/^.*\/tavero/, ''));
    expect(urls.slice(urls.indexOf('/login.html') + 1)[0]).toBe('/mobile/WorkBill/Search.html?1-20');
    // With the sign-in at index i and the list at i + 1, a length above i + 2 means that at least
    // one more request followed.
    expect(urls.length).toBeGreaterThan(urls.indexOf('/login.html') + 2);
    // a second run of the list asks anew
    ops(p, 'main').OnMyWorkBill();
    await later();
    expect(lists()).toHaveLength(2);
  });

  it('a rejected automatic sign-in toasts the message and fills the login screen with the kept account', async () => {
    await keepAccount('zhangwei', 'old');
    answerLogin(50, { type: 'error', data: '用户名或密码错误' });
    await p.screens.open({ page: 'index', id: 'main' });
    // The rejection comes at 50 ms, but toast and login screen wait for the 1000 ms to pass, so
    // 1100 ms covers both.
    await later(1100);
    expect(p.dialogs.toasts).toEqual(['用户名或密码错误']);
    expect(page()).toBe('login');
    // Shadows the imported `root()` inside this test.
    const root = p.screens.find('main')!.root;
    expect(root.querySelector<HTMLInputElement>('[name=UserName]')!.value).toBe('zhangwei');
    expect(root.querySelector<HTMLInputElement>('[name=Password]')!.value).toBe('old');
  });

  // An `abort` is put into the fixed words for that kind; the status text 'Failed to fetch' is not
  // part of the toast.
  it('a sign-in that does not reach the back end toasts the transport report and opens the login screen', async () => {
    await keepAccount();
    p.http.on('/login.html', FakeHttp.fail('abort', 'Failed to fetch'));
    await p.screens.open({ page: 'index', id: 'main' });
    await later(1100);
    expect(p.dialogs.toasts).toEqual(['网络问题，已掉线！']);
    expect(page()).toBe('login');
  });
});

describe('login screen', () => {
  // Queries on each call, so after a sign-out it finds the inputs of the newly drawn login screen.
  const field = (n: string) => root().querySelector<HTMLInputElement>(`[name=${n}]`)!;

  // Runs after the outer `beforeEach`, so `p` is already this test's own platform.
  beforeEach(async () => {
    await p.screens.open({ page: 'login', id: 'main' });
    await later();
  });

  it('with an empty password toasts, sends nothing and writes nothing', async () => {
    field('UserName').value = 'zhangwei';
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    await later();
    expect(p.dialogs.toasts).toEqual(['请输入用户名或密码']);
    expect(p.http.requests.some((r) => r.url.includes('login.html'))).toBe(false);
    // Not even the typed name is kept: the check for an empty field comes before any write.
    expect(p.storage.writes).toEqual([]);
    expect(p.credentials.data.size).toBe(0);
  });

  // The account is written even though the sign-in fails, which lets a later start fill it in
  // again. The password must show up in the credential store only, never in plain storage.
  it('keeps the typed account before the reply, and a rejection alerts and stays', async () => {
    p.http.on('/login.html', FakeHttp.json({ type: 'error', data: '用户名或密码错误' }));
    field('UserName').value = 'zhangwei';
    field('Password').value = 'wrong';
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    await later();
    expect(p.dialogs.alerts).toEqual(['用户名或密码错误']);
    expect(p.storage.getItem('username')).toBe('zhangwei');
    expect(p.storage.getItem('password')).toBeNull();
    expect(p.credentials.data.get('password')).toBe('wrong');
    expect(page()).toBe('login');
  });

  it('signs in, keeps the user record and opens the frame', async () => {
    p.http.on('/login.html', FakeHttp.json({ type: 'success', data: user }));
    field('UserName').value = 'zhangwei';
    field('Password').value = 'pw';
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    await later();
    expect(page()).toBe('main');
    expect(p.storage.getItem('loginUser')).toBe(JSON.stringify(user));
  });

  it('a second tap while the first sign-in is out starts the frame only once', async () => {
    answerLogin(50, { type: 'success', data: user });
    field('UserName').value = 'zhangwei';
    field('Password').value = 'pw';
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    await later(100);
    await later(100);
    // The second tap is not held back and sends its own sign-in; what must stay single is the
    // opening of the frame, seen below by its one list request.
    expect(p.http.requests.filter((r) => r.url.endsWith('/login.html'))).toHaveLength(2);
    expect(page()).toBe('main');
    expect(p.http.requests.filter((r) => r.url.includes('/mobile/WorkBill/Search.html'))).toHaveLength(1);
  });

  it('signs in and out when the protected store refuses to write', async () => {
    // Replaces the method on this test's platform only. Keeping the password may fail without
    // stopping the sign-in or the sign-out.
    p.credentials.set = () => Promise.reject(new Error('QuotaExceededError'));
    p.http.on('/login.html', FakeHttp.json({ type: 'success', data: user }));
    field('UserName').value = 'zhangwei';
    field('Password').value = 'pw';
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    await later();
    expect(page()).toBe('main');
    root().querySelector<HTMLElement>('[data-on=OnLogout]')!.click();
    await later();
    expect(page()).toBe('login');
    // The name is emptied rather than removed, so it reads as '' and not null; the start screen
    // treats both as no account.
    expect(p.storage.getItem('username')).toBe('');
  });

  it('signing out clears the account, and the next start shows an empty login screen', async () => {
    p.http.on('/login.html', FakeHttp.json({ type: 'success', data: user }));
    field('UserName').value = 'zhangwei';
    field('Password').value = 'pw';
    root().querySelector<HTMLButtonElement>('#btnLogin')!.click();
    await later();
    ops(p, 'main').OnMyExit();
    root().querySelector<HTMLElement>('[data-on=OnLogout]')!.click();
    await later();
    expect(page()).toBe('login');
    expect(field('UserName').value).toBe('');
    expect(field('Password').value).toBe('');
    // Closing the screen and opening `index` again stands for a new start of the app.
    p.screens.close('main');
    await p.screens.open({ page: 'index', id: 'main' });
    await later(1000);
    expect(page()).toBe('login');
    // The one request is the sign-in made by hand; the second start found no account and sent
    // none.
    expect(p.http.requests.filter((r) => r.url.includes('login.html'))).toHaveLength(1);
  });
});

describe('back key', () => {
  beforeEach(async () => {
    await p.screens.open({ page: 'login', id: 'main' });
    // Set beforehand so that its removal on quitting can be seen.
    p.storage.setItem('preWebWiewId', 'x');
  });

  it('two presses 0.5 s apart quit and drop preWebWiewId', async () => {
    p.runtime.pressBack();
    await later(500);
    p.runtime.pressBack();
    // Checked without advancing the clock, so the second press has to quit at once.
    expect(p.runtime.quits).toBe(1);
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用']);
    expect(p.storage.getItem('preWebWiewId')).toBeNull();
  });

  // A press that comes too late counts as a first one again, hence the second toast.
  it('two presses 1.5 s apart show the toast twice and do not quit', async () => {
    p.runtime.pressBack();
    await later(1500);
    p.runtime.pressBack();
    expect(p.runtime.quits).toBe(0);
    expect(p.dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
  });

  it('acts on the screen in front, which keeps its own count', async () => {
    await p.screens.open({
      page: 'WorkBillDetail.html',
      id: 'WorkBillDetail.html',
      params: { DispatchID: 1 },
      openerId: 'main',
    });
    p.runtime.pressBack();
    await later(100);
    p.runtime.pressBack();
    // The detail screen is still open: the double press quits the app and does not close the
    // screen in front.
    expect(p.screens.find('WorkBillDetail.html')).toBeDefined();
    expect(p.runtime.quits).toBe(1);
  });
});
