/*
 * Covers the made time of a write from the header text to the stored column. The first two groups
 * call parseMadeAt and actionTime directly, with fixed instants, so their limits can be tested to
 * the minute. The last group sends requests to the app with the made-at header and reads the
 * recorded time back from the database; its times are relative to the real clock, because the
 * server judges them against its own.
 */
import { describe, expect, it } from 'vitest';
import { databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { dispatchFacts } from '../db/seedDispatch.ts';
import { FORM, multipart, useApp } from '../testing.ts';
import { actionTime, formatTime, MADE_AT_HEADER, parseMadeAt } from './time.ts';

describe('parseMadeAt', () => {
  const at = (iso: string) => Date.parse(iso);
  // The expected instant is the written clock time less its offset: 03:30 at +08:00 is 19:30Z on
  // the day before. Fractions of a second are dropped, so .123Z gives the whole second. The
  // undefined rows each break one rule: no offset, a space for the T, 30 February, hour 24, an
  // offset beyond 14 hours, a bare number, no text.
  it.each<[string, number | undefined]>([
    ['2026-12-24T03:30:00+08:00', at('2026-12-23T19:30:00Z')],
    ['2026-12-24T03:30+08:00', at('2026-12-23T19:30:00Z')],
    ['2026-12-23T19:30:00.123Z', at('2026-12-23T19:30:00Z')],
    ['2026-12-24T03:30:00+0800', at('2026-12-23T19:30:00Z')],
    ['2026-12-23T14:30:00-05:00', at('2026-12-23T19:30:00Z')],
    ['2026-03-01T00:00:00+08:00', at('2026-02-28T16:00:00Z')],
    ['2026-12-24T03:30:00', undefined],
    ['2026-12-24 03:30:00+08:00', undefined],
    ['2026-02-30T10:00:00+08:00', undefined],
    ['2026-12-24T24:00:00Z', undefined],
    ['2026-12-24T03:30:00+15:00', undefined],
    ['1766530200000', undefined],
    ['', undefined],
  ])('%j', (text, ms) => {
    expect(parseMadeAt(text)).toBe(ms);
  });
});

describe('actionTime', () => {
  // 2026-12-24 12:00:00 in Beijing
  const now = Date.parse('2026-12-24T04:00:00Z');
  const min = 60_000;
  const hour = 60 * min;
  // The columns are the made time, the previous step and the time recorded. Four minutes ahead is
  // within the five-minute skew and is cut back to now; six minutes ahead is refused and gets the
  // arrival time, so both read 12:00:00. A made time equal to the previous step is kept, since
  // only an earlier one is refused. The times are compared as text, which also works for a
  // previous step without seconds: "10:30:00" sorts after "10:29".
  it.each<[string, number | undefined, string, string]>([
    ['no made time', undefined, '', '2026-12-24 12:00:00'],
    ['two hours ago', now - 2 * hour, '', '2026-12-24 10:00:00'],
    ['a phone clock a little ahead', now + 4 * min, '', '2026-12-24 12:00:00'],
    ['in the future', now + 6 * min, '', '2026-12-24 12:00:00'],
    ['just within 72 hours', now - 72 * hour + min, '', '2026-12-21 12:01:00'],
    ['older than 72 hours', now - 72 * hour - min, '', '2026-12-24 12:00:00'],
    ['before the previous step', now - 2 * hour, '2026-12-24 10:30:00', '2026-12-24 12:00:00'],
    ['at the previous step', now - 90 * min, '2026-12-24 10:30:00', '2026-12-24 10:30:00'],
    [
      'after a previous step written without seconds',
      now - 90 * min,
      '2026-12-24 10:29',
      '2026-12-24 10:30:00',
    ],
  ])('%s', (_what, madeAt, notBefore, recorded) => {
    expect(actionTime(madeAt, notBefore, now)).toBe(recorded);
  });
});

describe('the made time of kept writes', () => {
  const t = useApp();
  const O = seedFacts.orders;
  const db = () => databaseOf(t.app);
  const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');
  // Cut to the whole second, the precision in which times are recorded. A negative count lies
  // ahead: hoursAgo(-1) is an hour from now.
  const hoursAgo = (h: number) => Math.floor(Date.now() / 1000) * 1000 - h * 3600_000;
  const AT = { Latitude: '32.0476', Longitude: '118.7909', addresses: '南京市鼓楼区' };
  // Posts a form with the session cookie and the made time in its header, as the phone's outbox
  // does for a kept write.
  const made = (url: string, body: Record<string, string>, madeAt: string) =>
    t.app.inject({
      method: 'POST',
      url: `/tavero/mobile/WorkBill/${url}`,
      headers: { ...FORM, cookie: t.cookie, [MADE_AT_HEADER]: madeAt },
      payload: new URLSearchParams(body).toString(),
    });
  // The SQL must put the newest row first. Without a row, get returns undefined and reading time
  // from it throws, which fails the test.
  const latest = (sql: string, id: number) => (db().prepare(sql).get(id) as { time: string }).time;
  const signTime = (id: number) =>
    latest('SELECT time FROM sign_log WHERE dispatchid = ? ORDER BY logid DESC LIMIT 1', id);
  const scheduleTime = (id: number) =>
    latest('SELECT time FROM work_schedule WHERE dispatchid = ? ORDER BY rowid DESC LIMIT 1', id);

  it('records a plausible made time as the time of the action, else the arrival', async () => {
    const id = O.demoLatestSignOut;
    // This sign-in becomes the previous step for the schedules below: one made an hour ago comes
    // after it, one made three hours ago comes before it.
    const signedIn = hoursAgo(2);
    const sign = await made('ToSign.html', { DispatchID: String(id), ...AT, Type: '1' }, iso(signedIn));
    expect(sign.json().type).toBe('success');
    expect(signTime(id)).toBe(formatTime(new Date(signedIn)));

    const schedule = (madeAt: string) =>
      made(
        'FillWorkSchedule.html',
        {
          dispatchID: String(id),
          startWorkTime: '2026-12-24 09:00',
          endWorkTime: '2026-12-24 11:00',
          workContent: '更换烟感探测器',
          workPerson: '张伟',
        },
        madeAt,
      );
    const cases: [string, string, boolean][] = [
      ['after the sign-in', iso(hoursAgo(1)), true],
      ['before the sign-in, the previous step', iso(hoursAgo(3)), false],
      ['in the future', iso(hoursAgo(-1)), false],
      ['older than 72 hours', iso(hoursAgo(80)), false],
      ['no time at all', 'gestern', false],
    ];
    for (const [what, madeAt, kept] of cases) {
      // The exact arrival time cannot be known here, so the clock is read before the request and
      // again after it, and the recorded time must lie between the two. Comparing the texts is
      // enough, as formatTime writes the largest unit first at a fixed width.
      const before = formatTime();
      // An implausible made time does not refuse the write: every case must succeed, and only the
      // recorded time differs.
      expect((await schedule(madeAt)).json().type, what).toBe('success');
      const recorded = scheduleTime(id);
      if (kept) expect(recorded, what).toBe(formatTime(new Date(Date.parse(madeAt))));
      else expect(recorded >= before && recorded <= formatTime(), what).toBe(true);
    }
  });

  it('records it for a service request and a sales record too', async () => {
    const when = hoursAgo(5);
    const up = multipart('image/jpeg', [
      { name: 'customerid', data: String(dispatchFacts.customers.lishui) },
      { name: 'repairscontent', data: '地下室应急灯不亮（离线时报）' },
    ]);
    const repair = await t.app.inject({
      method: 'POST',
      url: '/tavero/mobile/saveRepair.html',
      headers: { ...up.headers, cookie: t.cookie, [MADE_AT_HEADER]: iso(when) },
      payload: up.payload,
    });
    expect(repair.json().type).toBe('success');
    const filed = db()
      .prepare("SELECT repairstime FROM repair WHERE repairscontent LIKE '%离线时报%'")
      .get() as { repairstime: string };
    expect(filed.repairstime).toBe(formatTime(new Date(when)));

    // The picture is four bytes of JPEG signature and 60 of filler. The check looks at the first
    // bytes and the name's extension, so no image that could be decoded is needed.
    const visit = multipart('image/jpeg', [
      { name: 'CustomerID', data: '0' },
      { name: 'newCustomerName', data: '南京江北新区消防站' },
      { name: 'visitcontent', data: '离线拜访' },
      { name: 'visitstartime', data: '2026-12-24 09:00' },
      { name: 'visitendtime', data: '2026-12-24 10:00' },
      { name: 'visitaddress', data: '南京市浦口区' },
      { name: 'lng', data: '118.62' },
      { name: 'lat', data: '32.06' },
      {
        name: 'Picture1',
        filename: 'Picture1.jpg',
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
      },
    ]);
    const v = await t.app.inject({
      method: 'POST',
      url: '/tavero/mobile/VisitCustomer/addVisitCustomer.html',
      headers: { ...visit.headers, cookie: t.cookie, [MADE_AT_HEADER]: iso(when) },
      payload: visit.payload,
    });
    expect(v.json().type).toBe('success');
    const row = db()
      .prepare("SELECT createtime FROM visit_customer WHERE visitcontent = '离线拜访'")
      .get() as { createtime: string };
    expect(row.createtime).toBe(formatTime(new Date(when)));
  });
});
