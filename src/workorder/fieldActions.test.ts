/*
 * Drives the field actions of a work order from the tap on a button to the request that goes out
 * and the state of the screen afterwards. The first groups call the pure parts directly: request
 * bodies, the distance rule and the failure texts. The later ones open a detail with a chosen
 * state, which decides the button on offer, then fill the dialog and press its buttons. Position,
 * distance, confirmation and server answers come from fakes, so answers are queued before the tap
 * that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/http/fake';
import { fill, openDetail, press, reply } from '../test/detail';
import { later, text } from '../test/harness';
import { bodies, checkArrival, farArrivalText } from './fieldActions';
import { positionFailureText } from './position';

// `pick` advances faked timers, so real ones are put back before the next test.
afterEach(() => vi.useRealTimers());

/**
 * The `data` of a success reply is the text the tests later expect as a toast.
 */
const OK = (data: string) => ({ type: 'success', data });
// the fake fix (BD-09)
const FIX = 'Latitude=32.0415&Longitude=118.7845';

describe('request bodies keep the field order', () => {
  const fix = { latitude: 32.1, longitude: 118.8, addresses: '中山东路' };
  // Each expected string is a whole body, so a moved, renamed or missing field fails the row. Note
  // the differences between the actions: accept uses the `receiveBill` names and sends no address,
  // and progress writes `dispatchID` with a small d.
  it.each([
    [
      'accept',
      bodies.receive(7, fix, '说明', '1'),
      'DispatchID=7&receiveBillLatitude=32.1&receiveBillLongitude=118.8&Descript=%E8%AF%B4%E6%98%8E&RecvType=1',
    ],
    [
      'arrive',
      bodies.arrive(7, fix, '', '1.5'),
      'DispatchID=7&Latitude=32.1&Longitude=118.8&Descript=&SolveTime=1.5&addresses=%E4%B8%AD%E5%B1%B1%E4%B8%9C%E8%B7%AF',
    ],
    ['device check', bodies.check(7, 'a&b', '6'), 'DispatchID=7&Descript=a%26b&SolveTime=6&IsWXDepart=1'],
    [
      'sign',
      bodies.sign(7, fix, '2'),
      'DispatchID=7&Latitude=32.1&Longitude=118.8&addresses=%E4%B8%AD%E5%B1%B1%E4%B8%9C%E8%B7%AF&Type=2',
    ],
    [
      'progress',
      bodies.schedule(7, '2026-12-20 09:05', '2026-12-20 08:00', '巡检', '张伟'),
      'dispatchID=7&startWorkTime=2026-12-20%2009%3A05&endWorkTime=2026-12-20%2008%3A00&workContent=%E5%B7%A1%E6%A3%80&workPerson=%E5%BC%A0%E4%BC%9F',
    ],
  ])('%s', (_n, body, expected) => {
    // The exact text also pins the encoding: a space becomes `%20`, and the `&` typed in 'a&b'
    // becomes `%26`, so it cannot split the field in two.
    expect(body).toBe(expected);
  });
});

describe('arrival distance rule', () => {
  // Rounding comes before the comparison: 1499.4 becomes 1499 and is near, while 1499.5 becomes
  // 1500 and is already far. NaN is far because no comparison with it is true.
  it.each([
    [0, 'near'],
    [1499.4, 'near'],
    [1499.5, 'far'],
    [1500, 'far'],
    [Number.NaN, 'far'],
  ])('%s m is %s', (d, kind) => {
    expect(checkArrival(() => d).kind).toBe(kind);
  });

  // An exception must not end up as 'far', since the engineer could then confirm an arrival whose
  // distance was never computed.
  it('a failed computation is its own result', () => {
    expect(
      checkArrival(() => {
        throw new Error('no map');
      }),
    ).toEqual({ kind: 'failed' });
  });

  it('words the warning with the rounded distance', () => {
    // The unit stays behind the placeholder, so a distance that is no number reads 距离未知米.
    expect(farArrivalText(1500)).toBe('系统检测到你还未到达客户现场(距离1500米)，是否现在到场？');
    expect(farArrivalText(Number.NaN)).toBe('系统检测到你还未到达客户现场(距离未知米)，是否现在到场？');
  });
});

