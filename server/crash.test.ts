// The stand-in as its own process, killed with SIGKILL in the middle of a stream of writes from
// several phones and started again on the same data, three times in a row.
import type { ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, seedFacts } from './db/seed.ts';
import { dispatchFacts } from './db/seedDispatch.ts';
import { freePort, killHard, startStandProcess } from './standProcess.ts';

/**
 * The login names serve three purposes: signing in, finding the session cookie, and marking the
 * text of a write.
 */
const PHONES = [seedFacts.demo.loginname, seedFacts.colleague.loginname, seedFacts.dept2Engineer.loginname];
/**
 * Three kills mean four starts; the last start only checks what the third kill left behind.
 */
const KILLS = 3;

/** One service request as a phone's outbox keeps it: its key, its text and its pictures. */
interface Write {
  key: string;
  phone: string;
  /**
   * Carries a random UUID, so the text alone identifies the write when it is read back from the
   * database.
   */
  content: string;
  pictures: Buffer[];
}

/**
 * Each picture is the four opening bytes of a JPEG followed by 20,000 to 169,999 random bytes. The
 * varying lengths let a truncated or swapped file show up by its size alone.
 */
function newWrite(phone: string, n: number): Write {
  const pictures = Array.from({ length: 2 }, () =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      randomBytes(20_000 + Math.floor(Math.random() * 150_000)),
    ]),
  );
  return {
    key: `crash-${randomUUID()}`,
    phone,
    content: `断电测试 ${phone} #${n} ${randomUUID()}`,
    pictures,
  };
}

