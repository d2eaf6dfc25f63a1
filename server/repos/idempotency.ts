import type { Db } from '../db/types.ts';

export interface KeptReply {
  method: string;
  url: string;
  status: number | null;
  contenttype: string;
  body: string;
}

export function idempotencyRepo(db: Db) {
  const find = db.prepare(
    'SELECT method, url, status, contenttype, body FROM idempotent_reply WHERE personid = ? AND idemkey = ?',
  );
  const claim = db.prepare(
    'INSERT OR IGNORE INTO idempotent_reply (personid, idemkey, method, url, created) VALUES (?, ?, ?, ?, ?)',
  );
  const finish = db.prepare(
    'UPDATE idempotent_reply SET status = ?, contenttype = ?, body = ? WHERE personid = ? AND idemkey = ?',
  );
  const drop = db.prepare('DELETE FROM idempotent_reply WHERE personid = ? AND idemkey = ?');
  const purge = db.prepare('DELETE FROM idempotent_reply WHERE created < ?');
  return {
    find: (personid: number, key: string) => find.get(personid, key) as KeptReply | undefined,
    /** True when this request is the first with the key (and now holds it). */
    claim: (personid: number, key: string, method: string, url: string, now: number) =>
      claim.run(personid, key, method, url, now).changes === 1,
    finish: (personid: number, key: string, status: number, contenttype: string, body: string) =>
      finish.run(status, contenttype, body, personid, key),
    drop: (personid: number, key: string) => drop.run(personid, key),
    purgeBefore: (time: number) => purge.run(time),
  };
}
