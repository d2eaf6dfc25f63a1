/*
 * Checks the offline outbox from its pure rules up to whole sending runs, on a fake platform whose
 * network, store, files and uploader are held in memory. The rule tables feed hand-made records to
 * the functions that choose, judge and delay items. The later groups drive a real Outbox: they
 * keep writes, often while the fake is offline, switch it online, flush, and then compare the
 * recorded requests with the items left over. A record's state, tries and notBefore decide what
 * the next flush does, so many tests flush twice or move the clock in between. Each group builds
 * its own platform before each test, so no store or request log carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { HttpRequest, HttpResult } from '../../platform/http/definitions';
import { FakeHttp } from '../../platform/http/fake';
import { setSettings } from '../../settings';
import { arrivedMeanwhile, madeAtHeader, Outbox, outboxOf } from './outbox';
import {
  BUSY_TRIES,
  isHeld,
  nextDue,
  nextToSend,
  type OutboxItem,
  pauseAfter,
  pendingOrders,
  SESSION_LAPSED,
  verdict,
} from './rules';

/**
 * The address filters and the slices that shorten recorded URLs below count on this exact prefix,
 * so it has to equal the serviceBase given to setSettings.
 */
const BASE = 'http://svc.test/tavero';
const ok = (data: unknown) => FakeHttp.text(JSON.stringify({ type: 'success', data }));
const refuse = (data: string) => FakeHttp.text(JSON.stringify({ type: 'error', data }));

/**
 * The id follows from seq, so item(3, 'a') is "k3" and the tables can name a result by its id. An
 * empty dispatchId stands for a write of no order. There is no notBefore, which means the item may
 * go at once; cases that need a pause spread the record and add one.
 */
function item(seq: number, dispatchId: string, state: OutboxItem['state'] = 'waiting'): OutboxItem {
  return {
    id: `k${seq}`,
    person: '1',
    seq,
    kind: 'arrival',
    what: '到场',
    dispatchId,
    url: 'mobile/x.html',
    fields: [],
    files: [],
    reply: 'json',
    madeAt: 0,
    state,
    tries: 0,
  };
}

describe('which item goes next', () => {
  // Each row is a name, the stored records and the id expected next. A refused or stalled item
  // blocks the items with the same non-empty dispatchId that have a higher seq, while "sending"
  // still counts as ready, because a record found in that state may come from a run that was cut
  // off.
  it.each([
    ['the oldest first, whatever the order of the records', [item(3, 'a'), item(1, 'b'), item(2, 'a')], 'k1'],
    [
      'a refusal holds the later items of its order only',
      [item(1, 'a', 'refused'), item(2, 'a'), item(3, 'b')],
      'k3',
    ],
    ['an item left "sending" by a killed app goes again', [item(1, 'a', 'sending'), item(2, 'b')], 'k1'],
    ['a write of no order is never held', [item(1, '', 'refused'), item(2, '')], 'k2'],
    ['nothing when every order is held', [item(1, 'a', 'refused'), item(2, 'a')], undefined],
    [
      'a stalled item holds back only its own order',
      [item(1, 'a', 'stalled'), item(2, 'a'), item(3, '')],
      'k3',
    ],
    [
      'an item that waits out its pause holds back its own order, not others nor writes of no order',
      [{ ...item(1, 'a'), notBefore: 2000 }, item(2, 'a'), { ...item(3, '') }, item(4, 'b')],
      'k3',
    ],
    ['an item whose pause is over goes', [{ ...item(1, 'a'), notBefore: 500 }, item(2, 'b')], 'k1'],
  ])('%s', (_name, items, next) => {
    // The clock is fixed at 1000, so a notBefore of 2000 is still pausing and one of 500 is over.
    // In the row with the pause, k1 waits, k2 stands behind it, and k3, which has no order, goes
    // before k4 by its seq.
    expect(nextToSend(items, 1000)?.id).toBe(next);
  });

  // The status is not enough to judge an answer: a 200 can be a success, a refusal or a lapsed
  // session, depending on its text. Statuses 0, 502, 503 and 504 mean try later, but 500 is a
  // refusal. A number in data becomes the message under 200 ("12"), whereas under 409 anything but
  // a non-empty text gives the standard busy message.
  it.each([
    [200, '{"type":"success","data":"到场成功"}', 'json', { kind: 'sent', data: '到场成功' }],
    [200, '{"type":"error","data":"工单状态已变更"}', 'json', { kind: 'refused', message: '工单状态已变更' }],
    [200, 'success', 'text', { kind: 'sent', data: 'success' }],
    [200, 'error', 'text', { kind: 'refused', message: '保存失败' }],
    [500, '', 'json', { kind: 'refused', message: '保存失败: 500' }],
    [0, '', 'json', { kind: 'later' }],
    [409, '{"type":"error","data":"请求正在处理中"}', 'json', { kind: 'busy', message: '请求正在处理中' }],
    [503, '', 'json', { kind: 'later' }],
    [200, '{"type":"error","data":"登录已失效，请重新登录"}', 'json', { kind: 'signedOut' }],
    [502, '', 'json', { kind: 'later' }],
    [504, '', 'json', { kind: 'later' }],
    [409, '', 'json', { kind: 'busy', message: '请求正在处理中' }],
    [409, '{"type":"error","data":""}', 'json', { kind: 'busy', message: '请求正在处理中' }],
    [409, '{"type":"error","data":7}', 'json', { kind: 'busy', message: '请求正在处理中' }],
    [200, '<html>', 'json', { kind: 'refused', message: '保存失败' }],
    [200, 'null', 'json', { kind: 'refused', message: '保存失败' }],
    [200, '{"type":"error"}', 'json', { kind: 'refused', message: '保存失败' }],
    [200, '{"type":"error","data":""}', 'json', { kind: 'refused', message: '保存失败' }],
    [200, '{"type":"error","data":12}', 'json', { kind: 'refused', message: '12' }],
  ] as const)('an answer %i %s (%s) counts as %j', (status, text, reply, expected) => {
    expect(verdict(status, text, reply)).toEqual(expected);
  });
});

