import { readdirSync, readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { seed } from './seed.ts';
import { seedAssistant } from './seedAssistant.ts';
import { seedCompletion } from './seedCompletion.ts';
import { seedCustomerFile } from './seedCustomerFile.ts';
import { seedCustomerList } from './seedCustomerList.ts';
import { seedDispatch } from './seedDispatch.ts';
import { seedGeo } from './seedGeo.ts';
import { seedInspection } from './seedInspection.ts';
import { seedKnowledge } from './seedKnowledge.ts';
import { seedMy } from './seedMy.ts';
import { seedSale } from './seedSale.ts';
import type { Db } from './types.ts';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The numbered files of `migrations/` ("012-name.sql" is version 12), in order. The number
 * becomes the database's user_version; files are appended, never edited once landed.
 */
export function migrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((name) => ({ name, m: /^(\d+)-.+\.sql$/.exec(name) }))
    .filter((f): f is { name: string; m: RegExpExecArray } => f.m !== null)
    .map(({ name, m }) => ({
      version: Number(m[1]),
      name,
      sql: readFileSync(new URL(name, MIGRATIONS_DIR), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Seeds run in order on every open and each fills its tables only when they are empty, so a
 * database made before a feature existed gains that feature's data on upgrade.
 */
const SEEDS: ((db: Db) => void)[] = [
  seedInspection,
  seedCustomerList,
  seedGeo,
  seedMy,
  seedKnowledge,
  seedCompletion,
  seedDispatch,
  seedAssistant,
  seedSale,
  seedCustomerFile,
];

export interface OpenOptions {
  demoPassword: string;
}

export async function openDatabase(file: string, opts: OpenOptions): Promise<Db> {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM person').get() as { n: number };
    if (n === 0) await seed(db, opts);
    for (const s of SEEDS) s(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Applies every migration above the database's version, each in its own transaction. */
export function migrate(db: Db, upTo = Number.POSITIVE_INFINITY): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (const m of migrations()) {
    if (m.version <= version || m.version > upTo) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