describe('position failures', () => {
  // The first three codes have fixed texts; the other two append the message of the position
  // service, so a code the function does not know still shows something useful.
  it.each([
    ['PERMISSION_DENIED', '访问权限被拒绝！'],
    ['POSITION_UNAVAILABLE', '位置信息不可用！'],
    ['TIMEOUT', '获取位置信息超时！'],
    ['UNKNOWN_ERROR', '未知错误：定位服务异常'],
    ['SOMETHING_ELSE', '获取位置错误: 定位服务异常'],
  ])('%s', (code, alert) => {
    expect(positionFailureText(code, '定位服务异常')).toBe(alert);
  });
});

describe('accept', () => {
  // Covers the whole successful path: the form, the position, the body, the toast and the way back
  // to the list.
  it('offers the two types, sends the fix with the choice once, then closes and reloads the list', async () => {
    const o = await openDetail(reply({ state: 20 }), { 'RecieveBill.html': OK('接单成功') });
    await o.tap('接单');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('选择接单类型');
    // The option values 1 and 3 are what `RecvType` sends, and 1 is preselected, so confirming
    // untouched means a plain accept.
    expect(
      [...o.sheet().querySelectorAll('option')].map((x) => [x.value, x.textContent, x.selected]),
    ).toEqual([
      ['1', '接单', true],
      ['3', '回调度中心', false],
    ]);
    expect(o.sheet().querySelector('textarea')?.placeholder).toBe('请输入操作说明');
    expect(text(o.sheet())).toContain('将发送位置信息到服务器，是否确认接单？');
    fill(o, 'RecvType', '3');
    fill(o, 'Descript', '不在服务范围');
    // The second tap must not lead to a second request, which the single entry expected below
    // confirms.
    await press(o, '确定', 2);
    // The waiting notice is shown and closed once, so the position was also taken only once.
    expect(o.p.dialogs.waitingLog).toEqual(['show:正在获取位置信息...', 'close']);
    expect(o.requests('RecieveBill.html')).toEqual([
      'DispatchID=1006&receiveBillLatitude=32.0415&receiveBillLongitude=118.7845&Descript=%E4%B8%8D%E5%9C%A8%E6%9C%8D%E5%8A%A1%E8%8C%83%E5%9B%B4&RecvType=3',
    ]);
    // The three values belong together: the server's text as toast, one reload of the list, and
    // the detail closed.
    expect([o.p.dialogs.toasts, o.reloads(), o.isOpen()]).toEqual([['接单成功'], 1, false]);
  });

  it('sends nothing when the position is denied, and stays', async () => {
    const o = await openDetail(reply({ state: 20 }), { 'RecieveBill.html': OK('接单成功') });
    // Queued before the dialog is confirmed, because the position is requested by that tap and not
    // when the dialog opens.
    o.p.geolocation.answers.push({ ok: false, code: 'PERMISSION_DENIED', message: 'denied' });
    await o.tap('接单');
    await press(o, '确定');
    expect(o.p.dialogs.alerts).toEqual(['访问权限被拒绝！']);
    expect(o.requests('RecieveBill.html')).toEqual([]);
    // The screen stays, so the engineer can tap the button again after granting access.
    expect(o.isOpen()).toBe(true);
  });

  // An error reply counts as an answer from the server, so the completion handler, which would
  // close and reload, is not run.
  it('keeps the screen after an error reply, shown in an alert', async () => {
    const o = await openDetail(reply({ state: 20 }), {
      'RecieveBill.html': { type: 'error', data: '工单已被他人接单' },
    });
    await o.tap('接单');
    await press(o, '确定');
    expect([o.p.dialogs.alerts, o.reloads(), o.isOpen()]).toEqual([['工单已被他人接单'], 0, true]);
  });

  it('sends nothing on "取消"', async () => {
    const o = await openDetail(reply({ state: 20 }));
    await o.tap('接单');
    await press(o, '取消');
    // A position count of 0 shows that cancelling ends before the confirm step, not merely before
    // the post.
    expect([o.p.geolocation.asked, o.requests('RecieveBill.html')]).toEqual([0, []]);
  });
});