describe('when the outbox goes again', () => {
  // Just the first unsent item of each order counts, since the others cannot go before it. In the
  // third row item 2 would be due at 1000, but it stands behind item 1 of the same order, so the
  // answer is 3000. Items with an empty dispatchId do not queue behind one another, so the lower
  // of their two times wins.
  it.each([
    [
      'the earliest pause of two orders',
      [
        { ...item(1, 'a'), notBefore: 2000 },
        { ...item(2, 'b'), notBefore: 3000 },
      ],
      2000,
    ],
    [
      'the earliest, whatever comes later',
      [
        { ...item(1, 'a'), notBefore: 3000 },
        { ...item(2, 'b'), notBefore: 2000 },
      ],
      2000,
    ],
    [
      'not for an item behind its order',
      [
        { ...item(1, 'a'), notBefore: 3000 },
        { ...item(2, 'a'), notBefore: 1000 },
      ],
      3000,
    ],
    [
      'writes of no order each for themselves',
      [
        { ...item(1, ''), notBefore: 3000 },
        { ...item(2, ''), notBefore: 2000 },
      ],
      2000,
    ],
    ['at once for an item without a pause', [item(1, 'a')], 0],
    ['never for refused items alone', [item(1, 'a', 'refused')], undefined],
  ])('%s', (_name, items, due) => {
    // Zero and undefined mean different things here: 0 is "due at once", undefined is "nothing
    // will go by itself". A caller that tests the result for truthiness would mix them up.
    expect(nextDue(items)).toBe(due);
  });

  // The pause starts at 5000 ms and doubles with each failed try up to a ceiling of 80,000. The
  // fourth try gives 5000 × 8 = 40,000 and the fifth 5000 × 16 = 80,000; the ninth would be
  // 1,280,000 without the ceiling.
  it.each([
    [1, 5000],
    [2, 10_000],
    [4, 40_000],
    [5, 80_000],
    [9, 80_000],
  ])('pauses after %i failed tries for %i ms', (n, ms) => {
    expect(pauseAfter(n)).toBe(ms);
  });

  // Held means waiting behind an earlier item of the same order. The last row shows that a refused
  // item is not held even though item 1 comes before it: it is stopped for a reason of its own,
  // and the list has to show that reason.
  it.each([
    ['a later item of the same order', item(2, 'a'), [item(1, 'a'), item(2, 'a')], true],
    ['the first item of its order', item(1, 'a'), [item(1, 'a'), item(2, 'a')], false],
    ['a write of no order', item(2, ''), [item(1, ''), item(2, '')], false],
    ['a refused item', item(2, 'a', 'refused'), [item(1, 'a'), item(2, 'a', 'refused')], false],
  ])('%s is held: %s', (_name, it, items, held) => {
    expect(isHeld(it, items)).toBe(held);
  });

  it('counts the orders with something unsent, once each, never writes of no order', () => {
    expect(pendingOrders([item(1, 'a'), item(2, ''), item(3, 'a'), item(4, 'b')])).toEqual(['a', 'b']);
  });
});

describe('the outbox', () => {
  let p: FakePlatform;
  let box: Outbox;
  // the writes sent (not the order's detail read after a refusal)
  const sent = () =>
    p.http.requests.filter((r) => r.url.startsWith(`${BASE}/mobile/`) && !r.url.includes('Detail.html'));
  // The item's id travels as this header, so comparing the header with the id proves which kept
  // record a request came from and whether a repeated send used the same key.
  const keyOf = (r: HttpRequest) => r.headers?.['Idempotency-Key'];

  // The signed-in person has to be in storage before anything is kept, because items are stored
  // per person; 7 here is why tests that touch the store directly list it by the prefix "7|".
  beforeEach(() => {
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 7 }));
    box = new Outbox(p);
  });

  const keep = (dispatchId: number, url: string, fields: Record<string, unknown> = {}) =>
    box.keep({ kind: 'arrival', dispatchId, url, fields });

  it('sends in the order made, one at a time, each with the key made when it was kept', async () => {
    // These two measure overlap. Each request raises open on entry and lowers it 5 ms later, so a
    // second request started in that time would lift most to 2.
    let open = 0;
    let most = 0;
    p.http.on('/mobile/', async () => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 5));
      open--;
      return ok('好');
    });
    // Going offline first queues all three writes before the first can leave. The two of order 1
    // then surround the one of order 2, which tells sending by seq apart from sending order by
    // order.
    p.kept.isOnline = false;
    const a = await keep(1, 'mobile/WorkBill/Arrived.html', { DispatchID: 1, SolveTime: 2 });
    const b = await keep(2, 'mobile/WorkBill/ToSign.html', { DispatchID: 2 });
    const c = await keep(1, 'mobile/WorkBill/FillWorkSchedule.html', { dispatchID: 1 });
    // A flush without network must send nothing and must also leave the items intact, since the
    // next flush has to find all three.
    await box.flush();
    expect(sent()).toHaveLength(0);
    p.kept.isOnline = true;
    await box.flush();
    expect(sent().map((r) => r.url.slice(BASE.length))).toEqual([
      '/mobile/WorkBill/Arrived.html',
      '/mobile/WorkBill/ToSign.html',
      '/mobile/WorkBill/FillWorkSchedule.html',
    ]);
    expect(sent()[0].body).toBe('DispatchID=1&SolveTime=2');
    expect(most).toBe(1);
    // The ids are compared by position, so this also fails when two writes swap their keys. The
    // empty string for a write that was not kept can never equal a real key.
    expect(sent().map(keyOf)).toEqual([a, b, c].map((r) => (r.kept ? r.item.id : '')));
    expect(await box.items()).toEqual([]);
  });

  it('keeps the same key across retries after a lost answer, and survives a restart', async () => {
    // A timeout leaves open whether the back end has done the work. Sending again is harmless only
    // if both requests carry the same key, and that is what this test follows through to the end.
    p.http.on('/mobile/', FakeHttp.fail('timeout'), true);
    await keep(5, 'mobile/WorkBill/Arrived.html');
    await box.flush();
    expect(box.stalled).toBe(true);
    const [left] = await box.items();
    // A missing answer puts the item back to "waiting" and counts the try. A "refused" here would
    // stop it until someone pressed "重试".
    expect([left.state, left.tries]).toEqual(['waiting', 1]);

    // the app is killed during the next send: the record still says "sending"
    await p.kept.put('outbox', (await p.kept.list('outbox', '7|'))[0].key, {
      ...left,
      state: 'sending',
      notBefore: 0,
    });
    // A second Outbox on the same platform shares the store but none of the first one's memory,
    // which is what a restart amounts to. The record was written with notBefore 0, because
    // otherwise the pause from the failed try would keep this flush from sending it.
    const restarted = new Outbox(p);
    p.http.on('/mobile/', ok('到场成功'));
    await restarted.flush();
    expect(sent().map(keyOf)).toEqual([left.id, left.id]);
    expect(await restarted.items()).toEqual([]);
  });

  it('a refusal stops its item and the later items of the same order; the others go on; 重试 sends it again', async () => {
    p.http.on('/mobile/', ok('好'));
    // The last argument makes this answer hold for one request: the retry further down gets "好"
    // with no new handler set. The later registration is also the one that wins for an address
    // that both patterns match.
    p.http.on('RecieveBill', refuse('工单已被他人接单'), true);
    p.kept.isOnline = false;
    await keep(1, 'mobile/WorkBill/RecieveBill.html');
    await keep(1, 'mobile/WorkBill/Arrived.html');
    await keep(2, 'mobile/WorkBill/Arrived.html');
    p.kept.isOnline = true;
    await box.flush();
    expect(sent().map((r) => r.url.slice(`${BASE}/mobile/WorkBill/`.length))).toEqual([
      'RecieveBill.html',
      'Arrived.html',
    ]);
    // The second write of order 1 keeps the state "waiting" and gets no message. Its being held is
    // worked out from the refused item before it, not written into its own record.
    const items = await box.items();
    expect(items.map((i) => [i.dispatchId, i.state, i.message])).toEqual([
      ['1', 'refused', '工单已被他人接单'],
      ['1', 'waiting', undefined],
    ]);
    // One retry empties the box: the refused write goes through, which frees the later write of
    // its order, and the same run sends that one too.
    await box.retry(items[0].id);
    expect(await box.items()).toEqual([]);
    expect(
      sent()
        .filter((r) => r.url.includes('RecieveBill'))
        .map(keyOf),
    ).toEqual([items[0].id, items[0].id]);
  });

  // The outbox needs its own copy of each photo, since the form may clear its folder long before
  // the network is back.
  it('copies the photos out of the form folder, sends them as files with the fields, then removes them', async () => {
    await p.files.write({ path: '_doc/camera/Recv/a.jpg', data: new Blob(['A']) });
    p.kept.isOnline = false;
    const r = await box.keep({
      kind: 'receipt',
      dispatchId: 3,
      url: '/mobile/WorkBill/RecvDevice.html',
      fields: [['DispatchID', 3]],
      files: [{ key: 'file1', path: '_doc/camera/Recv/a.jpg' }],
    });
    // Removing the source folder before the flush is the point of the test: an item that had
    // merely remembered the original path would have no file left to upload.
    await p.files.remove({ path: '_doc/camera/Recv/' });
    p.kept.isOnline = true;
    await box.flush();
    const [task] = p.uploader.tasks;
    // Files are added to the upload before the fields, and this order is fixed by the comparison.
    expect(task.parts).toEqual(['file1', 'DispatchID']);
    expect(task.options.headers).toEqual({
      'Idempotency-Key': r.kept ? r.item.id : '',
      'X-Made-At': expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/),
    });
    // Once the write is accepted its copies have to go too, or each sent photo would go on taking
    // space on the device.
    expect([...p.files.files.keys()].filter((k) => k.includes('outbox'))).toEqual([]);
  });

  // With no files, the multipart flag is what still tells an upload from a plain form. It has to
  // be kept with the item, because the choice is made at sending time, perhaps after a restart.
  it('sends a kept form upload without photos as an upload still, not as a plain form', async () => {
    p.kept.isOnline = false;
    await box.keep({
      kind: 'completion',
      dispatchId: 3,
      url: '/mobile/WorkBill/ReturnBillNew.html',
      fields: [['dispatchID', 3]],
      files: [],
      multipart: true,
    });
    p.kept.isOnline = true;
    await box.flush();
    const [task] = p.uploader.tasks;
    expect(task.parts).toEqual(['dispatchID']);
    expect(await box.items()).toEqual([]);
  });

  it('a full device keeps nothing and says so', async () => {
    p.kept.full = true;
    // A full device is reported as a result and not thrown, so a caller has to look at kept before
    // it tells the user that the write is stored.
    expect(await keep(1, 'mobile/WorkBill/Arrived.html')).toEqual({ kept: false, reason: 'full' });
    expect(await box.items()).toEqual([]);
  });

  it('renews the session before the first item, and waits when that cannot be done', async () => {
    // The renewals and the requests are logged in one list, so the comparison shows which came
    // first and not merely that both happened.
    const order: string[] = [];
    p.http.on('/mobile/', (r) => {
      order.push(r.url);
      return ok('好');
    });
    await keep(1, 'mobile/WorkBill/Arrived.html');
    let allow = false;
    box.renew = async () => {
      order.push('renew');
      return allow;
    };
    await box.flush();
    // A failed renewal ends the run before the first request. The item stays, and the next flush
    // asks for a renewal again instead of remembering the failure.
    expect(order).toEqual(['renew']);
    allow = true;
    await box.flush();
    expect(order).toEqual(['renew', 'renew', `${BASE}/mobile/WorkBill/Arrived.html`]);
  });
});

