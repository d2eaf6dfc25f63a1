import type { Db } from '../db/types.ts';

export interface KeptReply {
  method: string;
  url: string;
  /** NULL while the first request is still being handled. */
  status: number | null;
  contenttype: string;
  body: string;
  bodyhash: string;
  created: number;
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
    'SELECT method, url, status, contenttype, body, bodyhash, created FROM idempotent_reply WHERE personid = ? AND idemkey = ?',
  );
  const claim = db.prepare(
    'INSERT OR IGNORE INTO idempotent_reply (personid, idemkey, method, url, created, claim) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // An unfinished claim whose lease ran out is taken over, with the new request's method and path.
  const takeOver = db.prepare(
    `UPDATE idempotent_reply SET method = ?, url = ?, created = ?, claim = ?
     WHERE personid = ? AND idemkey = ? AND status IS NULL AND created < ?`,
  );
  const renew = db.prepare(
    'UPDATE idempotent_reply SET created = ? WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL',
  );
  const finish = db.prepare(
    `UPDATE idempotent_reply SET status = ?, contenttype = ?, body = ?, bodyhash = ?
     WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL`,
  );
  const drop = db.prepare(
    'DELETE FROM idempotent_reply WHERE personid = ? AND idemkey = ? AND claim = ? AND status IS NULL',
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
    drop: (c: Claim) => drop.run(c.personid, c.key, c.claim).changes === 1,
    /** At start: no request of an earlier run is still being handled. */
    clearUnfinished: () => clearUnfinished.run().changes,
    purgeBefore: (time: number) => purge.run(time),
  };
}
