/*
 * Exercises the engineer's own pages: notices, messages, personal information, points and the
 * password change. The reading tests check paging, order and that one engineer's data stays apart
 * from another's. The password tests sign in several times to follow what a change does to each
 * session, and use accounts other than the demo one, whose cookie is the default for the other
 * requests.
 */
import { describe, expect, it } from 'vitest';
import { seedFacts } from '../db/seed.ts';
import { post, signIn, useApp } from '../testing.ts';

const NOTICES = '/tavero/mobile/Notice/Search.html';
const ALERTS = '/tavero/mobile/Alert/Search.html';
const PASSWORD = '/tavero/mobile/Person/Password.html';

const t = useApp();

/**
 * Unwraps the envelope and drops its type: for a refusal this would be the message text instead of
 * a list.
 */
const data = async (url: string, body: Record<string, string> = {}, cookie = t.cookie) =>
  (await post(t.app, url, body, cookie)).json().data;

describe('notices', () => {
  it('are listed newest first, 20 to a page, with rich bodies', async () => {
    const first = await data(`${NOTICES}?1-20`, { rows: '20' });
    expect(first.total).toBe(23);
    expect(first.rows).toHaveLength(20);
    expect(first.rows[0]).toMatchObject({ title: '关于开展冬季消防安全大检查的通知' });
    expect(first.rows[0].content).toContain('<ol>');
    const dates = first.rows.map((r: { noticedate: string }) => r.noticedate);
    // Compared as text, which serves as a date order because the dates are strings of one format.
    // Equal dates do not disturb it.
    expect([...dates].sort().reverse()).toEqual(dates);
    const second = await data(`${NOTICES}?2-20`, { rows: '20' });
    expect(second.rows).toHaveLength(3);
  });

  // `first` is a marker, replaced below by the id of the newest notice, as real ids are known only
  // once the list is read. The last row must find nothing, not notice 1.
  it.each([
    ['an existing id', 'first', 1],
    ['an unknown id', '99999', 0],
    ['an id that is no number', '1 OR 1=1', 0],
  ])('by NoticeID, %s gives %s', async (_what, id, total) => {
    const all = await data(`${NOTICES}?1-20`, { rows: '20' });
    const NoticeID = id === 'first' ? String(all.rows[0].noticeid) : id;
    const one = await data(`${NOTICES}?1-20`, { rows: '20', NoticeID });
    expect(one.total).toBe(total);
    expect(one.rows).toHaveLength(total);
    // A single notice has the very shape of its row in the list.
    if (total) expect(one.rows[0]).toEqual(all.rows[0]);
  });

  it('need a session', async () => {
    expect((await post(t.app, `${NOTICES}?1-20`, { rows: '20' })).json()).toEqual({
      type: 'error',
      data: '登录已失效，请重新登录',
    });
  });
});

describe('messages', () => {
  it("are the signed-in engineer's of the last week, newest first, routed by dispatchid and redirect", async () => {
    const list = await data(`${ALERTS}?1-20`);
    expect(list.total).toBe(6);
    expect(list.rows.map((r: { alerttypename: string }) => r.alerttypename)).toEqual([
      '工单派发',
      '公告通知',
      '工单退回',
      '公告通知',
      '合同到期',
      '客户评价',
    ]);
    expect(list.rows[0]).toMatchObject({
      dispatchid: seedFacts.orders.demoAwaitAccept,
      redirect: '',
      msgstatename: '发送成功',
    });
    expect(list.rows[0].sendtime1).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(list.rows[1].redirect).toBe('Notice');
    // This row is a notice, and its `dispatchid` is negative: the field does not always point to a
    // work order.
    expect(list.rows[3].dispatchid).toBeLessThan(0);
    expect(list.rows[4].redirect).toBe('Contract');
    const colleague = await signIn(t.app, seedFacts.colleague.loginname);
    // The same request under another session gives a different list; nothing in the request names
    // the person.
    const theirs = await data(`${ALERTS}?1-20`, {}, colleague);
    expect(theirs.total).toBe(1);
  });
});

describe('my information', () => {
  it('is the signed-in engineer with his department', async () => {
    const info = await data('/tavero/mobile/MyInfo.html?1-20');
    expect(info).toMatchObject({
      personid: seedFacts.demo.personid,
      loginname: seedFacts.demo.loginname,
      deptname: '南京运维一部',
      personinfopicture: [],
    });
  });

  it('points are his own only, 20 to a page', async () => {
    const mine = await data(`/tavero/mobile/Credit_InfoList/View.html?${seedFacts.demo.personid}-1-20`);
    expect(mine.total).toBe(25);
    expect(mine.rows).toHaveLength(20);
    // Both sides are sorted, so the order of the fields is free, but one missing or extra field
    // fails the test.
    expect(Object.keys(mine.rows[0]).sort()).toEqual(
      ['createdate', 'credititemname', 'name', 'personname', 'value'].sort(),
    );
    // Another engineer's id gives an empty list, not an error.
    const other = await data(`/tavero/mobile/Credit_InfoList/View.html?${seedFacts.colleague.personid}-1-20`);
    expect(other).toEqual({ total: 0, rows: [] });
  });
});