describe('nothing ever stuck', () => {
  let p: FakePlatform;
  let box: Outbox;
  // This is 01:30 UTC, which is 09:30 on a clock of +08:00. Later expectations about arrival times
  // are worked out from it.
  const T0 = Date.UTC(2026, 11, 24, 1, 30);
  const paths = () =>
    p.http.requests
      .filter((r) => r.url.startsWith(`${BASE}/mobile/`) && !r.url.includes('Detail.html'))
      .map((r) => r.url.slice(`${BASE}/mobile/`.length));
  // A 409 is an answer, not a lost connection: it says that a request with this key is still being
  // worked on. It is therefore neither done nor refused, and gets a limited number of further
  // tries.
  const busy = (): HttpResult => ({
    ok: false,
    kind: 'error',
    errorText: 'Conflict',
    status: 409,
    responseText: JSON.stringify({ type: 'error', data: '请求正在处理中，请稍后再试' }),
  });
  // Changing the login record is all it takes to change the person; the Outbox object stays the
  // same.
  const as = (person: number) => p.storage.setItem('loginUser', JSON.stringify({ personid: person }));
  const keep = (dispatchId: number | '', url: string) =>
    box.keep({ kind: 'arrival', dispatchId, url: `mobile/${url}` });

  beforeEach(() => {
    // Date alone is faked. Real timers keep running, so asynchronous work that relies on them
    // still finishes, while the clock stands still until a test moves it and pauses can be
    // compared to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    as(7);
    box = new Outbox(p);
    p.http.on('/mobile/', ok('好'));
  });
  // The faked clock is global, so it has to be given back or the groups further down would run
  // with time standing still.
  afterEach(() => vi.useRealTimers());

  it('gives a busy key a bounded number of tries with growing pauses, then shows it stalled; other orders go meanwhile', async () => {
    // This handler is registered after the general "/mobile/" one and takes precedence for its
    // address; the tests in this group override single addresses in this way.
    p.http.on('Arrived.html', busy);
    p.kept.isOnline = false;
    await keep(1, 'WorkBill/Arrived.html');
    await keep(1, 'WorkBill/FillWorkSchedule.html');
    await keep(2, 'WorkBill/ToSign.html');
    await keep('', 'saveRepair.html');
    p.kept.isOnline = true;
    await box.flush();
    // the busy item waits its pause; the later item of its order waits behind it; the rest go
    expect(paths()).toEqual(['WorkBill/Arrived.html', 'WorkBill/ToSign.html', 'saveRepair.html']);
    const pauses: number[] = [];
    // The flush above was the first try, so the loop makes the remaining BUSY_TRIES - 1. Five
    // pauses are expected below, which makes six tries in all.
    for (let n = 1; n < BUSY_TRIES; n++) {
      const [first] = await box.items();
      pauses.push(first.notBefore! - Date.now());
      // not before its pause is over
      vi.setSystemTime(first.notBefore! - 1);
      // One millisecond early, nothing may go. The count of requests after the loop would be too
      // high if this flush had sent the item.
      await box.flush();
      // The limit is inclusive: when the clock equals notBefore, the item goes.
      vi.setSystemTime(first.notBefore!);
      await box.flush();
    }
    // The pauses run 5000, 10,000, 20,000, 40,000 and 80,000 ms. The following line separately
    // requires each to be longer than the last, so a schedule that reached its ceiling sooner
    // would fail.
    expect(pauses).toEqual([1, 2, 3, 4, 5].map(pauseAfter));
    expect(pauses.every((ms, i) => i === 0 || ms > pauses[i - 1])).toBe(true);
    expect(paths().filter((u) => u.includes('Arrived'))).toHaveLength(BUSY_TRIES);
    const left = await box.items();
    // The later item of the order is still plainly "waiting": being stuck behind a stalled one
    // does not use up its tries or give it a message.
    expect(left.map((i) => [i.url, i.state, i.message])).toEqual([
      ['mobile/WorkBill/Arrived.html', 'stalled', '请求正在处理中，请稍后再试'],
      ['mobile/WorkBill/FillWorkSchedule.html', 'waiting', undefined],
    ]);
    // stalled: no more tries, however long the phone waits, until "重试"
    vi.setSystemTime(Date.now() + 3600_000);
    await box.flush();
    expect(paths().filter((u) => u.includes('Arrived'))).toHaveLength(BUSY_TRIES);
    expect(box.stalled).toBe(true);
    p.http.on('Arrived.html', ok('到场成功'));
    await box.retry(left[0].id);
    // "重试" revives the stalled item, and its success lets the write behind it follow in the same
    // run, in the order they were made.
    expect(paths().slice(-2)).toEqual(['WorkBill/Arrived.html', 'WorkBill/FillWorkSchedule.html']);
    expect(await box.items()).toEqual([]);
  });

  it('an item without answer waits its pause and holds back only its own order', async () => {
    p.http.on('Arrived.html', FakeHttp.fail('timeout'));
    p.kept.isOnline = false;
    await keep(1, 'WorkBill/Arrived.html');
    await keep('', 'saveRepair.html');
    await keep(1, 'WorkBill/ToSign.html');
    await keep(2, 'WorkBill/ToSign.html');
    p.kept.isOnline = true;
    await box.flush();
    // One flush passes over the silent item and goes on. The second write of order 1 was kept
    // before that of order 2, yet it stays back because its order is waiting.
    expect(paths()).toEqual(['WorkBill/Arrived.html', 'saveRepair.html', 'WorkBill/ToSign.html']);
    // The missing answer is counted in misses on the item that was sent. The one held behind it
    // was not tried, so it has no such count.
    expect((await box.items()).map((i) => [i.dispatchId, i.state, i.misses])).toEqual([
      ['1', 'waiting', 1],
      ['1', 'waiting', undefined],
    ]);
    // The clock has not moved since T0, so the next run is due at exactly T0 + 5000. The held item
    // has no pause of its own but must not pull this time forward to 0.
    expect(await box.due()).toBe(T0 + pauseAfter(1));
  });

  // Both writes have an empty dispatchId. Were that treated as an order like the others, the first
  // refusal would block the second write and all later ones of no order.
  it('an item of no order that is refused holds back nothing', async () => {
    p.http.on('saveRepair.html', refuse('客户不存在'), true);
    p.kept.isOnline = false;
    await keep('', 'saveRepair.html');
    await keep('', 'saveEquipmentAndQRCode.html');
    p.kept.isOnline = true;
    await box.flush();
    expect(paths()).toEqual(['saveRepair.html', 'saveEquipmentAndQRCode.html']);
    expect((await box.items()).map((i) => [i.url, i.state, i.message])).toEqual([
      ['mobile/saveRepair.html', 'refused', '客户不存在'],
    ]);
  });

  it('"重试" on the second of two refused items sends that one only', async () => {
    p.http.on('Arrived.html', refuse('工单状态已变更'));
    p.kept.isOnline = false;
    await keep(1, 'WorkBill/Arrived.html');
    await keep(2, 'WorkBill/Arrived.html');
    p.kept.isOnline = true;
    await box.flush();
    const [first, second] = await box.items();
    expect([first.state, second.state]).toEqual(['refused', 'refused']);
    p.http.on('Arrived.html', ok('到场成功'));
    // The log still holds the requests of the first run, so its length is noted and only what
    // comes after it is looked at.
    const before = p.http.requests.length;
    await box.retry(second.id);
    const again = p.http.requests.slice(before).filter((r) => r.url.includes('Arrived'));
    expect(again.map((r) => r.headers?.['Idempotency-Key'])).toEqual([second.id]);
    // The back end would now accept the first write as well, so its staying "refused" shows that
    // the retry did not reset other items.
    expect((await box.items()).map((i) => [i.id, i.state])).toEqual([[first.id, 'refused']]);
  });

  it('writes made after a restart go after the ones before it, even when the clock was set back', async () => {
    p.kept.isOnline = false;
    await keep(1, 'WorkBill/Arrived.html');
    // The clock goes back by an hour, so the new writes have an earlier madeAt than the stored
    // one. Sorting by time would send them first; the sequence has to continue from what is
    // already in the store.
    vi.setSystemTime(T0 - 3600_000);
    const restarted = new Outbox(p);
    await restarted.keep({ kind: 'progress', dispatchId: 1, url: 'mobile/WorkBill/FillWorkSchedule.html' });
    await restarted.keep({ kind: 'signOut', dispatchId: 3, url: 'mobile/WorkBill/ToSign.html' });
    p.kept.isOnline = true;
    await restarted.flush();
    expect(paths()).toEqual([
      'WorkBill/Arrived.html',
      'WorkBill/FillWorkSchedule.html',
      'WorkBill/ToSign.html',
    ]);
  });

  // One Outbox object serves both persons in turn, so the person has to be looked up at each call.
  // An item sent under the wrong login would be booked on someone else's name.
  it("each person's outbox is his alone", async () => {
    p.kept.isOnline = false;
    await keep(1, 'WorkBill/Arrived.html');
    as(8);
    expect(await box.items()).toEqual([]);
    await keep(2, 'WorkBill/ToSign.html');
    p.kept.isOnline = true;
    await box.flush();
    // the other person's write stays for him
    expect(paths()).toEqual(['WorkBill/ToSign.html']);
    // After signing in again the first person finds his write untouched, although a flush has run
    // in the meantime.
    as(7);
    expect((await box.items()).map((i) => [i.person, i.dispatchId])).toEqual([['7', '1']]);
  });

  it('a checklist kept offline goes as its form body and counts its plain-text answer', async () => {
    p.kept.isOnline = false;
    const body = 'dispatchId=1009&inspectionTableId=5&problem1=1&problem2=2';
    // Two checklists that differ only in the dispatch number let the handler below answer each in
    // its own way.
    for (const id of [1009, 1010])
      await box.keep({
        kind: 'checklist',
        dispatchId: id,
        url: '/mobile/saveInspectionProblemDispatchContent.html',
        body: body.replace('1009', String(id)),
        reply: 'text',
      });
    // The first checklist gets the bare word "success", the second a JSON success. Because reply
    // is "text", the JSON is not unpacked and counts as a refusal, with the standard message.
    p.http.on('saveInspectionProblemDispatchContent', (r) =>
      FakeHttp.text(r.body?.includes('1009') ? 'success' : '{"type":"success","data":"ok"}'),
    );
    p.kept.isOnline = true;
    await box.flush();
    const sent = p.http.requests.filter((r) => r.url.includes('saveInspection'));
    expect(sent.map((r) => [r.body, r.responseType])).toEqual([
      [body, 'text'],
      [body.replace('1009', '1010'), 'text'],
    ]);
    // only the plain "success" counts: anything else is a refusal, shown on its item
    expect((await box.items()).map((i) => [i.dispatchId, i.state, i.message])).toEqual([
      ['1010', 'refused', '保存失败'],
    ]);
  });

  // A form that is submitted twice hands over the same key, and the second call must not create a
  // second write.
  it('keeping the same submission twice keeps one item', async () => {
    p.kept.isOnline = false;
    const a = await box.keep({
      kind: 'arrival',
      dispatchId: 1,
      url: 'WorkBill/Arrived.html',
      key: 'key-0001',
    });
    const b = await box.keep({
      kind: 'arrival',
      dispatchId: 1,
      url: 'WorkBill/Arrived.html',
      key: 'key-0001',
    });
    // Equal seq values show that the second call returned the item already there instead of
    // replacing it with a newer one, so the write keeps its place in the queue.
    expect(a.kept && b.kept && a.item.seq === b.item.seq).toBe(true);
    expect(await box.items()).toHaveLength(1);
  });

  it('sends the time each write was made, which reads back as that moment', async () => {
    p.kept.isOnline = false;
    await keep(1, 'WorkBill/Arrived.html');
    // Sending happens five hours after the write was made, so a header taken from the sending time
    // would be off by exactly that and fail below.
    vi.setSystemTime(T0 + 5 * 3600_000);
    p.kept.isOnline = true;
    await box.flush();
    const made = p.http.requests.find((r) => r.url.includes('Arrived'))?.headers?.['X-Made-At'];
    expect(made).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    // The header has an offset but reads back as the same instant, milliseconds included, so the
    // check holds in whatever time zone the tests run.
    expect(new Date(made!).getTime()).toBe(T0);
    expect(madeAtHeader(T0)).toBe(made);
  });

  it("a refusal because the same write arrived meanwhile removes the item; a conflict keeps it with the order's state", async () => {
    // Builds the answer to the read of the order. That read is what lets a refusal be told apart
    // from an earlier send whose answer was lost.
    const detail = (arrivetime: string, masterid: number) =>
      FakeHttp.json({
        type: 'success',
        data: { Dispatch: { dispatchid: 1, billtypename: '已到场', masterid, arrivetime } },
      });
    p.http.on('Arrived.html', refuse('工单当前状态为“已到场”，不能到场'));
    p.kept.isOnline = false;
    // The extra 12.345 s puts the write at 09:30:12.345 Beijing time. The order carries "09:30:12"
    // without milliseconds, so the match has to be made on whole seconds.
    vi.setSystemTime(T0 + 12_345);
    await keep(1, 'WorkBill/Arrived.html');
    await keep(2, 'WorkBill/Arrived.html');
    p.kept.isOnline = true;
    // order 1: arrived on his name at the time made (the back end writes Beijing time);
    // order 2: someone else's arrival
    p.http.on('Detail.html?1-', detail('2026-12-24 09:30:12', 7));
    p.http.on('Detail.html?2-', detail('2026-12-24 09:31:40', 9));
    await box.flush();
    // Order 1 has the same person and the same second, so its write did arrive and the item goes.
    // Order 2 has another person and a time 88 seconds later, so its item stays and shows the
    // state the order is now in.
    expect((await box.items()).map((i) => [i.dispatchId, i.state, i.orderState])).toEqual([
      ['2', 'refused', '已到场'],
    ]);
  });
});

