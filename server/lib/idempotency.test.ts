/*
 * Sends writes under an Idempotency-Key and checks both what the client is told and what the
 * database holds afterwards. The first groups repeat, alter and interrupt requests against one
 * shared app, so they use separate keys and compare schedule counts with a count taken beforehand.
 * Others call the claim store directly, cut or slow down a real connection, or build a second app
 * on the same database file to act out a restart. The last group checks the body hash by which a
 * repeat is told from a different write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { build, databaseOf } from '../app.ts';
import { seedFacts } from '../db/seed.ts';
import { dispatchFacts } from '../db/seedDispatch.ts';
import { keyedRequest } from '../repos/idempotency.ts';
import { FORM, multipart, signIn, useApp } from '../testing.ts';
import { CLAIM_LEASE_MS, KEY_REUSED, STILL_RUNNING } from './idempotency.ts';
import { BodyHasher, boundaryOf } from './idempotencyHash.ts';

const t = useApp();
const O = seedFacts.orders;

/**
 * The default cookie is read at each call and not when the function is defined, so it is the one
 * the app has by then.
 */
function postKeyed(url: string, body: string, key: string, cookie = t.cookie) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { ...FORM, cookie, 'idempotency-key': key },
    payload: body,
  });
}

/**
 * Counts the stored rows themselves, so a write applied twice shows up even when both answers look
 * alike.
 */
const schedules = (id: number) =>
  (
    databaseOf(t.app).prepare('SELECT COUNT(*) AS n FROM work_schedule WHERE dispatchid = ?').get(id) as {
      n: number;
    }
  ).n;

/**
 * Needs a row for the key: with none, get() gives undefined and reading the flag throws, which
 * fails the test.
 */
const applied = (key: string) =>
  (
    databaseOf(t.app).prepare('SELECT applied FROM idempotent_reply WHERE idemkey = ?').get(key) as {
      applied: number;
    }
  ).applied;

const SCHEDULE = '/tavero/mobile/WorkBill/FillWorkSchedule.html';

