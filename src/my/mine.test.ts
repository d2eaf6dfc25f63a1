/*
 * Drives the engineer's own page and the screens opened from it on a fake platform: taps go in
 * through the DOM, canned replies come back through p.http, and the checks read the page, the
 * request log, the dialogs and the screen stack. beforeEach builds a new platform and registers
 * the default record reply, so a test that needs another answer registers it before the request
 * goes out. The clock is faked, so a delayed step happens only when a test lets time pass with
 * later().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageKey } from '../base/screen';
import type { FakePlatform } from '../platform/fake';
import { FakeHttp } from '../platform/http/fake';
import { screens } from '../screens';
import { BASE, later, openFrame, root, setup, tap, text } from '../test/harness';
// loaded up front, as the frame's first tap would have it by the time it is asserted
import '../assitant/hub';
import './mine';
import { DEFAULT_PICTURE, levelClass } from './myInfoModel';
import { checkPassword } from './password';

/**
 * The picture list is empty, so the default picture applies. Screens are checked against this same
 * object, so a test that needs another value spreads it into a copy and leaves this one unchanged.
 */
const INFO = {
  personid: 1,
  personname: '张伟',
  personcode: 'NJ0012',
  personlevelname: '中级工程师',
  personinfopicture: [] as unknown[],
  mobilephonenum: '13913870012',
  deptname: '南京运维一部',
  points: 1280,
  rolename: '运维工程师',
  loginname: 'zhangwei',
};
/**
 * A reply is an envelope of type and data. A refusal has the same shape with type 'error' and the
 * message in data.
 */
const ok = (data: unknown) => FakeHttp.json({ type: 'success', data });

let p: FakePlatform;
beforeEach(() => {
  // The fake clock starts before setup, so a timer begun during setup would already run on it.
  vi.useFakeTimers();
  p = setup();
  p.http.on('/mobile/MyInfo.html', ok(INFO));
});
// Without this the fake clock would stay in force after the test.
afterEach(() => vi.useRealTimers());

/**
 * The record is loaded in here, so replies and the push state have to be set before the call.
 */
async function myPage() {
  await openFrame(p, { personid: 1 }, { version: '1.5.0' });
  tap(root().querySelector('#MyInfo'));
  await later();
  return root();
}