describe('the same write arrived meanwhile', () => {
  // The 600 ms show that the fraction is cut off, not rounded: the write matches second 12, and
  // second 13 is already another arrival.
  const made = Date.UTC(2026, 11, 24, 1, 30, 12, 600);
  const order = (at: unknown, masterid = '7') => ({ stateName: '', masterid, times: { arrival: at } });
  // The time on the order names no zone, so a match is a difference of whole quarter hours, up to
  // 14 hours either way. 07:15:12 is 5 h 45 min ahead of 01:30:12 and fits; 15:45:12 is 14 h 15
  // min ahead and does not; 09:45:13 is one second off a quarter hour. The person must match as
  // well.
  it.each([
    ["at the time made, on the back end's clock of +08:00", '2026-12-24 09:30:12', '7', true],
    ['at the time made, in UTC', '2026-12-24 01:30:12', '7', true],
    ['a second later', '2026-12-24 09:30:13', '7', false],
    ['at that time, by someone else', '2026-12-24 09:30:12', '9', false],
    ['no time at all', null, '7', false],
    ['a time that is no time', 'gestern', '7', false],
    ['at the time made, on the clock of +05:45', '2026-12-24 07:15:12', '7', true],
    ['a second earlier', '2026-12-24 09:30:11', '7', false],
    ['a second and a quarter of an hour later', '2026-12-24 09:45:13', '7', false],
    ['at the same minute and second, 14 hours ahead', '2026-12-24 15:30:12', '7', true],
    ['at the same minute and second, 14 hours and a quarter ahead', '2026-12-24 15:45:12', '7', false],
    ['at the same minute and second, 14 hours behind', '2026-12-23 11:30:12', '7', true],
  ])('%s: %s', (_n, at, master, same) => {
    expect(arrivedMeanwhile({ ...item(1, '1'), madeAt: made }, order(at, master), '7')).toBe(same);
  });
});

