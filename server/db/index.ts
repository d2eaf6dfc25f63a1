import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { seed } from './seed.ts';
import { seedCustomerList } from './seedCustomerList.ts';
import { seedGeo } from './seedGeo.ts';
import { seedInspection } from './seedInspection.ts';
import { seedKnowledge } from './seedKnowledge.ts';
import { seedMy } from './seedMy.ts';

export type Db = Database.Database;

// Each entry moves the database one version up; later versions are appended, never edited.
const MIGRATIONS: (() => string)[] = [() => readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')];
MIGRATIONS.push(() => readFileSync(new URL('./inspection.sql', import.meta.url), 'utf8'));
MIGRATIONS.push(() => readFileSync(new URL('./geo.sql', import.meta.url), 'utf8'));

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
    seedInspection(db);
    seedCustomerList(db);
    seedGeo(db);
    seedMy(db);
    seedKnowledge(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    const sql = MIGRATIONS[v]();
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