describe('arrive', () => {
  // Runs one arrival up to the confirmed dialog. `answer` is the index of the button chosen in the
  // distance warning, 0 for 否 and 1 for 是; it is left out where no warning is expected.
  const arrive = async (distance: number | null, answer?: number) => {
    const o = await openDetail(reply({ state: 22 }), { 'Arrived.html': OK('到场成功') });
    if (distance !== null) o.p.maps.distances.push(distance);
    if (answer !== undefined) o.p.dialogs.confirmAnswers.push(answer);
    await o.tap('到场');
    fill(o, 'SolveTime', '1.5');
    fill(o, 'Descript', '已到');
    await press(o, '确定');
    return o;
  };
  // `addresses` is sent even when empty, as it is with the fake position.
  const SENT = `DispatchID=1006&${FIX}&Descript=%E5%B7%B2%E5%88%B0&SolveTime=1.5&addresses=`;

  it('refuses an empty expected time with a toast and keeps the dialog', async () => {
    const o = await openDetail(reply({ state: 22 }));
    await o.tap('到场');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('到场确认');
    fill(o, 'Descript', '路上');
    await press(o, '确定');
    expect(o.p.dialogs.toasts).toEqual(['请输入预计服务时间！']);
    // The time is checked before the position is requested, hence 0 requests, and the description
    // typed so far is still in the dialog.
    expect([o.p.geolocation.asked, o.sheet()?.querySelector<HTMLTextAreaElement>('textarea')?.value]).toEqual(
      [0, '路上'],
    );
  });

  it('measures from the fix to the customer position of the detail', async () => {
    const o = await arrive(200);
    // The order of the pair is engineer first, customer second, with the customer's coordinates
    // arriving as numbers whatever type the record holds.
    expect(o.p.maps.measured).toEqual([
      [
        { lat: 32.0415, lng: 118.7845 },
        { lat: 32.046632, lng: 118.83147 },
      ],
    ]);
  });

  it('sends at once below 1500 m after rounding', async () => {
    const o = await arrive(1499.4);
    // An empty list of confirmations matters as much as the body: near arrivals go out without a
    // question.
    expect([o.p.dialogs.confirms, o.requests('Arrived.html')]).toEqual([[], [SENT]]);
    expect([o.p.dialogs.toasts, o.reloads(), o.isOpen()]).toEqual([['到场成功'], 1, false]);
  });

  // Both distances show 1500米 in the warning, since text and rule use the same rounded value.
  it.each([1499.5, 1500])('asks first at %s m; "是" sends', async (d) => {
    const o = await arrive(d, 1);
    expect(o.p.dialogs.confirms).toEqual([
      { text: '系统检测到你还未到达客户现场(距离1500米)，是否现在到场？', buttons: ['否', '是'] },
    ]);
    expect(o.requests('Arrived.html')).toEqual([SENT]);
  });

  it('"否" sends nothing and says so', async () => {
    const o = await arrive(8200, 0);
    // Declining ends only this attempt: nothing is posted and the detail remains open.
    expect([o.p.dialogs.toasts, o.requests('Arrived.html'), o.isOpen()]).toEqual([['取消到场'], [], true]);
  });

  it('an order without customer position asks for confirmation', async () => {
    // Covers both forms of a missing coordinate, an empty text and null. Neither may turn into 0,
    // which would be a real position and give a misleading distance.
    const o = await openDetail(reply({ state: 22, clat: '', clng: null }), {
      'Arrived.html': OK('到场成功'),
    });
    o.p.dialogs.confirmAnswers.push(1);
    await o.tap('到场');
    fill(o, 'SolveTime', '2');
    await press(o, '确定');
    expect(o.p.dialogs.confirms.map((c) => c.text)).toEqual([
      '系统检测到你还未到达客户现场(距离未知米)，是否现在到场？',
    ]);
    expect(o.requests('Arrived.html')).toHaveLength(1);
  });

  it('stops when the map service cannot compute the distance', async () => {
    const o = await openDetail(reply({ state: 22 }));
    // Replaces the measuring itself, because a queued distance could only produce a number and not
    // the failure path.
    vi.spyOn(o.p.maps, 'distance').mockImplementation(() => {
      throw new Error('map unavailable');
    });
    await o.tap('到场');
    fill(o, 'SolveTime', '2');
    await press(o, '确定');
    // There is no confirmation to answer here: a failed computation stops the arrival with a
    // toast.
    expect([o.p.dialogs.toasts, o.requests('Arrived.html')]).toEqual([['计算当前位置与客户距离失败！'], []]);
  });

  it('sends nothing when the fix times out', async () => {
    const o = await openDetail(reply({ state: 22 }));
    o.p.geolocation.answers.push({ ok: false, code: 'TIMEOUT', message: '' });
    await o.tap('到场');
    fill(o, 'SolveTime', '2');
    await press(o, '确定');
    // The position failure has been alerted already, so the arrival adds no message of its own.
    expect([o.p.dialogs.alerts, o.requests('Arrived.html')]).toEqual([['获取位置信息超时！'], []]);
  });
});

