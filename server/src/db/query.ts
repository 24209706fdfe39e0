import type { PagedList } from '@ruvaro/contract';
import type Database from 'better-sqlite3';
import type { Db } from './database.js';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * One SQL text, prepared once per database on its first use and reused after: preparing again on
 * every call was a fifth of the search's time. `R` is the row it answers, `P` what it binds.
 */
export class Query<P extends unknown[], R> {
  private readonly prepared = new WeakMap<Db, Prepared>();

  constructor(readonly sql: string) {}

  private prepare(db: Db): Prepared {
    let p = this.prepared.get(db);
    if (!p) {
      const statement = db.prepare(this.sql) as Statement;
      // rows come back as arrays and are made into objects here: better-sqlite3 builds a wide row
      // (a car, a user) several times slower than a loop over its column names does
      const columns = statement.reader ? statement.columns().map((c) => c.name) : [];
      if (statement.reader) statement.raw(true);
      p = { statement, columns };
      this.prepared.set(db, p);
    }
    return p;
  }

  one(db: Db, ...params: P): R | undefined {
    const { statement, columns } = this.prepare(db);
    const values = statement.get(...params) as unknown[] | undefined;
    return values && (toRow(columns, values) as R);
  }

  all(db: Db, ...params: P): R[] {
    const { statement, columns } = this.prepare(db);
    return (statement.all(...params) as unknown[][]).map((values) => toRow(columns, values) as R);
  }

  run(db: Db, ...params: P): Database.RunResult {
    return this.prepare(db).statement.run(...params);
  }
}

interface Prepared {
  statement: Statement;
  columns: string[];
}

function toRow(columns: string[], values: unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
  return row;
}

/** A query written once, at module level: `query<UserRow, [id: number]>('SELECT … WHERE id = ?')`. */
export const query = <R = never, P extends unknown[] = []>(sql: string) => new Query<P, R>(sql);

// texts put together at run time (filters, column lists) come from a small set of shapes
const built = new Map<string, Query<unknown[], unknown>>();
const MAX_BUILT = 500;

/** A query whose text is put together from our own pieces (never from request values), kept by its text. */
export function builtQuery<R = never, P extends unknown[] = []>(sql: string): Query<P, R> {
  let q = built.get(sql);
  if (!q) {
    if (built.size >= MAX_BUILT) built.clear();
    q = new Query(sql);
    built.set(sql, q);
  }
  return q as unknown as Query<P, R>;
}

/** `INSERT INTO table (a, b) VALUES (@a, @b)` for the keys of a row. */
export function insertRow(db: Db, table: string, row: Record<string, unknown>): number {
  const keys = Object.keys(row);
  if (!keys.every((k) => /^[a-z][a-z0-9_]*$/.test(k))) throw new Error(`not a column name in ${keys.join(', ')}`);
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')})`;
  return Number(builtQuery<never, [Record<string, unknown>]>(sql).run(db, row).lastInsertRowid);
}

/**
 * One page of a list as the client pages it: `last_page` is at least 1, and a page past the
 * last answers no rows without asking for them.
 */
export function paginate<T>(
  page: number,
  pageSize: number,
  count: () => number,
  rows: (limit: number, offset: number) => T[],
): PagedList<T> {
  const last = Math.max(1, Math.ceil(count() / pageSize));
  return { current_page: page, last_page: last, data: page > last ? [] : rows(pageSize, (page - 1) * pageSize) };
}
