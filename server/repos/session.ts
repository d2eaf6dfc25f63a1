/*
 * Keeps login sessions under the hash of their token and finds the person behind one. Times are
 * passed in as strings and compared as such in SQL, so now and expires must share a format that
 * sorts in time order. A session stops being found at the very moment it expires, and from then on
 * purgeExpired deletes it.
 */
import type { Db } from '../db/types.ts';

export function sessionRepo(db: Db) {
  const insert = db.prepare(
    'INSERT INTO session (token_hash, personid, clientid, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT personid FROM session WHERE token_hash = ? AND expires_at > ?');
  const remove = db.prepare('DELETE FROM session WHERE token_hash = ?');
  const purge = db.prepare('DELETE FROM session WHERE expires_at <= ?');

  return {
    create(tokenHash: string, personid: number, clientid: string, now: string, expires: string): void {
      insert.run(tokenHash, personid, clientid, now, expires);
    },
    personOf(tokenHash: string, now: string): number | undefined {
      return (find.get(tokenHash, now) as { personid: number } | undefined)?.personid;
    },
    remove(tokenHash: string): void {
      remove.run(tokenHash);
    },
    purgeExpired(now: string): void {
      purge.run(now);
    },
  };
}
