/*
 * Opens the SQLite file and brings its schema up to date before returning the connection.
 */
import Database from 'better-sqlite3';
import { migrations } from './migrations.js';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
  }
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/** Applies the migrations the file has not seen yet; user_version counts the applied ones. */
export function migrate(db: Db, list: string[] = migrations): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > list.length) {
    throw new Error(`database schema ${current} is newer than this service (${list.length})`);
  }
  for (let v = current; v < list.length; v++) {
    // The step and its number commit together: at version 3, list[3] runs and the version becomes
    // 4. If it throws, both roll back.
    db.transaction(() => {
      db.exec(list[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
