/*
 * Reads a single setting by its key, giving undefined when no row has that key.
 */
import type { Db } from '../db/types.ts';

export function settingRepo(db: Db) {
  const get = db.prepare('SELECT value FROM setting WHERE key = ?');
  return {
    get: (key: string) => (get.get(key) as { value: string } | undefined)?.value,
  };
}