describe('the outbox list', () => {
  it('shows what, which order, when and the state of each item, with its upload progress', async () => {
    const { outboxRows } = await import('./OutboxList');
    // The date is built from local parts, so the expected "09:05" holds in whatever time zone the
    // tests run.
    const made = new Date(2026, 11, 24, 9, 5).getTime();
    // The records go in together because the text of one can depend on another: item 2 is waiting
    // like item 4, but item 1 of its order is refused, so it reads as waiting for the earlier
    // record and not for the network. The map gives upload progress by item id.
    const rows = outboxRows(
      [
        { ...item(1, '1007', 'refused'), madeAt: made, message: '工单状态已变更' },
        { ...item(2, '1007'), madeAt: made },
        { ...item(3, '', 'sending'), madeAt: made, what: '服务申请' },
        { ...item(4, '1010'), madeAt: made },
        { ...item(5, '1011', 'stalled'), madeAt: made, message: '请求正在处理中，请稍后再试' },
        { ...item(6, '1012', 'refused'), madeAt: made, message: '不能到场', orderState: '已到场' },
      ],
      new Map([['k3', 35]]),
    );
    // The refused flag is also true for the stalled item, so it marks items that have stopped for
    // good until someone acts, not refusals alone. Texts and numbers for what does not apply come
    // out as '' and null.
    expect(rows.map((r) => [r.what, r.order, r.when, r.state, r.refused, r.percent, r.orderState])).toEqual([
      ['到场', '1007', '2026-12-24 09:05', '提交失败：工单状态已变更', true, null, ''],
      ['到场', '1007', '2026-12-24 09:05', '等待同一工单的前一条记录', false, null, ''],
      ['服务申请', '无', '2026-12-24 09:05', '正在提交 35%', false, 35, ''],
      ['到场', '1010', '2026-12-24 09:05', '等待联网提交', false, null, ''],
      ['到场', '1011', '2026-12-24 09:05', '提交受阻：请求正在处理中，请稍后再试', true, null, ''],
      ['到场', '1012', '2026-12-24 09:05', '提交失败：不能到场', true, null, '工单当前状态：已到场'],
    ]);
  });
});

