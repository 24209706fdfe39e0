import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isUniqueViolation, type Db } from './engine.js';
import { query } from './query.js';

// beside this module: src/db/migrations, or dist/migrations, where the production build copies them
const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const NAME = /^(\d{3})-[a-z0-9-]+\.sql$/;

/**
 * Schema changes in order, one file each, numbered from 001 without gaps, one folder per engine.
 * Append only: a shipped file never changes, as the database counts the ones it has applied.
 * Times are epoch ms.
 */
export function loadMigrations(dir: string): string[] {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const m = NAME.exec(file);
    if (!m || Number(m[1]) !== i + 1) throw new Error(`migration ${file} is out of sequence: expected ${String(i + 1).padStart(3, '0')}-….sql`);
    return readFileSync(join(dir, file), 'utf8');
  });
}

export const migrations = {
  sqlite: loadMigrations(join(DIR, 'sqlite')),
  postgres: loadMigrations(join(DIR, 'postgres')),
};

const sqliteVersion = query<{ user_version: number }>('PRAGMA user_version');
// one row, locked for the length of a migration: a second instance waits, then finds nothing to do
const pgVersion = query<{ version: number }>('SELECT version FROM schema_version WHERE id = 1 FOR UPDATE');
const pgVersionRead = query<{ version: number }>('SELECT version FROM schema_version WHERE id = 1');
const setPgVersion = query<never, [number]>('UPDATE schema_version SET version = ? WHERE id = 1');

/** How many migrations the database has applied; 0 for an empty one. */
export async function schemaVersion(db: Db): Promise<number> {
  if (db.engine === 'sqlite') return (await sqliteVersion.one(db))!.user_version;
  await ensureVersionTable(db);
  return (await pgVersionRead.one(db))!.version;
}

async function ensureVersionTable(db: Db): Promise<void> {
  const ddl = `CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
    INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT DO NOTHING;`;
  try {
    await db.exec(ddl);
  } catch (err) {
    // two instances creating the table at once: one wins, the other finds it made
    if (!isUniqueViolation(err)) throw err;
    await db.exec(ddl);
  }
}

/**
 * Applies the migrations the database has not seen, then `after` (the catalogue, the demo), all in
 * one transaction that holds the schema's lock.
 */
export async function migrate(db: Db, after: (applied: number) => Promise<void> = async () => { }, list = migrations[db.engine]): Promise<number> {
  if (db.engine === 'postgres') await ensureVersionTable(db);
  const applied = await db.transaction(async () => {
    const current = db.engine === 'sqlite' ? (await sqliteVersion.one(db))!.user_version : (await pgVersion.one(db))!.version;
    if (current > list.length) throw new Error(`database schema ${current} is newer than this service (${list.length})`);
    for (let v = current; v < list.length; v++) await db.exec(list[v]);
    if (db.engine === 'sqlite') await db.exec(`PRAGMA user_version = ${list.length}`);
    else await setPgVersion.run(db, list.length);
    // rows written with ids of their own, by a migration or by `after`, leave the identities behind them
    if (db.engine === 'postgres') await alignIdentities(db);
    await after(list.length - current);
    if (db.engine === 'postgres') await alignIdentities(db);
    return list.length - current;
  });
  // new indexes, and the rows `after` wrote, are planned with statistics measured now
  if (applied) await db.optimize();
  return applied;
}

const identityTables = query<{ table_name: string }>(
  `SELECT table_name FROM information_schema.columns
   WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
);

/** Moves every identity past the highest id its table holds. */
async function alignIdentities(db: Db): Promise<void> {
  for (const { table_name: table } of await identityTables.all(db)) {
    await db.exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(max(id), 0) + 1 FROM ${table}), false)`);
  }
}