async function signIn(base: string, username: string): Promise<string> {
  const res = await fetch(`${base}/tavero/login.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: DEFAULT_DEMO_PASSWORD }),
  });
  // Keeps only the `name=value` pair, which is what a Cookie header takes, and drops attributes
  // such as Path.
  const cookie = res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`sign-in of ${username} failed`);
  return cookie;
}

/** Sends the write as the phone's uploader does: a fresh multipart body every time. */
async function send(base: string, cookie: string, w: Write): Promise<{ status: number; body: string }> {
  const fd = new FormData();
  w.pictures.forEach((p, i) => {
    fd.append(`Picture${i + 1}`, new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), `p${i + 1}_ys.jpg`);
  });
  const fields: Record<string, string> = {
    customerid: String(dispatchFacts.customers.lishui),
    systemid: '0',
    systemtypeid: '0',
    equipmentids: '',
    repairscontent: w.content,
    appointtime: '',
    RepairMan: w.phone,
    RepairManPhone: '13913870012',
    linkman: '芮国庆',
    linkmanphone: '13770601001',
  };
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  // No content type is set here: fetch derives it from the FormData, including the boundary the
  // server needs to split the parts.
  const res = await fetch(`${base}/tavero/mobile/saveRepair.html`, {
    method: 'POST',
    headers: { cookie, 'idempotency-key': w.key },
    body: fd,
  });
  // The body is read here, so a connection cut halfway through the answer fails the send just as a
  // refused one does.
  return { status: res.status, body: await res.text() };
}

interface Round {
  acknowledged: Write[];
  /**
   * No complete answer arrived for these, so the server may or may not have stored them.
   */
  interrupted: Write[];
}

/** Every phone sends one write after another until the process dies under them. */
async function stream(
  base: string,
  cookies: Map<string, string>,
  dead: Promise<void>,
  written: Map<string, Write>,
): Promise<Round> {
  const round: Round = { acknowledged: [], interrupted: [] };
  let over = false;
  void dead.then(() => {
    over = true;
  });
  // The phones write in parallel, but each waits for its own answer before the next write. A kill
  // therefore interrupts at most one write per phone.
  await Promise.all(
    PHONES.map(async (phone) => {
      for (let n = 0; !over; n++) {
        const w = newWrite(phone, n);
        // Noted before sending, so that a record whose answer was lost can still be matched to its
        // write.
        written.set(w.content, w);
        try {
          const res = await send(base, cookies.get(phone) as string, w);
          expect([res.status, JSON.parse(res.body).type], w.content).toEqual([200, 'success']);
          round.acknowledged.push(w);
        } catch (err) {
          // Fetch reports a lost connection as a TypeError, which may arrive before `over` is set.
          // Any other error while the process is still up, such as the failed expectation above,
          // is a real failure and ends the test.
          if (!over && !(err instanceof TypeError)) throw err;
          round.interrupted.push(w);
          return;
        }
      }
    }),
  );
  return round;
}

interface Stored {
  repairid: number;
  repairscontent: string;
  files: { attatchid: number; fileext: string; size: number }[];
}

/**
 * Opens its own connection to the database file while the server is running, and closes it even if
 * a query throws.
 */
function readStore(dbFile: string): { integrity: string; repairs: Stored[]; orphanRows: number } {
  const db = new Database(dbFile);
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string;
    // Picks this test's records by the marker in their text and strips tags, so the text can be
    // compared with `content` exactly. Files are ordered by id because `whole` matches them to the
    // pictures by position.
    const repairs = (
      db
        .prepare("SELECT repairid, repairscontent FROM repair WHERE repairscontent LIKE '%断电测试%'")
        .all() as Omit<Stored, 'files'>[]
    ).map((r) => ({
      ...r,
      repairscontent: r.repairscontent.replace(/<[^>]+>/g, ''),
      files: db
        .prepare(
          "SELECT attatchid, fileext, size FROM attachment WHERE owner_kind = 'repair' AND owner_id = ? ORDER BY attatchid",
        )
        .all(r.repairid) as Stored['files'],
    }));
    const orphanRows = (
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM attachment WHERE owner_kind = 'repair' AND owner_id NOT IN (SELECT repairid FROM repair)",
        )
        .get() as {
        n: number;
      }
    ).n;
    return { integrity, repairs, orphanRows };
  } finally {
    db.close();
  }
}

describe('a stand-in killed in the middle of uploads', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orv-crash-'));
  const dbFile = join(dataDir, 'orvanta.db');
  const filesDir = join(dataDir, 'files');
  let child: ChildProcess | undefined;
  afterAll(async () => {
    if (child) await killHard(child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write whole, no file missing or empty, no key blocking, three kills in a row', async () => {
    // One port serves all the starts, so `base` stays valid across the kills.
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const acknowledged: Write[] = [];
    const written = new Map<string, Write>();
    // records cut by a kill: a row without all its files, or a file shorter than its row says
    const halfWritten = new Set<string>();
    let pending: Write[] = [];

    // Each pass starts the server, resends what the last kill cut, checks the store, then streams
    // until the next kill. With `KILLS` at 3 the passes run from 0 to 3, and the last one leaves
    // after the checks.
    for (let kills = 0; kills <= KILLS; kills++) {
      child = await startStandProcess(dataDir, port);
      const cookies = new Map<string, string>();
      for (const phone of PHONES) cookies.set(phone, await signIn(base, phone));

      // the writes cut by the last kill are sent again with their keys and are answered
      for (const w of pending) {
        const res = await send(base, cookies.get(w.phone) as string, w);
        expect([res.status, JSON.parse(res.body).type], w.content).toEqual([200, 'success']);
        acknowledged.push(w);
      }
      pending = [];

      // Read only after the resends, so a write interrupted by the last kill must be complete by
      // now as well.
      const store = readStore(dbFile);
      expect(store.integrity).toBe('ok');
      // Three lengths have to agree for each file: the picture sent, the size in its row, and the
      // bytes on disk.
      const whole = (r: Stored, w: Write) =>
        r.files.length === w.pictures.length &&
        r.files.every((f, i) => f.size === w.pictures[i].length && onDisk(f) === f.size);
      const onDisk = (f: Stored['files'][number]) => {
        const path = join(filesDir, `${f.attatchid}${f.fileext}`);
        // A file that does not exist gives -1, which can never equal a recorded size.
        return existsSync(path) ? statSync(path).size : -1;
      };
      // The list grows over the rounds, so writes from the first one are checked again after each
      // later kill.
      for (const w of acknowledged) {
        const records = store.repairs.filter((r) => r.repairscontent === w.content);
        expect(
          records.some((r) => whole(r, w)),
          `${w.content}: ${JSON.stringify(records)}`,
        ).toBe(true);
      }
      // a write whose answer a kill took is answered as done when sent again, never made twice
      const copies = new Map<string, number>();
      // Counts records by text: a write stored once before the kill and again on resend would
      // count 2 and fail the next line.
      for (const r of store.repairs) copies.set(r.repairscontent, (copies.get(r.repairscontent) ?? 0) + 1);
      expect([...copies].filter(([, n]) => n > 1)).toEqual([]);
      for (const r of store.repairs) {
        const w = written.get(r.repairscontent);
        // Collected rather than asserted at once, so the remaining kills still run and the final
        // check reports the damage from all rounds together.
        if (w && !whole(r, w)) halfWritten.add(`${r.repairid}: ${JSON.stringify(r.files.map(onDisk))}`);
      }
      expect(store.orphanRows).toBe(0);

      if (kills === KILLS) break;
      // A constant keeps the timer tied to this process, since `child` is reassigned on the next
      // pass.
      const running = child;
      const dead = new Promise<void>((resolve) => {
        // The kill falls at a random moment between 300 and 1200 ms, so the rounds hit different
        // stages of an upload.
        setTimeout(() => killHard(running).then(resolve), 300 + Math.random() * 900);
      });
      const round = await stream(base, cookies, dead, written);
      // The old process must be gone before the next start takes over the same port and data
      // folder.
      await dead;
      acknowledged.push(...round.acknowledged);
      pending = round.interrupted;
      // A round in which nothing was sent would prove nothing, so it fails.
      expect(round.acknowledged.length + round.interrupted.length).toBeGreaterThan(0);
    }
    await killHard(child as ChildProcess);
    // a record and its files are one step: a kill leaves all of them or none
    expect([...halfWritten]).toEqual([]);
  }, 90_000);
});