/** The port of the stand-in on a real socket, for requests that come in slowly or are cut. */
async function portOf(): Promise<number> {
  // Once the app listens, its port is used again, since a second listen on the same server would
  // fail; address() is null before the first.
  const a = t.app.server.address();
  if (a && typeof a === 'object') return a.port;
  return Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
}
/**
 * The same id gives the same bytes at every call, so a repeat hashes alike, while another id makes
 * another body.
 */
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
    // Same person, path, key and bytes as before, so the kept answer is sent and the handler does
    // not write again.
    const again = await postKeyed(SCHEDULE, body(id), 'key-aaaaaaaa-1');
    expect(first.json().type).toBe('success');
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(first.headers['content-type']).toMatch(/^application\/json/);
    expect(schedules(id)).toBe(before + 1);
    // the write marked its key in its own transaction; a refusal marks nothing
    expect(applied('key-aaaaaaaa-1')).toBe(1);
    // There is no order 999999, so this is refused. The key still gets its row, with the applied
    // flag left at 0.
    await postKeyed(SCHEDULE, 'dispatchID=999999', 'key-aaaaaaaa-3');
    expect(applied('key-aaaaaaaa-3')).toBe(0);
    // a fresh key is a fresh write
    await postKeyed(SCHEDULE, body(id), 'key-aaaaaaaa-2');
    expect(schedules(id)).toBe(before + 2);
  });

  it('keeps a refusal as the answer too, and without a key nothing changes', async () => {
    const refused = await postKeyed(SCHEDULE, 'dispatchID=999999', 'key-bbbbbbbb-1');
    const again = await postKeyed(SCHEDULE, 'dispatchID=999999', 'key-bbbbbbbb-1');
    expect(refused.json().type).toBe('error');
    expect(again.body).toBe(refused.body);
    // Sent without a key, so nothing ties it to earlier writes and it is handled in the ordinary
    // way.
    const plain = await t.post(SCHEDULE, body(O.demoNoSignLog));
    expect(plain.json().type).toBe('success');
  });

  it('keys belong to one person, and a key reused on another operation is refused', async () => {
    const other = await t.as(seedFacts.colleague.loginname);
    const mine = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-cccccccc-1');
    const theirs = await postKeyed(SCHEDULE, body(O.colleagueOrder), 'key-cccccccc-1', other);
    expect(mine.json().type).toBe('success');
    // The colleague used the same key text, yet no kept answer came back: a key is looked up
    // together with its person.
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    const elsewhere = await postKeyed(
      '/tavero/mobile/WorkBill/ToSign.html',
      'DispatchID=1',
      'key-cccccccc-1',
    );
    // The same person and key on another path gives 422, as the key is already tied to the first
    // operation.
    expect([elsewhere.statusCode, elsewhere.json().type]).toEqual([422, 'error']);
    // A malformed key is refused with 400 before the write, although the body is a good one.
    const bad = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'x y');
    expect([bad.statusCode, bad.json()]).toEqual([400, { type: 'error', data: '请求格式错误' }]);
    expect([STILL_RUNNING, KEY_REUSED]).toEqual(['请求正在处理中，请稍后再试', '请求标识已被使用']);
  });

  it('an upload sent again with its key, in a new multipart body, is answered without being saved twice', async () => {
    const fd = new FormData();
    // Starts with the bytes that open a JPEG file and is padded to 64 bytes.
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
    // every try builds its body anew, with a new boundary, as the phone's uploader does
    const send = async (form = fd) => {
      // Request turns the form into bytes under a boundary it picks itself. The header and the
      // body must come from the same object, or the boundary in one would not fit the other.
      const req = new Request('http://x/', { method: 'POST', body: form });
      return t.app.inject({
        method: 'POST',
        url: '/tavero/mobile/saveRepair.html',
        headers: {
          'content-type': req.headers.get('content-type')!,
          cookie: t.cookie,
          'idempotency-key': 'key-eeeeeeee-1',
        },
        payload: Buffer.from(await req.arrayBuffer()),
      });
    };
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
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(count()).toBe(1);
    // the same key with another picture is another write, refused rather than dropped
    const other = new FormData();
    // Copies the fields in their order and changes only the picture, from 64 to 128 bytes, so the
    // refusal can come from nothing but the file's content.
    for (const [k, v] of fd.entries()) {
      if (k === 'Picture1')
        other.append(k, new Blob([new Uint8Array(Buffer.concat([jpeg, jpeg]))]), 'a_ys.jpg');
      else other.append(k, v);
    }
    const changed = await send(other);
    expect([changed.statusCode, changed.json()]).toEqual([422, { type: 'error', data: KEY_REUSED }]);
    expect(count()).toBe(1);
  });
});