describe('what the outbox keeps', () => {
  let p: FakePlatform;
  let box: Outbox;
  beforeEach(() => {
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 7 }));
    p.kept.isOnline = false;
    box = new Outbox(p);
  });

  it('every part of a write as handed over, and plain defaults for what was left out', async () => {
    // The fields are given as pairs because a name may occur twice, as "a" does here; an object
    // would lose one of them. Numbers become text, and null and undefined both become an empty
    // value instead of the words.
    const full = await box.keep({
      kind: 'visit',
      what: '拜访 芮国庆',
      dispatchId: 12,
      url: 'mobile/VisitCustomer/addVisitCustomer.html',
      fields: [
        ['a', 1],
        ['b', null],
        ['a', undefined],
      ],
      body: 'x=1',
      reply: 'text',
      position: { latitude: 31.2, longitude: 121.4 },
      key: 'key-visit-1',
      madeAt: 5000,
    });
    expect(full.kept && full.item).toMatchObject({
      id: 'key-visit-1',
      person: '7',
      kind: 'visit',
      what: '拜访 芮国庆',
      dispatchId: '12',
      fields: [
        ['a', '1'],
        ['b', ''],
        ['a', ''],
      ],
      body: 'x=1',
      reply: 'text',
      position: { latitude: 31.2, longitude: 121.4 },
      madeAt: 5000,
      state: 'waiting',
      tries: 0,
    });
    // No madeAt is handed over next, so the item takes the current time. This group runs on the
    // real clock, so the value is bracketed between two readings.
    const before = Date.now();
    // A kind without a name of its own is shown under the kind itself, so a new sort of write can
    // be kept before a label exists for it.
    const bare = await box.keep({ kind: 'somethingNew', url: 'mobile/x.html' });
    const it = bare.kept ? bare.item : undefined;
    expect(it).toMatchObject({ what: 'somethingNew', dispatchId: '', fields: [], files: [], reply: 'json' });
    // toMatchObject passes over properties it was not asked about, so the absence of body and
    // position needs its own check. Both have to be missing, not present as undefined.
    expect(it && 'body' in it).toBe(false);
    expect(it && 'position' in it).toBe(false);
    expect(it!.madeAt).toBeGreaterThanOrEqual(before);
    expect(it!.madeAt).toBeLessThanOrEqual(Date.now());
    // What keep returned and what the store gives back have to be equal in full, so no part of a
    // write may get lost in storing.
    expect(await box.items()).toEqual([full.kept && full.item, it]);
  });

  it('names each kind of write as the list shows it', async () => {
    const names = {
      accept: '接单',
      arrival: '到场',
      check: '设备检测',
      signIn: '签到',
      signOut: '签退',
      progress: '汇报进度',
      serviceRecord: '回填服务记录',
      audit: '服务审核',
      assign: '任务分配',
      complaint: '不满意处理',
      checklist: '巡检表单',
      completion: '回单',
      receipt: '设备接收',
      serviceRequest: '服务申请',
      deviceEntry: '设备录入',
      businessOpportunity: '新增商机',
      contactSheet: '新增联系单',
      visit: '新增拜访',
      potentialCustomer: '新增潜在客户',
      serviceReport: '服务报告',
    };
    const shown: Record<string, string> = {};
    // No label is handed over, so each text comes from the outbox's own table. The comparison of
    // whole objects names every kind that differs in one failure.
    for (const kind of Object.keys(names)) {
      const r = await box.keep({ kind, url: 'mobile/x.html' });
      shown[kind] = r.kept ? r.item.what : '';
    }
    expect(shown).toEqual(names);
  });

  // A lack of space is recognised in two shapes, a DOMException named QuotaExceededError and a
  // plain error that says so in its text. The user can do something about "full", which is why it
  // is kept apart from "failed".
  it.each([
    ['a full store', () => new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    ['no space left', () => new Error('No space left on device'), 'full'],
    ['any other failure', () => new Error('disk gone'), 'failed'],
  ])('after %s nothing is kept, not even the copied photos', async (_n, error, reason) => {
    await p.files.write({ path: '_doc/camera/a.jpg', data: new Blob(['A']) });
    vi.spyOn(p.kept, 'put').mockRejectedValueOnce(error());
    const r = await box.keep({
      kind: 'receipt',
      url: 'mobile/x.html',
      files: [{ key: 'file1', path: '_doc/camera/a.jpg' }],
    });
    expect(r).toEqual({ kept: false, reason });
    expect(await box.items()).toEqual([]);
    // Copies left behind would have no record pointing to them, so no later send or removal would
    // clean them up.
    expect([...p.files.files.keys()].filter((k) => k.includes('outbox'))).toEqual([]);
  });

  it('keeps nothing and shows nothing when nobody is signed in', async () => {
    await box.keep({ kind: 'arrival', url: 'mobile/x.html' });
    // The second argument supplies the person, and an empty one stands for nobody signed in. The
    // store does hold an item of person 7 at this point, so the empty list shows that it is not
    // handed out without a person.
    const nobody = new Outbox(p, () => '');
    expect(await nobody.keep({ kind: 'arrival', url: 'mobile/x.html' })).toEqual({
      kept: false,
      reason: 'failed',
    });
    expect(await nobody.items()).toEqual([]);
    expect(await box.items()).toHaveLength(1);
  });

  it('copies each photo under the key, keeping its name, in the order handed over', async () => {
    await p.files.write({ path: '_doc/camera/Recv/a.jpg', data: new Blob(['A']) });
    await p.files.write({ path: '_doc/camera/Recv/b.jpg', data: new Blob(['B']) });
    const r = await box.keep({
      kind: 'receipt',
      url: 'mobile/x.html',
      key: 'key-photos-1',
      files: [
        { key: 'file1', path: '_doc/camera/Recv/a.jpg' },
        { key: 'file2', path: '_doc/camera/Recv/b.jpg' },
      ],
    });
    // The folder is the item's key and the number is the position in the list. The number also
    // keeps two photos of the same name apart, as 0-a.jpg and 1-a.jpg.
    expect(r.kept && r.item.files).toEqual([
      { key: 'file1', path: '_doc/outbox/key-photos-1/0-a.jpg' },
      { key: 'file2', path: '_doc/outbox/key-photos-1/1-b.jpg' },
    ]);
  });
});