describe('password change', () => {
  const WEAK = '新密码至少8位，且须同时包含字母和数字';
  const me = String(seedFacts.demoLeader.personid);
  const account = seedFacts.demoLeader.loginname;
  // Each row changes a valid request just enough to break one rule. Only the wrong old password
  // and the other account name reach the attempt limiter; the rest are refused before it and cost
  // no attempt. The two rows with control characters are long enough and hold letters and digits,
  // so nothing but those characters can be the cause.
  it.each([
    ['someone else', { personid: String(seedFacts.demo.personid), LoginName: account }, '只能修改本人的密码'],
    ['a wrong old password', { oldpassword: 'wrong' }, '账号或旧密码错误'],
    ['another account name', { LoginName: seedFacts.demo.loginname }, '账号或旧密码错误'],
    ['an empty new password', { password: '' }, '账号、旧密码和新密码不允许为空'],
    ['a new password of 7 characters', { password: 'Abc1234' }, WEAK],
    ['a new password of letters only', { password: 'Firealarm' }, WEAK],
    ['a new password of digits only', { password: '12345678' }, WEAK],
    ['a new password of signs and digits', { password: '#1234567' }, WEAK],
    ['a new password of Chinese and digits', { password: '消防安全12345' }, WEAK],
    ['a new password with control characters', { password: '\0\0\0\0ab12cd34' }, '新密码不能包含控制字符'],
    ['a new password with a tab', { password: 'Alarm\t2027' }, '新密码不能包含控制字符'],
  ])('refuses %s', async (_what, change, message) => {
    const cookie = await signIn(t.app, account);
    const body = {
      personid: me,
      LoginName: account,
      oldpassword: 'Demo@2026',
      password: 'New#2027',
      ...change,
    };
    expect((await post(t.app, PASSWORD, body, cookie)).json()).toEqual({ type: 'error', data: message });
  });

  it('stores the new password: the old one no longer signs in', async () => {
    const cookie = await signIn(t.app, account);
    const body = { personid: me, LoginName: account, oldpassword: 'Demo@2026', password: 'New#2027' };
    expect((await post(t.app, PASSWORD, body, cookie)).json()).toEqual({
      type: 'success',
      data: '密码修改成功',
    });
    // `signIn` uses the old password by default, so it must now fail, while the new one gives a
    // cookie.
    await expect(signIn(t.app, account)).rejects.toThrow();
    await expect(signIn(t.app, account, 'New#2027')).resolves.toMatch(/=/);
  });

  it("ends the account's other sessions and keeps the one that changed it", async () => {
    // Two sessions of one account and one of a colleague: the change is made on the phone, which
    // must stay signed in, the tablet must drop out, and the colleague must notice nothing.
    const phone = await signIn(t.app, 'chenjing');
    const tablet = await signIn(t.app, 'chenjing');
    const colleague = await signIn(t.app, 'liuyang');
    // The change is accepted only with the session owner's own id, so it is read from the server.
    const chenjing = (await post(t.app, '/tavero/mobile/MyInfo.html', {}, phone)).json().data.personid;
    const body = {
      personid: String(chenjing),
      LoginName: 'chenjing',
      oldpassword: 'Demo@2026',
      password: 'Alarm2027',
    };
    expect((await post(t.app, PASSWORD, body, phone)).json().type).toBe('success');
    const myInfo = async (cookie: string) =>
      (await post(t.app, '/tavero/mobile/MyInfo.html', {}, cookie)).json();
    expect(await myInfo(tablet)).toEqual({ type: 'error', data: '登录已失效，请重新登录' });
    expect((await myInfo(phone)).type).toBe('success');
    expect((await myInfo(colleague)).type).toBe('success');
  });

  it('is held after wrong old passwords, which do not hold the sign-in', async () => {
    const cookie = await signIn(t.app, 'liuyang');
    const liuyang = (await post(t.app, '/tavero/mobile/MyInfo.html', {}, cookie)).json().data.personid;
    const body = (oldpassword: string) => ({
      personid: String(liuyang),
      LoginName: 'liuyang',
      oldpassword,
      password: 'Alarm2027',
    });
    // Five wrong guesses, each still answered as a wrong password; the hold shows from the sixth
    // request on.
    for (let i = 0; i < 5; i++)
      expect((await post(t.app, PASSWORD, body(`guess${i}`), cookie)).json().data).toBe('账号或旧密码错误');
    // Even the right old password is refused now, because the limiter is asked before the password
    // is verified.
    expect((await post(t.app, PASSWORD, body('Demo@2026'), cookie)).json()).toEqual({
      type: 'error',
      data: '登录失败次数过多，请5分钟后再试',
    });
    // Sign-in counts its attempts separately and stays open. That the old password works also
    // shows that the held request changed nothing.
    await expect(signIn(t.app, 'liuyang')).resolves.toMatch(/=/);
  });
});