describe('the claim of a key', () => {
  const me = () => seedFacts.demo.personid;
  // Plants an unfinished claim held by someone else, with a start time of the caller's choosing,
  // as if another request had taken the key and not yet answered.
  const claimAt = (key: string, created: number) =>
    t.app.repos.idempotency.claim({ personid: me(), key, claim: 'elsewhere' }, 'POST', SCHEDULE, created);

  it('is held for its lease: a repeat meanwhile is told to come back, a repeat after it is handled', async () => {
    claimAt('key-dddddddd-1', Date.now());
    const busy = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-dddddddd-1');
    expect([busy.statusCode, busy.json()]).toEqual([409, { type: 'error', data: STILL_RUNNING }]);

    const before = schedules(O.demoNoSignLog);
    // One second past the lease, so the next request takes the claim over and makes the write
    // itself.
    claimAt('key-dddddddd-2', Date.now() - CLAIM_LEASE_MS - 1000);
    const late = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-dddddddd-2');
    expect([late.statusCode, late.json().type]).toEqual([200, 'success']);
    expect(schedules(O.demoNoSignLog)).toBe(before + 1);
    // and the answer is now kept like any other
    const again = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-dddddddd-2');
    expect(again.headers['idempotent-replayed']).toBe('true');

    // a claim whose write was made is never taken over: it is done
    claimAt('key-dddddddd-3', Date.now() - CLAIM_LEASE_MS - 1000);
    // Sets the mark by hand, which gives the state of a write that was committed but whose answer
    // was not kept.
    databaseOf(t.app)
      .prepare("UPDATE idempotent_reply SET applied = 1 WHERE idemkey = 'key-dddddddd-3'")
      .run();
    const made = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-dddddddd-3');
    // The real answer is lost, so a general "done" is sent in its place, marked as replayed.
    expect([made.statusCode, made.json()]).toEqual([200, { type: 'success', data: '已提交' }]);
    expect([made.headers['content-type'], made.headers['idempotent-replayed']]).toEqual([
      'application/json; charset=utf-8',
      'true',
    ]);
    // Still one more than before: that one came from the second key, and the third added nothing.
    expect(schedules(O.demoNoSignLog)).toBe(before + 1);
    // made a moment ago, its answer may still come: come back later
    claimAt('key-dddddddd-4', Date.now());
    databaseOf(t.app)
      .prepare("UPDATE idempotent_reply SET applied = 1 WHERE idemkey = 'key-dddddddd-4'")
      .run();
    const soon = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-dddddddd-4');
    // The applied mark alone does not settle the key; while the lease runs, its holder may still
    // deliver the real answer.
    expect([soon.statusCode, soon.json()]).toEqual([409, { type: 'error', data: STILL_RUNNING }]);
  });

  // The outer two rows sit 100 ms on either side of the two-minute lease. The clock keeps running
  // between the claim and the request, so the margin must stay larger than the time one request
  // takes.
  it.each([
    ['a minute', 60_000, 409],
    ['just under two minutes', 119_900, 409],
    ['just over two minutes', 120_100, 200],
  ])('left unfinished %s ago, holds or is taken over', async (_n, age, status) => {
    const key = `key-lease-${age}`;
    claimAt(key, Date.now() - age);
    const res = await postKeyed(SCHEDULE, body(O.demoNoSignLog), key);
    expect(res.statusCode).toBe(status);
  });

  // The first number stands in for Math.random(). A value of 0.005 sets off the clearing and 0.01
  // does not; the ages lie one second on either side of a week, which is 604,800,000 ms.
  it.each([
    [
      'kept a week and a second is cleared, once in a hundred requests',
      0.005,
      7 * 24 * 3600_000 + 1000,
      false,
    ],
    ['kept a week less a second stays', 0.005, 7 * 24 * 3600_000 - 1000, true],
    ['kept a month stays on the other requests', 0.01, 30 * 24 * 3600_000, true],
    ['kept a month stays on most requests', 0.5, 30 * 24 * 3600_000, true],
  ])('an old answer %s', async (_n, random, age, stays) => {
    // Random value and age together keep the keys of the rows apart, for example
    // key-old-5-604801000 in the first.
    const key = `key-old-${random * 1000}-${age}`;
    const repo = t.app.repos.idempotency;
    const c = { personid: me(), key, claim: 'long-ago' };
    repo.claim(c, 'POST', SCHEDULE, Date.now() - age);
    // Finished at once, so the row is a kept answer and not an open claim.
    repo.finish(c, { status: 200, contenttype: '', body: '{}', bodyhash: '' });
    // Replaces the function for the whole process, so it has to be put back even when the request
    // fails.
    vi.spyOn(Math, 'random').mockReturnValue(random);
    try {
      // Clearing happens in passing, on a request with some other key; asking for the old key
      // itself would mix a replay into the result.
      await postKeyed(SCHEDULE, body(O.demoNoSignLog), `key-fresh-${random * 1000}-${age}`);
    } finally {
      vi.restoreAllMocks();
    }
    expect(repo.find(me(), key) !== undefined).toBe(stays);
  });

  it('a write without a body keeps its answer too', async () => {
    const url = '/tavero/mobile/WorkBill/ToSign.html';
    const send = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url,
        headers: { cookie: t.cookie, 'idempotency-key': 'key-kkkkkkkk-1', ...headers },
      });
    // Once with a length of zero and once with no length given: both count as the same empty body,
    // or the second would be refused with 422.
    const first = await send({ 'content-length': '0' });
    const again = await send({});
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.body).toBe(first.body);
  });

  it('keeps only final answers: a failure of ours or a body too large can be tried again', async () => {
    const actions = t.app.repos.workOrderActions;
    const schedule = actions.schedule;
    // Swapped on the repos object that the app itself uses, so the handler meets the error. The
    // original goes back in the finally block, as later tests share the app.
    actions.schedule = () => {
      throw new Error('disk full');
    };
    const before = schedules(O.demoNoSignLog);
    let failed: Awaited<ReturnType<typeof postKeyed>>;
    try {
      failed = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-ffffffff-1');
    } finally {
      actions.schedule = schedule;
    }
    expect(failed.statusCode).toBe(500);
    const retried = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-ffffffff-1');
    expect([retried.statusCode, retried.json().type]).toEqual([200, 'success']);
    // No replay mark: the failure released the key, and this request made the write itself.
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
    expect(schedules(O.demoNoSignLog)).toBe(before + 1);

    // The filler alone is 1 MiB, so together with the fields the body goes over the limit and is
    // turned away with 413.
    const huge = await postKeyed(
      SCHEDULE,
      `${body(O.demoNoSignLog)}&x=${'a'.repeat(1024 * 1024)}`,
      'key-ffffffff-2',
    );
    expect(huge.statusCode).toBe(413);
    // The same key with a shorter body is accepted, so the refused body left neither a claim nor a
    // hash behind.
    const fits = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-ffffffff-2');
    expect(fits.json().type).toBe('success');
    expect(schedules(O.demoNoSignLog)).toBe(before + 2);
  });

  it('the same key with another body, method or path is refused, and the first answer stays', async () => {
    const first = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-gggggggg-1');
    // The body is already percent-encoded, so the text is swapped in that form. Both sides have 18
    // characters, which leaves the length as it was and only the content different.
    const other = body(O.demoNoSignLog).replace('%E6%9B%B4%E6%8D%A2', '%E6%A3%80%E6%9F%A5');
    // replace() returns its input when nothing matches, and the cases below would then prove
    // nothing.
    expect(other).not.toBe(body(O.demoNoSignLog));
    // The second row sends the first body unchanged but adds a query, which is enough to make it
    // another operation.
    const cases = [
      { url: SCHEDULE, payload: other },
      { url: `${SCHEDULE}?x`, payload: body(O.demoNoSignLog) },
    ];
    for (const c of cases) {
      const res = await postKeyed(c.url, c.payload, 'key-gggggggg-1');
      expect([res.statusCode, res.json()]).toEqual([422, { type: 'error', data: KEY_REUSED }]);
    }
    // The two refusals in between have not overwritten the kept answer.
    const again = await postKeyed(SCHEDULE, body(O.demoNoSignLog), 'key-gggggggg-1');
    expect(again.body).toBe(first.body);
  });
});