describe('device check', () => {
  it('needs the repair time, sends without a position, then closes', async () => {
    // The repair flow is needed for this button; with the on-site flow, state 30 would offer the
    // on-site buttons instead.
    const o = await openDetail(reply({ state: 30, persontypevalue: '23' }), {
      'Checked.html': OK('检测完成'),
    });
    await o.tap('设备检测');
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('设备检测确认');
    await press(o, '确定');
    expect(o.p.dialogs.toasts).toEqual(['请输入维修时间！']);
    fill(o, 'SolveTime', '6');
    fill(o, 'Descript', '主板');
    await press(o, '确定');
    expect(o.requests('Checked.html')).toEqual([
      'DispatchID=1006&Descript=%E4%B8%BB%E6%9D%BF&SolveTime=6&IsWXDepart=1',
    ]);
    // No position is asked for, unlike accept and arrive, yet completion is the same: one reload
    // and the detail closed.
    expect([o.p.geolocation.asked, o.reloads(), o.isOpen()]).toEqual([0, 1, false]);
  });
});

describe('sign in and out', () => {
  // The latest attendance code picks the button: after 32 the next step is signing in with Type 1,
  // after 33 signing out with Type 2.
  it.each([
    [32, '签到', '1'],
    [33, '签退', '2'],
  ])('latest %i: "%s" sends Type %s, then closes without reloading the list', async (latest, name, type) => {
    const o = await openDetail(reply({ state: 40, latestsignlogtype: latest }), {
      'ToSign.html': OK(`${name}成功`),
    });
    await o.tap(name);
    expect(text(o.sheet().querySelector('.pop__title'))).toBe(`确认${name}`);
    expect(text(o.sheet().querySelector('.pop__content'))).toBe(`是否${name}？`);
    await press(o, '确定');
    expect(o.requests('ToSign.html')).toEqual([`DispatchID=1006&${FIX}&addresses=&Type=${type}`]);
    // The 0 reloads separate signing from accept, arrive and check: it closes the detail through
    // its own success handler and not through the shared one.
    expect([o.p.dialogs.toasts, o.reloads(), o.isOpen()]).toEqual([[`${name}成功`], 0, false]);
  });
});