describe('My page', () => {
  it('loads the record at each tap, shows head row and entries, default picture and level badge', async () => {
    const r = await myPage();
    // A function, not a list, so each call filters the log as it stands then: one request after
    // the first tap, two after the second.
    const my = () => p.http.requests.filter((x) => x.url.includes('/mobile/MyInfo.html'));
    // The view passes the address without a query; page 1 and 20 rows are appended even for this
    // single record.
    expect(my().map((x) => x.url)).toEqual([`${BASE}/mobile/MyInfo.html?1-20`]);
    expect(text(r.querySelector('#lbTitle'))).toBe('我的信息');
    expect(r.querySelector<HTMLElement>('#navPage')!.hidden).toBe(true);
    // Name and level share one element, so their texts join without a space.
    expect(text(r.querySelector('.mine__name'))).toBe('张伟中级工程师');
    expect(text(r.querySelector('.mine__code'))).toBe('工号：NJ0012');
    expect(r.querySelector<HTMLImageElement>('#myPicture')!.src).toBe(DEFAULT_PICTURE);
    expect(r.querySelector('#myLevel')!.classList.contains('mine__level--middle')).toBe(true);
    // The whole list is compared, so a missing, added or moved entry fails. The notice button has
    // the class mine__notify and does not count as an entry.
    expect([...r.querySelectorAll('.menu__item')].map(text)).toEqual([
      '我的消息',
      '通讯录',
      '代客申请服务',
      '服务工单',
      '客户档案',
      '我的公告',
      '产品价目表',
      '修改密码',
      '关于Vorel',
      '注销账号',
    ]);
    tap(r.querySelector('#MyInfo'));
    await later();
    // A record already in hand is drawn at once but does not save the request.
    expect(my()).toHaveLength(2);
  });

  it('shows the first picture of the record', async () => {
    // Replaces the reply from beforeEach for this path. Location, id and extension join to
    // upload/person/9.jpg under BASE.
    p.http.on(
      '/mobile/MyInfo.html',
      ok({ ...INFO, personinfopicture: [{ location: 'upload/person/', attatchid: 9, fileext: '.jpg' }] }),
    );
    const r = await myPage();
    expect(r.querySelector<HTMLImageElement>('#myPicture')!.src).toBe(`${BASE}/upload/person/9.jpg`);
  });

  // Columns are the tapped entry, its delay, the screen id and the page. The last row shows that
  // id and page can differ: the spare parts open under the detail id, without delay.
  it.each([
    ['#myPersonInfo', 300, 'myinfo.html', 'my/myinfo.html'],
    ['#myMessage', 300, 'recvAlert.html', 'my/recvAlert.html'],
    ['#Notice', 300, 'mynotice.html', 'my/mynotice.html'],
    ['#myPassword', 300, 'password.html', 'my/password.html'],
    ['#myOperation', 300, 'about.html', 'my/about.html'],
    ['#Repair', 300, 'Repair.html', '_www/view/Repair.html'],
    ['#CustomerList', 300, 'CustomerList.html', '_www/view/CustomerList.html'],
    ['#Dispatch', 300, '_www/view/DispatchBill.html', '_www/view/DispatchBill.html'],
    ['#SparePart', 0, 'WorkBillDetail.html', '_www/view/assitant/SparePartType.html'],
  ])('%s after %i ms opens %s', async (entry, delay, id, page) => {
    const r = await myPage();
    tap(r.querySelector(entry));
    if (delay) {
      // At 290 ms nothing may be open yet; the 10 ms below complete the 300.
      await later(delay - 10);
      expect(p.screens.find(id)).toBeUndefined();
    }
    await later(10);
    // The log of asked screens also holds a page that is not built, while find sees just the
    // stack, so the two are checked apart.
    const asked = p.screens.opened.at(-1);
    expect(asked).toMatchObject({ id, page });
    // Entries under my/ pass the record along; the others open without it.
    if (page.startsWith('my/')) expect(asked?.params?.myinfo).toEqual(INFO);
    // a page not built yet stays off the stack
    expect(p.screens.find(id)?.page).toBe(pageKey(page) in screens ? page : undefined);
  });

  it('"我的公告" hands over the record also when the hub, with its own "我的公告", was opened first', async () => {
    await openFrame(p, { personid: 1 }, { version: '1.5.0' });
    // The hub goes first so that both views have been active in one frame. The record in the
    // params shows that the tap on #Notice reached the handler of the My page, as that one hands
    // it over.
    tap(root().querySelector('#btnAssitant'));
    await later();
    tap(root().querySelector('#MyInfo'));
    await later();
    tap(root().querySelector('#Notice'));
    await later(300);
    expect(p.screens.find('mynotice.html')?.params.myinfo).toEqual(INFO);
  });

  // Granted and denied both end the undecided state, so the line goes. The answer 'default' means
  // the question was dismissed undecided, and the line stays for another try.
  it.each([
    ['granted', true],
    ['denied', true],
    ['default', false],
  ] as const)(
    '"开启消息通知" shows until decided, asks from the tap (answer %s) and then goes',
    async (answer, gone) => {
      p.push.answer = answer;
      const r = await myPage();
      expect(text(r.querySelector('#myNotify'))).toBe('开启消息通知');
      tap(r.querySelector('#myNotify'));
      await later();
      // Exactly one request, so opening the page did not ask by itself.
      expect(p.push.asked).toBe(1);
      expect(r.querySelector('#myNotify') === null).toBe(gone);
      expect(p.push.getClientInfo() !== null).toBe(answer === 'granted');
    },
  );

  it('shows no "开启消息通知" once notices are decided', async () => {
    // Set before the page opens, because the permission is read when the loaded record is
    // decorated.
    p.push.decided = 'granted';
    const r = await myPage();
    expect(r.querySelector('#myNotify')).toBeNull();
  });

  it('"注销账号" opens the exit pop-over of the frame', async () => {
    const r = await myPage();
    tap(r.querySelector('#myExit'));
    // Checked with no later() in between, so the pop-over has to show within the tap itself.
    expect(r.querySelector<HTMLElement>('#dvExit')!.hidden).toBe(false);
  });

  // A missing level is read as an empty text, matches no pattern and ends at the neutral colour.
  it.each([
    ['高级工程师', 'mine__level--senior'],
    ['中级工程师', 'mine__level--middle'],
    ['初级工程师', 'mine__level--junior'],
    [undefined, 'mine__level--other'],
  ])('level %s is coloured %s', (name, cls) => {
    expect(levelClass(name)).toBe(cls);
  });
});