describe('the time a write was made, as sent', () => {
  afterEach(() => vi.restoreAllMocks());
  // getTimezoneOffset counts minutes from local time to UTC, so its sign is the reverse of the
  // suffix: -480 gives +08:00 and 330 gives -05:30. With -345 the hours and minutes have to be
  // split correctly: 5 × 60 + 45.
  it.each([
    [-480, '+08:00'],
    [0, '+00:00'],
    [-345, '+05:45'],
    [330, '-05:30'],
  ])('with the phone %i minutes from UTC ends in %s', (offset, suffix) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(offset);
    expect(madeAtHeader(Date.UTC(2026, 11, 24, 1, 2, 3, 4)).slice(-6)).toBe(suffix);
  });
});

describe('sending a kept write', () => {
  let p: FakePlatform;
  let box: Outbox;
  beforeEach(() => {
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 7 }));
    box = new Outbox(p);
  });

  it('shows the upload in per cent while it goes, and only then', async () => {
    await p.files.write({ path: '_doc/camera/a.jpg', data: new Blob(['A']) });
    p.kept.isOnline = false;
    const r = await box.keep({
      kind: 'receipt',
      url: 'mobile/x.html',
      files: [{ key: 'file1', path: '_doc/camera/a.jpg' }],
    });
    const id = r.kept ? r.item.id : '';
    // In manual mode the upload stands still until the test emits its events, so the progress can
    // be read between two of them.
    p.uploader.scripts.push('manual');
    p.kept.isOnline = true;
    const seen: (number | undefined)[] = [];
    // The progress is read inside the listener, so this list holds just what a screen would see
    // when it is told of a change.
    box.subscribe(() => seen.push(box.progress.get(id)));
    const going = box.flush();
    // The upload begins some asynchronous steps after flush is called. The loop gives up its turn
    // until the task has started, and stops after 20 rounds so that a task that never starts fails
    // the test instead of hanging it.
    for (let i = 0; i < 20 && !p.uploader.tasks[0]?.started; i++) await new Promise((r) => setTimeout(r, 0));
    const [task] = p.uploader.tasks;
    expect(task.options).toMatchObject({ method: 'POST', url: `${BASE}/mobile/x.html` });
    // A total of 0 would mean dividing by zero, so this event must not yield a percentage; nor
    // does the next one, which has another state.
    task.emit({ state: 3, uploadedSize: 0, totalSize: 0, status: 0 });
    task.emit({ state: 4, uploadedSize: 10, totalSize: 200, status: 0 });
    task.emit({ state: 3, uploadedSize: 70, totalSize: 200, status: 0 });
    expect(box.progress.get(id)).toBe(35);
    // 199 of 200 is 99.5 and is shown as 99. Rounding it up would show 100 while the answer is
    // still out.
    task.emit({ state: 3, uploadedSize: 199, totalSize: 200, status: 0 });
    expect(box.progress.get(id)).toBe(99);
    task.complete(200, JSON.stringify({ type: 'success', data: '保存成功' }));
    await going;
    expect(seen.filter((n) => n !== undefined)).toEqual([35, 99]);
    // The entry has to go when the upload ends, since the list would otherwise keep a percentage
    // for an item that is no longer being sent.
    expect(box.progress.has(id)).toBe(false);
    expect(await box.items()).toEqual([]);
  });

  it('after a lapsed session stops, keeps the item waiting, and sends it when signed in again', async () => {
    p.http.on('/mobile/', FakeHttp.text(JSON.stringify({ type: 'error', data: SESSION_LAPSED })));
    p.kept.isOnline = false;
    await box.keep({ kind: 'arrival', dispatchId: 1, url: 'mobile/WorkBill/Arrived.html' });
    await box.keep({ kind: 'arrival', dispatchId: 2, url: 'mobile/WorkBill/Arrived.html' });
    p.kept.isOnline = true;
    let changes = 0;
    box.subscribe(() => changes++);
    await box.flush();
    expect(box.stalled).toBe(true);
    // A lapsed session would stop the second write just the same, so the run ends after the first,
    // and the second item still has 0 tries.
    expect(p.http.requests.filter((r) => r.url.includes('Arrived'))).toHaveLength(1);
    expect((await box.items()).map((i) => [i.state, i.tries])).toEqual([
      ['waiting', 1],
      ['waiting', 0],
    ]);
    expect(changes).toBeGreaterThanOrEqual(2);
    p.http.on('/mobile/', ok('到场成功'));
    // The clock is not moved before this flush, so a lapsed session must not impose a pause on the
    // item: once signed in again, it goes at once.
    await box.flush();
    expect(box.stalled).toBe(false);
    expect(await box.items()).toEqual([]);
  });

  it('a plain write goes as a form POST; a refusal asks for the order only when it has one', async () => {
    p.http.on('/mobile/', refuse('不能到场'));
    p.http.on('Detail.html', ok({ Dispatch: { billtypename: '已到场', masterid: 9, arrivetime: '' } }));
    p.kept.isOnline = false;
    await box.keep({ kind: 'arrival', dispatchId: 4, url: 'mobile/WorkBill/Arrived.html', body: 'a=1' });
    // This item does have a dispatchId, "R-1", yet the expected requests below hold no order read
    // for it after its refusal.
    await box.keep({ kind: 'serviceRequest', dispatchId: 'R-1', url: 'mobile/saveRepair.html' });
    p.kept.isOnline = true;
    await box.flush();
    const reqs = p.http.requests;
    // The order is read directly after the refusal and before the next item is sent. The address
    // starts its query with the dispatch number, which is what the patterns "Detail.html?1-" and
    // "?2-" further up rely on.
    expect(reqs.map((r) => [r.url.slice(BASE.length), r.method, r.body])).toEqual([
      ['/mobile/WorkBill/Arrived.html', 'POST', 'a=1'],
      ['/mobile/WorkBill/Detail.html?4-1-20', 'POST', ''],
      ['/mobile/saveRepair.html', 'POST', ''],
    ]);
    expect((await box.items()).map((i) => [i.state, i.orderState])).toEqual([
      ['refused', '已到场'],
      ['refused', undefined],
    ]);
  });
});