describe('progress report', () => {
  // Presses 确定 on the untouched form as well, so a test that starts here already has the toast
  // about the missing start time.
  const open = async () => {
    const o = await openDetail(reply({ state: 40, latestsignlogtype: 33 }), {
      'FillWorkSchedule.html': OK('汇报成功'),
    });
    await o.tap('汇报');
    await press(o, '确定');
    return o;
  };
  // Scripts the picker answers, date first and then time, before the click that consumes them. The
  // loop lets pending promises settle and the timer step runs what they scheduled, so the field
  // holds its value on return.
  const pick = async (o: Awaited<ReturnType<typeof open>>, name: string, ...answers: (string | null)[]) => {
    o.p.datetime.script(...answers);
    o.sheet().querySelector<HTMLInputElement>(`[name="${name}"]`)!.click();
    for (let i = 0; i < 4; i++) await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
  };
  const field = (o: Awaited<ReturnType<typeof open>>, name: string) =>
    o.sheet().querySelector<HTMLInputElement>(`[name="${name}"]`)!;

  // Each press reports just the first empty field, so filling one field at a time walks through
  // the four messages in order. The first message comes from `open`; the fifth toast is the
  // server's reply.
  it('checks the fields in order, takes times from the pickers and sends an end before the start', async () => {
    const o = await open();
    expect(text(o.sheet().querySelector('.pop__title'))).toBe('汇报进度');
    expect(field(o, 'startWorkTime').readOnly).toBe(true);
    await pick(o, 'startWorkTime', '2026-12-20', '15:30');
    expect(field(o, 'startWorkTime').value).toBe('2026-12-20 15:30');
    await press(o, '确定');
    // 09:05 lies before the start at 15:30 and is still accepted: the form requires both times but
    // does not compare them.
    await pick(o, 'endWorkTime', '2026-12-20', '09:05');
    await press(o, '确定');
    fill(o, 'workContent', '更换探测器');
    await press(o, '确定');
    fill(o, 'workPerson', '张伟');
    await press(o, '确定');
    expect(o.p.dialogs.toasts).toEqual([
      '请输入开始工作时间！',
      '请输入结束工作时间！',
      '请输入工作内容！',
      '请输入工作参与人员！',
      '汇报成功',
    ]);
    expect(o.requests('FillWorkSchedule.html')).toEqual([
      'dispatchID=1006&startWorkTime=2026-12-20%2015%3A30&endWorkTime=2026-12-20%2009%3A05&workContent=%E6%9B%B4%E6%8D%A2%E6%8E%A2%E6%B5%8B%E5%99%A8&workPerson=%E5%BC%A0%E4%BC%9F',
    ]);
    // A progress report leaves the detail open and the list alone, so another report or a sign-out
    // can follow directly.
    expect([o.reloads(), o.isOpen()]).toEqual([0, true]);
  });

  it('keeps what was typed as a draft of its order: 取消 and 汇报 again bring it back; sent, it ends', async () => {
    const o = await openDetail(reply({ state: 40, latestsignlogtype: 33 }), {
      'FillWorkSchedule.html': OK('汇报成功'),
    });
    // Set before the dialog is opened, since the draft is looked up and written from then on.
    o.p.storage.setItem('loginUser', JSON.stringify({ personid: 1 }));
    await o.tap('汇报');
    // the dialog takes input once it reacts
    await later(300);
    fill(o, 'workContent', '更换探测器');
    fill(o, 'workPerson', '张伟');
    await later(400);
    await press(o, '取消');
    await o.tap('汇报');
    await later(300);
    // The dialog was built anew by the second tap, so these values can only come from the draft.
    expect([field(o, 'workContent').value, field(o, 'workPerson').value]).toEqual(['更换探测器', '张伟']);
    expect(text(o.sheet().querySelector('.draft-line__at'))).toMatch(/^草稿保存于 /);
    o.p.datetime.script('2026-12-20', '08:00');
    o.sheet().querySelector<HTMLInputElement>('[name="startWorkTime"]')!.click();
    await later();
    o.p.datetime.script('2026-12-20', '09:00');
    o.sheet().querySelector<HTMLInputElement>('[name="endWorkTime"]')!.click();
    await later();
    await press(o, '确定');
    expect(o.p.dialogs.toasts.at(-1)).toBe('汇报成功');
    // After a successful send no draft may remain, or the next report would begin with work
    // already reported.
    expect(o.p.kept.data.drafts.size).toBe(0);
  });

  // Follows one report through three stages: the failed post, a device without room, and a second
  // try that is kept.
  it('without network offers the outbox; a full device shows the dialog again with what was typed', async () => {
    const o = await open();
    o.p.storage.setItem('loginUser', JSON.stringify({ personid: 1 }));
    o.p.http.on('FillWorkSchedule.html', FakeHttp.fail('abort'));
    // Makes the first attempt to keep the write fail, which is what brings the dialog back.
    o.p.kept.full = true;
    await pick(o, 'startWorkTime', '2026-12-20', '15:30');
    await pick(o, 'endWorkTime', '2026-12-20', '17:00');
    fill(o, 'workContent', '更换探测器');
    fill(o, 'workPerson', '张伟');
    await press(o, '确定');
    await later();
    expect(o.p.dialogs.confirms.map((c) => [c.text, c.buttons[1]])).toEqual([
      ['网络问题，已掉线！', '离线保存，联网后自动提交'],
    ]);
    expect(o.p.dialogs.alerts).toEqual(['手机存储空间已满，无法离线保存，请清理空间后重试']);
    // The reopened dialog was refilled from the values held at the confirming tap, picker fields
    // included.
    expect(field(o, 'workContent').value).toBe('更换探测器');
    expect(field(o, 'endWorkTime').value).toBe('2026-12-20 17:00');

    // with room it is kept, under the key its first try carried
    o.p.kept.full = false;
    // Confirms the reopened dialog without typing anything, so it must hold a complete form.
    await press(o, '确定');
    await later();
    const [kept] = [...o.p.kept.data.outbox.values()] as { id: string; kind: string; dispatchId: string }[];
    expect([kept.kind, kept.dispatchId]).toEqual(['progress', '1006']);
    // The kept entry and the request already tried share one key, so a later submission can be
    // recognised as the same write.
    expect(kept.id).toBe(o.p.http.requests.at(-1)?.headers?.['Idempotency-Key']);
    expect(o.p.dialogs.toasts.at(-1)).toBe('已离线保存，联网后自动提交');
  });

  // The null is the cancelled time after a date was chosen. The earlier 15:30 does not survive, so
  // the required check will ask for the time again.
  it('cancelling the time picker empties the field', async () => {
    const o = await open();
    await pick(o, 'startWorkTime', '2026-12-20', '15:30');
    await pick(o, 'startWorkTime', '2026-12-21', null);
    expect(field(o, 'startWorkTime').value).toBe('');
  });
});

