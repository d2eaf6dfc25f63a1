/*
 * Checks the numbering of the migrations and the upgrade of older databases. Each upgrade test
 * builds an old database file with migrate and seed, closes it, and opens it again through
 * openDatabase, which has to bring it to the newest version and keep its rows. The database files
 * lie in one temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, migrations, openDatabase } from './index.ts';
import { seed } from './seed.ts';

const dir = mkdtempSync(join(tmpdir(), 'orv-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const latest = () => migrations().at(-1)!.version;
// the rows of a table by their key: later seeds may add rows on upgrade, never drop one
const keys = (db: Database.Database, table: string, key: string) =>
  db.prepare(`SELECT ${key} FROM ${table} ORDER BY 1`).pluck().all();

describe('migrations', () => {
  it('are numbered without repeats', () => {
    const versions = migrations().map((m) => m.version);
    // A set drops repeats, so its size falls below the list's length when two files carry the same
    // number.
    expect(new Set(versions).size).toBe(versions.length);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
  });

  it('open a database of the previous version, upgrade it and keep its rows', async () => {
    const file = join(dir, 'previous.db');
    const all = migrations();
    // The last version but one, so the test follows along when a migration is added.
    const previous = all.at(-2)!.version;
    const old = new Database(file);
    migrate(old, previous);
    await seed(old, { demoPassword: 'x' });
    // A row that no seed writes: finding it later proves the file was upgraded and not built anew.
    old.prepare("INSERT INTO setting (key, value) VALUES ('marker', 'kept')").run();
    const persons = keys(old, 'person', 'personid');
    const orders = keys(old, 'dispatch', 'dispatchid');
    old.close();

    const db = await openDatabase(file, { demoPassword: 'x' });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(latest());
      expect(db.prepare("SELECT value FROM setting WHERE key = 'marker'").get()).toEqual({ value: 'kept' });
      // Compares in one direction only: every old key must still be there, and extra keys are
      // allowed.
      expect(keys(db, 'person', 'personid')).toEqual(expect.arrayContaining(persons));
      expect(keys(db, 'dispatch', 'dispatchid')).toEqual(expect.arrayContaining(orders));
    } finally {
      db.close();
    }
  });

  it('upgrade a version-3 database whose seeding made the later tables itself', async () => {
    const file = join(dir, 'v3.db');
    const old = new Database(file);
    // Stops after version 3, so user_version stays at 3 even though the tables of version 4 are
    // made by hand below. Opening the file then runs migration 4 again over tables that already
    // exist.
    migrate(old, 3);
    await seed(old, { demoPassword: 'x' });
    // what version 3 did while seeding: the tables of migration 4, outside any migration
    old.exec(migrations().find((m) => m.version === 4)!.sql);
    old.prepare("INSERT INTO notice (title, noticedate, content) VALUES ('旧公告', '2026-01-01', '')").run();
    old.close();

    const db = await openDatabase(file, { demoPassword: 'x' });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(latest());
      // the old notice is kept, and the seed does not add its notices on top of it
      expect(db.prepare('SELECT title FROM notice').all()).toEqual([{ title: '旧公告' }]);
    } finally {
      db.close();
    }
  });
});