describe('the claims in the store', () => {
  it('are renewed, finished and dropped only by the request that holds them', () => {
    const repo = t.app.repos.idempotency;
    const mine = { personid: seedFacts.demo.personid, key: 'key-store-1', claim: 'mine' };
    // Same person and key, another claim token; the token alone decides who may change the row.
    const other = { ...mine, claim: 'other' };
    const answer = { status: 200, contenttype: '', body: '{}', bodyhash: '' };
    expect(repo.claim(mine, 'POST', SCHEDULE, 1000)).toBe(true);
    // The elements run from left to right, so the stranger tries first and fails, and then the
    // holder moves the start from 1000 to 3000.
    expect([repo.renew(other, 2000), repo.renew(mine, 3000)]).toEqual([false, true]);
    expect(repo.find(mine.personid, mine.key)?.created).toBe(3000);
    expect([repo.finish(other, answer), repo.finish(mine, answer)]).toEqual([false, true]);
    // a finished answer stays
    expect([repo.drop(mine), repo.renew(mine, 4000)]).toEqual([false, false]);
    expect(repo.find(mine.personid, mine.key)?.status).toBe(200);

    // Needs a key that is still unfinished, since a finished one can no longer be dropped.
    const held = { ...mine, key: 'key-store-2' };
    repo.claim(held, 'POST', SCHEDULE, 1000);
    expect([repo.drop(other), repo.drop(held)]).toEqual([false, true]);
    expect(repo.find(held.personid, held.key)).toBeUndefined();
  });

  it('whose write was made is answered as done when dropped, never freed', () => {
    const repo = t.app.repos.idempotency;
    const c = { personid: seedFacts.demo.personid, key: 'key-store-3', claim: 'mine' };
    repo.claim(c, 'POST', SCHEDULE, Date.now());
    databaseOf(t.app).prepare("UPDATE idempotent_reply SET applied = 1 WHERE idemkey = 'key-store-3'").run();
    // False means that the key was not freed. The drop turned the row into a finished answer
    // instead, because freeing it would let a repeat write again.
    expect(repo.drop(c)).toBe(false);
    expect(repo.find(c.personid, c.key)).toMatchObject({
      status: 200,
      body: '{"type":"success","data":"已提交"}',
    });
  });

  it('of an upload still coming in is renewed every half minute of progress', async () => {
    const port = await portOf();
    const key = 'key-renew-01';
    const payload = body(O.demoNoSignLog);
    const t0 = Date.now();
    // Freezes Date.now() at a chosen offset while setTimeout keeps real time, so half a minute
    // passes for the claim without any waiting.
    const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(t0 + ms);
    const created = () => t.app.repos.idempotency.find(seedFacts.demo.personid, key)?.created;
    // Gives the server, which runs in the same process, time to read the piece just sent.
    const pause = () => new Promise((r) => setTimeout(r, 50));
    try {
      at(0);
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: SCHEDULE,
        headers: {
          ...FORM,
          cookie: t.cookie,
          'idempotency-key': key,
          'content-length': String(Buffer.byteLength(payload)),
        },
      });
      // Listens before anything is sent, so neither an early answer nor an error is missed.
      // resume() drains the answer, whose body is not needed.
      const answered = new Promise<number>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
      });
      const send = async (part: string) => {
        await new Promise<void>((r) => req.write(part, () => r()));
        await pause();
      };
      // Only the first 40 bytes are cut up here; the rest follows with end(), so the request stays
      // open throughout the checks.
      const parts = [
        payload.slice(0, 10),
        payload.slice(10, 20),
        payload.slice(20, 30),
        payload.slice(30, 40),
      ];
      // The first write also carries the headers, and with them the key is claimed at t0.
      await send(parts[0]);
      expect(created()).toBe(t0);
      const seen: (number | undefined)[] = [];
      for (const [ms, part] of [
        [25_000, parts[1]],
        [30_000, parts[2]],
        [55_000, parts[3]],
      ] as const) {
        at(ms);
        await send(part);
        seen.push(created()! - t0);
      }
      // At 25 s it is too early to renew. At 30 s the claim moves to 30 s. At 55 s only 25 s have
      // passed since then, so it stays.
      expect(seen).toEqual([0, 30_000, 30_000]);
      req.end(payload.slice(40));
      expect(await answered).toBe(200);
    } finally {
      vi.restoreAllMocks();
    }
  });
});