describe('a field dialog closes on "确定"', () => {
  // the reply held back: a second tap while the request is out must not post again
  it.each([
    ['接单', 20, 'RecieveBill.html', {}],
    ['到场', 22, 'Arrived.html', { SolveTime: '1' }],
    ['签到', 40, 'ToSign.html', {}],
  ] as const)('"%s"', async (button, state, path, fields) => {
    let answer: (() => void) | undefined;
    // The reply stays pending until `answer` is called, which keeps the request under way while
    // the dialog is examined.
    const held = () => new Promise<ReturnType<typeof OK>>((r) => (answer = () => r(OK('成功'))));
    // Code 32 is there for the 签到 row; states 20 and 22 do not look at it.
    const o = await openDetail(reply({ state, latestsignlogtype: 32 }), { [path]: held });
    // 100 m keeps the 到场 row below the limit, so no warning stands between the tap and the post.
    o.p.maps.distances.push(100);
    await o.tap(button);
    for (const [name, value] of Object.entries(fields)) fill(o, name, value);
    await press(o, '确定', 2);
    // The dialog is gone although no reply has come: closing depends on the confirmed form, not on
    // the server.
    expect(o.root.querySelector('.pop--shown')).toBeNull();
    expect(o.requests(path)).toHaveLength(1);
    answer?.();
    await later();
    // Counted again after the reply, in case the second tap had merely been waiting for the first
    // request.
    expect(o.requests(path)).toHaveLength(1);
  });
});
