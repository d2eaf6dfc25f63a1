import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { dispatchFacts } from '../db/seedDispatch.ts';
import { FORM, useApp } from '../testing.ts';

const t = useApp();
const O = seedFacts.orders;

function postKeyed(url: string, body: string, key: string, cookie = t.cookie) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, cookie, 'idempotency-key': key },
    payload: body,
  });
}

const schedules = (id: number) =>
  (
    databaseOf(t.app).prepare('SELECT COUNT(*) AS n FROM work_schedule WHERE dispatchid = ?').get(id) as {
      n: number;
    }
  ).n;

const SCHEDULE = '/tavero/mobile/WorkBill/FillWorkSchedule.html';
const body = (id: number) =>
  new URLSearchParams({
    dispatchID: String(id),
    startWorkTime: '2026-12-24 09:00',
    endWorkTime: '2026-12-24 11:00',
    workContent: '更换烟感探测器',
    workPerson: '张伟',
  }).toString();

describe('writes with an Idempotency-Key', () => {
  it('a repeated key gets the first answer and the write is applied once', async () => {
    const id = O.demoNoSignLog;
    const before = schedules(id);
    const first = await postKeyed(SCHEDULE, body(id), 'key-aaaaaaaa-1');
    const again = await postKeyed(SCHEDULE, body(id), 'key-aaaaaaaa-1');
    expect(first.json().type).toBe('success');
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(schedules(id)).toBe(before + 1);
    // a fresh key is a fresh write
    await postKeyed(SCHEDULE, body(id), 'key-aaaaaaaa-2');
    expect(schedules(id)).toBe(before + 2);
  });

  it('keeps a refusal as the answer too, and without a key nothing changes', async () => {
    const refused = await postKeyed(SCHEDULE, 'dispatchID=999999', 'key-bbbbbbbb-1');
    const again = await postKeyed(SCHEDULE, 'dispatchID=999999', 'key-bbbbbbbb-1');
    expect(refused.json().type).toBe('error');
    expect(again.body).toBe(refused.body);
    const plain = await t.post(SCHEDULE, body(O.demoNoSignLog));
    expect(plain.json().type).toBe('success');
  });

  it('keys belong to one person, and a key reused on another operation is refused', async () => {
    const other = await t.as(seedFacts.colleague.loginname);
    const mine = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-cccccccc-1');
    const theirs = await postKeyed(SCHEDULE, body(O.colleagueOrder), 'key-cccccccc-1', other);
    expect(mine.json().type).toBe('success');
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    const elsewhere = await postKeyed(
      '/tavero/mobile/WorkBill/ToSign.html',
      'DispatchID=1',
      'key-cccccccc-1',
    );
    expect([elsewhere.statusCode, elsewhere.json().type]).toEqual([422, 'error']);
    const bad = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'x y');
    expect(bad.statusCode).toBe(400);
  });

  it('an upload sent again with its key is answered without being read or saved twice', async () => {
    const fd = new FormData();
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
    fd.append('Picture1', new Blob([new Uint8Array(jpeg)]), 'a_ys.jpg');
    for (const [k, v] of Object.entries({
      customerid: String(dispatchFacts.customers.lishui),
      systemid: '0',
      systemtypeid: '0',
      equipmentids: '',
      repairscontent: '地下车库排烟风机不启动',
      appointtime: '2026-12-28 09:30',
      RepairMan: '张伟',
      RepairManPhone: '13913870012',
      linkman: '芮国庆',
      linkmanphone: '13770601001',
    }))
      fd.append(k, v);
    const req = new Request('http://x/', { method: 'POST', body: fd });
    const payload = Buffer.from(await req.arrayBuffer());
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: '/tavero/mobile/saveRepair.html',
        headers: {
          'content-type': req.headers.get('content-type')!,
          cookie: t.cookie,
          'idempotency-key': 'key-eeeeeeee-1',
        },
        payload,
      });
    const count = () =>
      (
        databaseOf(t.app)
          .prepare("SELECT COUNT(*) AS n FROM repair WHERE repairscontent LIKE '%地下车库排烟风机%'")
          .get() as { n: number }
      ).n;
    const first = await send();
    const again = await send();
    expect(first.json()).toEqual({ type: 'success', data: '服务申请已提交' });
    expect(again.body).toBe(first.body);
    expect(count()).toBe(1);
  });

  it('a repeat while the first is still being handled is told to come back', async () => {
    t.app.repos.idempotency.claim(seedFacts.demo.personid, 'key-dddddddd-1', 'POST', SCHEDULE, Date.now());
    const busy = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-dddddddd-1');
    expect(busy.statusCode).toBe(409);
  });
});