describe('the outbox of the running app', () => {
  let p: FakePlatform;
  let box: Outbox;
  beforeEach(() => {
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 7 }));
    p.kept.isOnline = false;
    box = new Outbox(p);
  });

  // Progress, listeners and the stalled flag live in the Outbox object. Two of them for one
  // platform would each know half, so there is one per platform, and another platform gets its
  // own.
  it('is one and the same wherever it is asked for', () => {
    expect(outboxOf(p)).toBe(outboxOf(p));
    expect(outboxOf(p)).not.toBe(outboxOf(createFakePlatform()));
  });

  it('keeping tells the list, asks for a sync and for storage that is not evicted', async () => {
    let told = 0;
    box.subscribe(() => told++);
    await box.keep({ kind: 'arrival', dispatchId: 1, url: 'mobile/x.html' });
    // One more turn leaves room for follow-up work that keep starts without waiting for it, before
    // the three counters are read.
    await Promise.resolve();
    expect([told, p.kept.syncRequests, p.files.persistAsked]).toEqual([1, 1, 1]);
  });

  it('removing an item drops it and its photos only, and tells the list', async () => {
    await p.files.write({ path: '_doc/camera/a.jpg', data: new Blob(['A']) });
    // Both items are made from the same source photo. Since each has its own copy, removing one
    // must leave the other's file in place.
    const a = await box.keep({
      kind: 'receipt',
      url: 'mobile/x.html',
      files: [{ key: 'file1', path: '_doc/camera/a.jpg' }],
    });
    const b = await box.keep({
      kind: 'receipt',
      url: 'mobile/x.html',
      files: [{ key: 'file1', path: '_doc/camera/a.jpg' }],
    });
    const [ida, idb] = [a, b].map((r) => (r.kept ? r.item.id : ''));
    let told = 0;
    box.subscribe(() => told++);
    // Nothing changes for an unknown id, so the listeners are not told either; the count of 1
    // after the real removal depends on that.
    await box.remove('no-such-item');
    expect(told).toBe(0);
    await box.remove(ida);
    expect(told).toBe(1);
    expect((await box.items()).map((i) => i.id)).toEqual([idb]);
    const kept = [...p.files.files.keys()].filter((k) => k.includes('outbox'));
    expect(kept.length).toBe(1);
    expect(kept[0]).toContain(idb);
  });

  it('marks an item as being sent while it goes, once a session was renewed for all of them', async () => {
    const states: string[] = [];
    p.http.on('/mobile/', async () => {
      // The store is read from inside the request, which is the moment when the state "sending"
      // can be seen. The first request finds two items, "sending" and "waiting"; the second finds
      // its own alone, which gives the three entries expected below.
      states.push(...(await box.items()).map((i) => i.state));
      return ok('好');
    });
    await box.keep({ kind: 'arrival', dispatchId: 1, url: 'mobile/a.html' });
    await box.keep({ kind: 'arrival', dispatchId: 2, url: 'mobile/b.html' });
    let renewals = 0;
    box.renew = async () => {
      renewals++;
      return true;
    };
    p.kept.isOnline = true;
    await box.flush();
    expect(states).toEqual(['sending', 'waiting', 'sending']);
    // Two items were sent but the session was renewed once: the renewal belongs to the run, not to
    // each item.
    expect(renewals).toBe(1);
    expect(box.stalled).toBe(false);
  });

  it('says it is held up while a refused item keeps a later one of its order back, or a session cannot be renewed', async () => {
    p.http.on('/mobile/', refuse('工单状态已变更'));
    await box.keep({ kind: 'arrival', dispatchId: 1, url: 'mobile/a.html' });
    await box.keep({ kind: 'arrival', dispatchId: 1, url: 'mobile/b.html' });
    p.kept.isOnline = true;
    await box.flush();
    // It is the item held back that makes the box stalled, not the refusal as such. With the later
    // item removed, the refused one is still there and the flag goes back to false.
    expect(box.stalled).toBe(true);
    const [refused, held] = await box.items();
    await box.remove(held.id);
    await box.flush();
    expect(box.stalled).toBe(false);
    await box.remove(refused.id);
    await box.keep({ kind: 'arrival', dispatchId: 3, url: 'mobile/c.html' });
    // The box is empty but for one fresh write of another order, so the failed renewal is the sole
    // cause left for being held up.
    box.renew = async () => false;
    await box.flush();
    expect(box.stalled).toBe(true);
  });
});

describe('the order read after a refusal', () => {
  let p: FakePlatform;
  let box: Outbox;
  beforeEach(() => {
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 7 }));
    box = new Outbox(p);
  });

  // The state is extra information on a refused item, so it is taken over only from a successful
  // answer and only if it is a text. In the other rows the item is refused all the same and simply
  // has no orderState.
  it.each([
    ['a plain answer', ok({ Dispatch: { billtypename: '已到场', masterid: 9 } }), '已到场'],
    ['an error answer', refuse('工单不存在'), undefined],
    [
      'an error answer that still carries an order',
      FakeHttp.text(JSON.stringify({ type: 'error', data: { Dispatch: { billtypename: '已到场' } } })),
      undefined,
    ],
    ['a state that is no text', ok({ Dispatch: { billtypename: 5, masterid: 9 } }), undefined],
    ['no state at all', ok({ Dispatch: { masterid: 9 } }), undefined],
  ])('shows the order state from %s', async (_n, answer, orderState) => {
    p.http.on('Arrived.html', refuse('不能到场'));
    p.http.on('Detail.html', answer);
    await box.keep({ kind: 'arrival', dispatchId: 4, url: 'mobile/WorkBill/Arrived.html' });
    await box.flush();
    const [it] = await box.items();
    expect([it.state, it.orderState]).toEqual(['refused', orderState]);
  });

  it('without network, says it is held up only while something waits to be sent', async () => {
    p.kept.isOnline = false;
    await box.keep({ kind: 'arrival', dispatchId: 1, url: 'mobile/a.html' });
    await box.flush();
    expect(box.stalled).toBe(true);
    const [it] = await box.items();
    // Rewrites the record under its own store key, so the box goes from one waiting item to one
    // refused item without a request. Nothing is left for the network to send, and being offline
    // no longer counts as being held up.
    await p.kept.put('outbox', (await p.kept.list('outbox', '7|'))[0].key, { ...it, state: 'refused' });
    await box.flush();
    expect(box.stalled).toBe(false);
  });
});
