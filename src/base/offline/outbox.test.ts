import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { HttpRequest } from '../../platform/http/definitions';
import { FakeHttp } from '../../platform/http/fake';
import { setSettings } from '../../settings';
import { Outbox } from './outbox';
import { nextToSend, type OutboxItem, verdict } from './rules';

const BASE = 'http://svc.test/tavero';
const ok = (data: unknown) => FakeHttp.text(JSON.stringify({ type: 'success', data }));
const refuse = (data: string) => FakeHttp.text(JSON.stringify({ type: 'error', data }));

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
  ])('%s', (_name, items, next) => {
    expect(nextToSend(items)?.id).toBe(next);
  });

  it.each([
    [200, '{"type":"success","data":"到场成功"}', 'json', { kind: 'sent', data: '到场成功' }],
    [200, '{"type":"error","data":"工单状态已变更"}', 'json', { kind: 'refused', message: '工单状态已变更' }],
    [200, 'success', 'text', { kind: 'sent', data: 'success' }],
    [200, 'error', 'text', { kind: 'refused', message: '保存失败' }],
    [500, '', 'json', { kind: 'refused', message: '保存失败: 500' }],
    [0, '', 'json', { kind: 'later' }],
    [409, '{"type":"error","data":"请求正在处理中"}', 'json', { kind: 'later' }],
  ] as const)('an answer %i %s (%s) counts as %j', (status, text, reply, expected) => {
    expect(verdict(status, text, reply)).toEqual(expected);
  });
});

describe('the outbox', () => {
  let p: FakePlatform;
  let box: Outbox;
  const sent = () => p.http.requests.filter((r) => r.url.startsWith(`${BASE}/mobile/`));
  const keyOf = (r: HttpRequest) => r.headers?.['Idempotency-Key'];

  beforeEach(() => {
    setSettings({ serviceBase: BASE });
    p = createFakePlatform();
    p.storage.setItem('loginUser', JSON.stringify({ personid: 7 }));
    box = new Outbox(p);
  });

  const keep = (dispatchId: number, url: string, fields: Record<string, unknown> = {}) =>
    box.keep({ kind: 'arrival', dispatchId, url, fields });

  it('sends in the order made, one at a time, each with the key made when it was kept', async () => {
    let open = 0;
    let most = 0;
    p.http.on('/mobile/', async () => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 5));
      open--;
      return ok('好');
    });
    p.kept.isOnline = false;
    const a = await keep(1, 'mobile/WorkBill/Arrived.html', { DispatchID: 1, SolveTime: 2 });
    const b = await keep(2, 'mobile/WorkBill/ToSign.html', { DispatchID: 2 });
    const c = await keep(1, 'mobile/WorkBill/FillWorkSchedule.html', { dispatchID: 1 });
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
    expect(sent().map(keyOf)).toEqual([a, b, c].map((r) => (r.kept ? r.item.id : '')));
    expect(await box.items()).toEqual([]);
  });

  it('keeps the same key across retries after a lost answer, and survives a restart', async () => {
    p.http.on('/mobile/', FakeHttp.fail('timeout'), true);
    await keep(5, 'mobile/WorkBill/Arrived.html');
    await box.flush();
    expect(box.stalled).toBe(true);
    const [left] = await box.items();
    expect([left.state, left.tries]).toEqual(['waiting', 1]);

    // the app is killed during the next send: the record still says "sending"
    await p.kept.put('outbox', (await p.kept.list('outbox', '7|'))[0].key, { ...left, state: 'sending' });
    const restarted = new Outbox(p);
    p.http.on('/mobile/', ok('到场成功'));
    await restarted.flush();
    expect(sent().map(keyOf)).toEqual([left.id, left.id]);
    expect(await restarted.items()).toEqual([]);
  });

  it('a refusal stops its item and the later items of the same order; the others go on; 重试 sends it again', async () => {
    p.http.on('/mobile/', ok('好'));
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
    const items = await box.items();
    expect(items.map((i) => [i.dispatchId, i.state, i.message])).toEqual([
      ['1', 'refused', '工单已被他人接单'],
      ['1', 'waiting', undefined],
    ]);
    await box.retry(items[0].id);
    expect(await box.items()).toEqual([]);
    expect(
      sent()
        .filter((r) => r.url.includes('RecieveBill'))
        .map(keyOf),
    ).toEqual([items[0].id, items[0].id]);
  });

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
    await p.files.remove({ path: '_doc/camera/Recv/' });
    p.kept.isOnline = true;
    await box.flush();
    const [task] = p.uploader.tasks;
    expect(task.parts).toEqual(['file1', 'DispatchID']);
    expect(task.options.headers).toEqual({ 'Idempotency-Key': r.kept ? r.item.id : '' });
    expect([...p.files.files.keys()].filter((k) => k.includes('outbox'))).toEqual([]);
  });

  it('a full device keeps nothing and says so', async () => {
    p.kept.full = true;
    expect(await keep(1, 'mobile/WorkBill/Arrived.html')).toEqual({ kept: false, reason: 'full' });
    expect(await box.items()).toEqual([]);
  });

  it('renews the session before the first item, and waits when that cannot be done', async () => {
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
    expect(order).toEqual(['renew']);
    allow = true;
    await box.flush();
    expect(order).toEqual(['renew', 'renew', `${BASE}/mobile/WorkBill/Arrived.html`]);
  });
});

describe('the outbox list', () => {
  it('shows what, which order, when and the state of each item, with its upload progress', async () => {
    const { outboxRows } = await import('./OutboxList');
    const made = new Date(2026, 11, 24, 9, 5).getTime();
    const rows = outboxRows(
      [
        { ...item(1, '1007', 'refused'), madeAt: made, message: '工单状态已变更' },
        { ...item(2, '1007'), madeAt: made },
        { ...item(3, '', 'sending'), madeAt: made, what: '服务申请' },
        { ...item(4, '1010'), madeAt: made },
      ],
      new Map([['k3', 35]]),
    );
    expect(rows.map((r) => [r.what, r.order, r.when, r.state, r.refused, r.percent])).toEqual([
      ['到场', '1007', '2026-12-24 09:05', '提交失败：工单状态已变更', true, null],
      ['到场', '1007', '2026-12-24 09:05', '等待同一工单的前一条记录', false, null],
      ['服务申请', '无', '2026-12-24 09:05', '正在提交 35%', false, 35],
      ['到场', '1010', '2026-12-24 09:05', '等待联网提交', false, null],
    ]);
  });
});
