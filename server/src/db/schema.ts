/*
 * Tells whether a table or column exists by asking the engine's own catalogue, picked by
 * `db.engine`; a missing one is an answer of no row, not an error.
 */
import type { Db } from './engine.js';
import { query } from './query.js';

// what a database of an earlier schema step lacks: the demo written into one leaves the later parts out
const sqliteTable = query<{ found: 1 }, [string]>("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?");
const sqliteColumn = query<{ found: 1 }, [string, string]>('SELECT 1 AS found FROM pragma_table_info(?) WHERE name = ?');
/**
 * `current_schema()` keeps a table of the same name in another schema from counting.
 */
const pgTable = query<{ found: 1 }, [string]>(
  'SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?',
);
const pgColumn = query<{ found: 1 }, [string, string]>(
  'SELECT 1 AS found FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? AND column_name = ?',
);

export async function hasTable(db: Db, table: string): Promise<boolean> {
  return (await (db.engine === 'sqlite' ? sqliteTable : pgTable).one(db, table)) !== undefined;
}

export async function hasColumn(db: Db, table: string, column: string): Promise<boolean> {
  return (await (db.engine === 'sqlite' ? sqliteColumn : pgColumn).one(db, table, column)) !== undefined;
}
