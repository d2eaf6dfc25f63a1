import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Db } from '../db/types.ts';

const tempDirs = new WeakMap<Db, string>();

/**
 * Where uploaded files of this database live: "files/" beside the database file, or a
 * temporary folder for an in-memory one.
 */
export function filesDirOf(db: Db): string {
  if (!db.memory) {
    const dir = join(dirname(db.name), 'files');
    mkdirSync(dir, { recursive: true });
    return dir;
  }
  let dir = tempDirs.get(db);
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), 'orv-files-'));
    tempDirs.set(db, dir);
  }
  return dir;
}

/** Removes the temporary folder of an in-memory database. */
export function releaseFilesDir(db: Db): void {
  const dir = tempDirs.get(db);
  if (dir) rmSync(dir, { recursive: true, force: true });
  tempDirs.delete(db);
}