describe('profile and points', () => {
  it('shows the record, empty where a value is missing, and "积分" opens the points after 300 ms', async () => {
    // Opened directly with params made by hand, so one value can be left out without going through
    // the My page.
    await p.screens.open({
      page: 'my/myinfo.html',
      id: 'myinfo.html',
      params: { myinfo: { ...INFO, rolename: undefined } },
    });
    await later();
    const r = root('myinfo.html');
    expect(text(r.querySelector('.bar__title'))).toBe('个人资料');
    // Each row becomes a pair of label and value. The picture row holds an image as its second
    // child, hence the empty text, and the number 1280 comes out as a string.
    const rows = [...r.querySelectorAll('.prof__row')].map((x) => [...x.children].map((c) => text(c)));
    expect(rows).toEqual([
      ['我的头像', ''],
      ['姓名', '张伟'],
      ['手机号码', '13913870012'],
      ['部门', '南京运维一部'],
      ['积分', '1280'],
      ['角色', ''],
      ['专业等级', '中级工程师'],
    ]);
    expect(r.querySelector<HTMLImageElement>('#myPicture')!.src).toBe(DEFAULT_PICTURE);
    // The total is 25 but 20 rows come back, as the history shows just its first page. Registering
    // it now is early enough, since the request waits for the tap below.
    p.http.on(
      '/mobile/Credit_InfoList/View.html',
      ok({
        total: 25,
        rows: Array.from({ length: 20 }, (_, i) => ({
          name: '张伟',
          credititemname: `事项${i}`,
          value: 5,
          personname: '孙丽',
          createdate: '2026-12-01 10:00:00',
        })),
      }),
    );
    tap(r.querySelector('#myPoints'));
    await later(290);
    expect(p.screens.find('myjf.html')).toBeUndefined();
    await later(10);
    const jf = root('myjf.html');
    // The query is the person's id, then page 1, then 20 rows.
    expect(p.http.requests.at(-1)?.url).toBe(`${BASE}/mobile/Credit_InfoList/View.html?1-1-20`);
    // The log proves the indicator was shown, and the null below that it was closed again.
    expect(p.dialogs.waitingLog[0]).toBe('show:正在加载...');
    expect(p.dialogs.waiting).toBeNull();
    expect(jf.querySelectorAll('.jf')).toHaveLength(20);
    // In an entry, name is the person who gets the points and personname the one who booked them.
    expect([...jf.querySelector('.jf')!.children].map((c) => text(c))).toEqual([
      '积分对象：张伟',
      '积分事项：事项0',
      '积分发生额：5',
      '操作人：孙丽',
      '操作时间：2026-12-01 10:00:00',
    ]);
  });

  // A refusal puts its message in the area with the retry label right behind it, and also raises
  // an alert; an empty list gives just the line.
  it.each([
    ['no entries', ok({ total: 0, rows: [] }), '暂无积分操作信息。。。', []],
    ['a refusal', FakeHttp.json({ type: 'error', data: '无权查看' }), '无权查看重试', ['无权查看']],
  ])('points with %s show %j and close the indicator', async (_what, answer, shown, alerts) => {
    p.http.on('/mobile/Credit_InfoList/View.html', answer);
    await p.screens.open({ page: 'my/myjf.html', id: 'myjf.html', params: { myinfo: INFO } });
    await later();
    expect(text(root('myjf.html').querySelector('#content'))).toBe(shown);
    expect(p.dialogs.alerts).toEqual(alerts);
    expect(p.dialogs.waiting).toBeNull();
  });
});