describe('claims left by a stopped or cut request', () => {
  it('are cleared at start', async () => {
    // A database file is needed, as one in memory would be gone with the first app.
    const dir = mkdtempSync(join(tmpdir(), 'idem-'));
    try {
      const dbFile = join(dir, 'x.db');
      const one = await build({ dbFile });
      // Claimed just now, so its lease is far from over: only the clearing at start can let the
      // resend through, which would otherwise get 409.
      one.repos.idempotency.claim(
        { personid: seedFacts.demo.personid, key: 'key-hhhhhhhh-1', claim: 'killed' },
        'POST',
        SCHEDULE,
        Date.now(),
      );
      await one.close();
      const two = await build({ dbFile });
      try {
        const cookie = await signIn(two, seedFacts.demo.loginname);
        const res = await two.inject({
          method: 'POST',
          url: SCHEDULE,
          headers: { ...FORM, cookie, 'idempotency-key': 'key-hhhhhhhh-1' },
          payload: body(O.demoNoSignLog),
        });
        expect([res.statusCode, res.json().type]).toEqual([200, 'success']);
      } finally {
        // Closed before the folder is removed, so the database file is no longer in use by then.
        await two.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('are answered as done after a restart when their write was made, never applied twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'idem-'));
    try {
      const dbFile = join(dir, 'x.db');
      const one = await build({ dbFile });
      // keyedRequest.run makes this claim the current one while the write runs, and that is how
      // the write knows which key to mark.
      const claim = { personid: seedFacts.demo.personid, key: 'key-jjjjjjjj-1', claim: 'killed' };
      const actor = { personid: seedFacts.demo.personid, deptid: seedFacts.demo.deptid };
      one.repos.idempotency.claim(claim, 'POST', SCHEDULE, Date.now());
      // the write commits under its key, and the process dies before the answer is kept
      const made = keyedRequest.run(claim, () =>
        one.repos.workOrderActions.schedule(
          O.demoNoSignLog,
          actor,
          '2026-12-24 09:00',
          '2026-12-24 10:00',
          '巡检',
          '张伟',
        ),
      );
      expect(made.ok).toBe(true);
      // a refusal writes nothing and marks nothing
      const other = { ...claim, key: 'key-jjjjjjjj-2' };
      one.repos.idempotency.claim(other, 'POST', SCHEDULE, Date.now());
      // The same call for an order that does not exist, so this key is left claimed but not
      // marked.
      keyedRequest.run(other, () =>
        one.repos.workOrderActions.schedule(
          999999,
          actor,
          '2026-12-24 09:00',
          '2026-12-24 10:00',
          '巡检',
          '张伟',
        ),
      );
      const count = (app: typeof one) =>
        (
          databaseOf(app)
            .prepare('SELECT COUNT(*) AS n FROM work_schedule WHERE dispatchid = ?')
            .get(O.demoNoSignLog) as { n: number }
        ).n;
      // Taken after the direct write, so that row is already counted and the resend must not add
      // to it.
      const before = count(one);
      await one.close();
      const two = await build({ dbFile });
      try {
        const cookie = await signIn(two, seedFacts.demo.loginname);
        const resend = (key: string) =>
          two.inject({
            method: 'POST',
            url: SCHEDULE,
            headers: { ...FORM, cookie, 'idempotency-key': key },
            payload: body(O.demoNoSignLog),
          });
        const done = await resend(claim.key);
        // The start of the second app found the mark and kept the claim as done, so no lease has
        // to run out first.
        expect([done.statusCode, done.json()]).toEqual([200, { type: 'success', data: '已提交' }]);
        expect(done.headers['idempotent-replayed']).toBe('true');
        expect(count(two)).toBe(before);
        // This wording is the handler's own, unlike the general one above, so the unmarked key was
        // freed and the write really made.
        expect((await resend(other.key)).json()).toEqual({ type: 'success', data: '汇报成功' });
        expect(count(two)).toBe(before + 1);
      } finally {
        await two.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it('are dropped when the phone hangs up mid-upload, so the resend is answered at once', async () => {
    const port = await portOf();
    const key = 'key-iiiiiiii-1';
    // Built once and sent twice, so the cut upload and the resend have the same boundary and
    // bytes.
    const up = multipart('image/jpeg', [
      { name: 'customerid', data: String(dispatchFacts.customers.lishui) },
      { name: 'repairscontent', data: '消防水泵房漏水' },
      {
        name: 'Picture1',
        filename: 'a_ys.jpg',
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200_000, 7)]),
      },
    ]);
    // Announces the full length of over 200,000 bytes, so the server goes on waiting after the
    // first 100,000.
    const headers = {
      ...up.headers,
      cookie: t.cookie,
      'idempotency-key': key,
      'content-length': String(up.payload.length),
    };
    // half the body, then the connection is cut
    await new Promise<void>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/tavero/mobile/saveRepair.html',
        headers,
      });
      // Cutting the connection may raise an error, a close or both; resolving a second time has no
      // effect.
      req.on('error', () => resolve());
      // The pause lets the server read the first part and claim the key before the connection is
      // cut.
      req.write(up.payload.subarray(0, 100_000), () => setTimeout(() => req.destroy(), 50));
      req.on('close', () => resolve());
    });
    const held = () => t.app.repos.idempotency.find(seedFacts.demo.personid, key);
    // The server notices the cut a little later, so this looks again every 20 ms, for about a
    // second at most.
    for (let i = 0; i < 50 && held(); i++) await new Promise((r) => setTimeout(r, 20));
    expect(held()).toBeUndefined();
    const res = await t.app.inject({
      method: 'POST',
      url: '/tavero/mobile/saveRepair.html',
      headers: { ...up.headers, cookie: t.cookie, 'idempotency-key': key },
      payload: up.payload,
    });
    // Handled at once, although the lease of the cut request would still have been running.
    expect([res.statusCode, res.json()]).toEqual([200, { type: 'success', data: '服务申请已提交' }]);
  });
});

