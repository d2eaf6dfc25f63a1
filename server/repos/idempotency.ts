import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db } from '../db/types.ts';

/** The claim of the keyed request whose handler is running, if any. */
export const keyedRequest = new AsyncLocalStorage<Claim>();

/** What a resend gets for a write that was made but whose answer a crash took. */
export const APPLIED_ANSWER = JSON.stringify({ type: 'success', data: '已提交' });

const marked = new WeakSet<Db>();

/**
 * Every transaction that changes rows while a keyed request is being handled also marks its
 * claim as applied, in the same transaction: the write and the mark commit together, so a crash
 * between the write and its answer can never let the resend apply the write again. Called before
 * any repository makes its transactions.
 */
export function markKeyedWrites(db: Db): void {
  if (marked.has(db)) return;
  marked.add(db);
  const changes = db.prepare('SELECT total_changes()').pluck();
  const mark = db.prepare(
    'UPDATE idempotent_reply SET applied = 1 WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL',
  );
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) =>
    transaction(function (this: unknown, ...args: unknown[]) {
      const c = keyedRequest.getStore();
      if (!c) return fn.apply(this, args);
      const before = changes.get();
      const result = fn.apply(this, args);
      if (changes.get() !== before) mark.run(c.personid, c.key, c.claim);
      return result;
    })) as Db['transaction'];
}

export interface KeptReply {
  method: string;
  url: string;
  /** NULL while the first request is still being handled. */
  status: number | null;
  contenttype: string;
  body: string;
  bodyhash: string;
  created: number;
  /** The write was made (in the transaction that marked it); its answer may still be missing. */
  applied: number;
}

export interface Claim {
  personid: number;
  key: string;
  /** Names the request that holds the claim. */
  claim: string;
}

export interface FinalAnswer {
  status: number;
  contenttype: string;
  body: string;
  bodyhash: string;
}

export function idempotencyRepo(db: Db) {
  const find = db.prepare(
    'SELECT method, url, status, contenttype, body, bodyhash, created, applied FROM idempotent_reply WHERE personid = ? AND idemkey = ?',
  );
  const claim = db.prepare(
    'INSERT OR IGNORE INTO idempotent_reply (personid, idemkey, method, url, created, claim) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // An unfinished claim whose lease ran out is taken over, with the new request's method and path.
  const takeOver = db.prepare(
    `UPDATE idempotent_reply SET method = ?, url = ?, created = ?, claim = ?
     WHERE personid = ? AND idemkey = ? AND status IS NULL AND applied = 0 AND created < ?`,
  );
  const renew = db.prepare(
    'UPDATE idempotent_reply SET created = ? WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL',
  );
  const finish = db.prepare(
    `UPDATE idempotent_reply SET status = ?, contenttype = ?, body = ?, bodyhash = ?
     WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL`,
  );
  const drop = db.prepare(
    'DELETE FROM idempotent_reply WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL AND applied = 0',
  );
  const answerOne = db.prepare(
    `UPDATE idempotent_reply SET status = 200, contenttype = 'application/json; charset=utf-8', body = ?
     WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL AND applied = 1`,
  );
  const answerApplied = db.prepare(
    `UPDATE idempotent_reply SET status = 200, contenttype = 'application/json; charset=utf-8', body = ?
     WHERE status IS NULL AND applied = 1`,
  );
  const clearUnfinished = db.prepare('DELETE FROM idempotent_reply WHERE status IS NULL');
  const purge = db.prepare('DELETE FROM idempotent_reply WHERE created < ?');
  return {
    find: (personid: number, key: string) => find.get(personid, key) as KeptReply | undefined,
    /**
     * True when this request may handle the write and now holds the key: the key is new, or its
     * claim is unfinished and older than `staleBefore`.
     */
    claim: (c: Claim, method: string, url: string, now: number, staleBefore = 0) =>
      claim.run(c.personid, c.key, method, url, now, c.claim).changes === 1 ||
      takeOver.run(method, url, now, c.claim, c.personid, c.key, staleBefore).changes === 1,
    /** Keeps the lease of a claim whose request is still making progress. */
    renew: (c: Claim, now: number) => renew.run(now, c.personid, c.key, c.claim).changes === 1,
    finish: (c: Claim, a: FinalAnswer) =>
      finish.run(a.status, a.contenttype, a.body, a.bodyhash, c.personid, c.key, c.claim).changes === 1,
    /**
     * Frees the key for a resend, unless the write was made: then the resend is told it is done
     * (this request failed after its write, or its answer never went out).
     */
    drop: (c: Claim) =>
      db.transaction(() => {
        answerOne.run(APPLIED_ANSWER, c.personid, c.key, c.claim);
        return drop.run(c.personid, c.key, c.claim).changes === 1;
      })(),
    /**
     * At start no request of an earlier run is still being handled: a claim whose write was made
     * is answered as done, the others are free for their resend.
     */
    clearUnfinished: () =>
      db.transaction(() => {
        answerApplied.run(APPLIED_ANSWER);
        return clearUnfinished.run().changes;
      })(),
    purgeBefore: (time: number) => purge.run(time),
  };
}