describe('password change', () => {
  // Each row passes one check more than the row before, which pins the order of the checks. In the
  // last one all fields are filled but 'n' differs from 'm'.
  it.each([
    [{ account: '', old: '', password: '', confirm: '' }, '请输入账号！', 'LoginName'],
    [{ account: 'a', old: '', password: '', confirm: '' }, '请输入旧密码！', 'oldpassword'],
    [{ account: 'a', old: 'o', password: '', confirm: '' }, '请输入新密码！', 'password'],
    [{ account: 'a', old: 'o', password: 'n', confirm: 'm' }, '新密码与确认密码不一致！', 'confirmpassword'],
  ])('%j → %s', (fields, message, field) => {
    expect(checkPassword(fields)).toEqual({ message, field });
  });

  async function openPassword() {
    await p.screens.open({ page: 'my/password.html', id: 'password.html', params: { myinfo: INFO } });
    await later();
    return root('password.html');
  }
  // No input event is fired, as the screen reads the fields only at the tap on save.
  const fill = (r: HTMLElement, id: string, v: string) => {
    r.querySelector<HTMLInputElement>(`#${id}`)!.value = v;
  };

  it('stops at the first failing field with a toast and the cursor there', async () => {
    const r = await openPassword();
    expect(r.querySelector<HTMLInputElement>('#LoginName')!.value).toBe('zhangwei');
    expect(r.querySelector<HTMLInputElement>('#personname')!.readOnly).toBe(true);
    expect(r.querySelector<HTMLInputElement>('#password')!.type).toBe('password');
    // The account is filled from the record and the old password here, so the empty new password
    // is the first check to fail.
    fill(r, 'oldpassword', 'Demo@2026');
    tap(r.querySelector('.pwd__save'));
    expect(p.dialogs.toasts.at(-1)).toBe('请输入新密码！');
    expect(r.ownerDocument.activeElement?.id).toBe('password');
    expect(p.http.requests.some((x) => x.url.includes('Password.html'))).toBe(false);
  });

  it('sends personid, LoginName, oldpassword, password; on success toasts and closes, on refusal stays', async () => {
    p.http.on('/mobile/Person/Password.html', FakeHttp.json({ type: 'error', data: '账号或旧密码错误' }));
    const r = await openPassword();
    fill(r, 'oldpassword', 'old&1');
    fill(r, 'password', 'New#2027');
    fill(r, 'confirmpassword', 'New#2027');
    tap(r.querySelector('.pwd__save'));
    await later();
    // The & and # of the passwords are escaped as %26 and %23, so they cannot split the body. The
    // name and the confirmation are not sent.
    expect(p.http.requests.at(-1)?.body).toBe(
      'personid=1&LoginName=zhangwei&oldpassword=old%261&password=New%232027',
    );
    expect(p.dialogs.alerts).toEqual(['账号或旧密码错误']);
    expect(p.screens.find('password.html')).toBeDefined();
    // The fields keep their values after the refusal, so a second tap is enough to send again.
    p.http.on('/mobile/Person/Password.html', ok('密码修改成功'));
    tap(r.querySelector('.pwd__save'));
    await later();
    expect(p.dialogs.toasts.at(-1)).toBe('密码修改成功');
    expect(p.screens.find('password.html')).toBeUndefined();
  });

  it('a double tap on "保存" sends one change; a lost connection lets the next tap send again', async () => {
    const sent = () => p.http.requests.filter((x) => x.url.includes('Password.html')).length;
    p.http.on('/mobile/Person/Password.html', FakeHttp.fail('error', 'Service Unavailable'));
    const r = await openPassword();
    fill(r, 'oldpassword', 'old&1');
    fill(r, 'password', 'New#2027');
    fill(r, 'confirmpassword', 'New#2027');
    tap(r.querySelector('.pwd__save'));
    // Comes before any reply, while the first request is still on its way.
    tap(r.querySelector('.pwd__save'));
    await later();
    expect(sent()).toBe(1);
    expect(p.dialogs.alerts).toHaveLength(1);
    p.http.on('/mobile/Person/Password.html', ok('密码修改成功'));
    tap(r.querySelector('.pwd__save'));
    tap(r.querySelector('.pwd__save'));
    await later();
    // Two in total: one for the failed pair of taps and one for the pair that succeeded.
    expect(sent()).toBe(2);
    expect(p.screens.find('password.html')).toBeUndefined();
  });
});

describe('about', () => {
  it('shows the logo and the rights line', async () => {
    await p.screens.open({ page: 'my/about.html', id: 'about.html' });
    await later();
    const r = root('about.html');
    expect(text(r.querySelector('.bar__title'))).toBe('关于Vorel');
    expect(r.querySelector('svg[aria-label="Vorel"]')).not.toBeNull();
    // The pattern is tied to the start only, so more text may follow the rights line.
    expect(text(r.querySelector('.about__line'))).toMatch(/^Vorel 版权所有 © 2026 保留所有权利/);
  });
});