describe('the hash of a body', () => {
  // A boundary counts only for a multipart type and only when not empty. Names are matched in any
  // case, and quotes around the value are taken off.
  it.each([
    [undefined, undefined],
    ['application/x-www-form-urlencoded', undefined],
    ['multipart/form-data', undefined],
    ['multipart/form-data; boundary=', undefined],
    ['multipart/form-data; boundary=X1', 'X1'],
    ['Multipart/Form-Data; Boundary=abc; charset=utf-8', 'abc'],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['text/plain; boundary=X1', undefined],
  ])('the boundary of %s is %s', (type, boundary) => {
    expect(boundaryOf(type)).toBe(boundary);
  });

  const body = (b: string) =>
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--${b}\r\nx\r\n--${b}--\r\n`);
  // subarray() stops at the end of the data, so the last chunk may be shorter: 7 bytes in threes
  // give 3, 3 and 1.
  const hashOf = (data: Buffer, boundary: string | undefined, size: number) => {
    const h = new BodyHasher(boundary);
    for (let i = 0; i < data.length; i += size) h.update(data.subarray(i, i + size));
    return { hash: h.digest(), bytes: h.bytes };
  };

  // The delimiter "--boundary-one" has 14 bytes, so chunks of up to 11 must split it somewhere,
  // while 1000 holds the whole body.
  it.each([1, 2, 3, 5, 7, 11, 1000])(
    'is the same for the same fields under another boundary, cut in chunks of %i bytes',
    (size) => {
      const one = body('boundary-one');
      const whole = hashOf(one, 'boundary-one', one.length);
      expect(hashOf(one, 'boundary-one', size)).toEqual(whole);
      // Only the hashes are compared here, because `bytes` counts the body as sent and a shorter
      // boundary makes it smaller.
      expect(hashOf(body('zz'), 'zz', size).hash).toBe(whole.hash);
      expect(whole.bytes).toBe(one.length);
    },
  );

  // The second row shows that a boundary leaves a trace of its own in the hash: a body that simply
  // lacks it does not hash alike.
  it.each([
    ['another field value', (b: string) => body(b).toString().replace('\r\n1\r\n', '\r\n2\r\n')],
    ['the boundary left out', (b: string) => body(b).toString().replaceAll(`--${b}`, '--')],
    ['one more byte at the end', (b: string) => `${body(b).toString()}.`],
  ])('differs for %s', (_n, change) => {
    // Both bodies are cut in the same way each time, so a difference comes from the content and
    // not from the chunks.
    for (const size of [1, 4, 1000]) {
      expect(hashOf(Buffer.from(change('bnd')), 'bnd', size).hash).not.toBe(
        hashOf(body('bnd'), 'bnd', size).hash,
      );
    }
  });

  // Without a boundary nothing is replaced. The cut into chunks makes no difference, but one
  // changed character does.
  it('of a plain body is of its bytes as sent', () => {
    const a = Buffer.from('a=1&b=2');
    expect(hashOf(a, undefined, 3)).toEqual(hashOf(a, undefined, 100));
    expect(hashOf(a, undefined, 3).hash).not.toBe(hashOf(Buffer.from('a=1&b=3'), undefined, 3).hash);
  });
});
