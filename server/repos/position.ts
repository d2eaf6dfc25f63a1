/*
 * Appends one position_log row per call, with the coordinate type fixed to 'bd09ll', so callers
 * have to pass coordinates in that system.
 */
import type { Db } from '../db/types.ts';

export function positionRepo(db: Db) {
  const insert = db.prepare(
    "INSERT INTO position_log (personid, latitude, longitude, coordtype, time) VALUES (?, ?, ?, 'bd09ll', ?)",
  );
  return {
    add(personid: number, latitude: number, longitude: number, time: string): void {
      insert.run(personid, latitude, longitude, time);
    },
  };
}
