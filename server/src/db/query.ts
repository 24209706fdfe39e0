import type { PagedList } from '@ruvaro/contract';
import type { Db } from './engine.js';

/**
 * One SQL text in the subset both engines accept, prepared once per connection on its first use.
 * `R` is the row it answers, `P` what it binds (`?` in order, or one object for `@name`).
 */
export class Query<P extends unknown[], R> {
  constructor(readonly sql: string) { }

  one(db: Db, ...params: P): Promise<R | undefined> {
    return db.one<R>(this, params);
  }

  all(db: Db, ...params: P): Promise<R[]> {
    return db.all<R>(this, params);
  }

  /** the number of rows changed */
  run(db: Db, ...params: P): Promise<number> {
    return db.run(this, params);
  }
}

/** An `INSERT … RETURNING id`: answers the new row's id. */
export class Insert<P extends unknown[]> {
  private readonly returning: Query<P, { id: number }>;

  constructor(readonly sql: string) {
    this.returning = new Query(`${sql} RETURNING id`);
  }

  async id(db: Db, ...params: P): Promise<number> {
    return (await this.returning.one(db, ...params))!.id;
  }
}

/** A query written once, at module level: `query<UserRow, [id: number]>('SELECT … WHERE id = ?')`. */
export const query = <R = never, P extends unknown[] = []>(sql: string) => new Query<P, R>(sql);

/** An insert written once, at module level, that answers the id it made. */
export const insert = <P extends unknown[] = []>(sql: string) => new Insert<P>(sql);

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

const COLUMN = /^[a-z][a-z0-9_]*$/;

/** `INSERT INTO table (a, b) VALUES (@a, @b) RETURNING id` for the keys of a row: answers the id. */
export async function insertRow(db: Db, table: string, row: Record<string, unknown>): Promise<number> {
  const keys = Object.keys(row);
  if (!keys.every((k) => COLUMN.test(k))) throw new Error(`not a column name in ${keys.join(', ')}`);
  const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map((k) => `@${k}`).join(', ')}) RETURNING id`;
  return (await builtQuery<{ id: number }, [Record<string, unknown>]>(sql).one(db, row))!.id;
}

/** How many pages past the one asked for a page count looks: it walks no further, whatever the table holds. */
export const PAGES_AHEAD = 20;

/**
 * `SELECT count(*)` of the rows `fromWhere` (`FROM … WHERE …`) finds, stopping at a cap bound
 * last (`limit` is its placeholder): a count costs as much as the pages it can tell about.
 */
export const countUpTo = (fromWhere: string, limit = '?') =>
  `SELECT count(*) AS n FROM (SELECT 1 AS one ${fromWhere} LIMIT ${limit}) AS counted`;

/**
 * One page of a list as the client pages it: `last_page` is at least 1, and a page past the
 * last answers no rows without asking for them. `count` may stop at the cap it is given (`page`
 * + PAGES_AHEAD pages' worth of rows): beyond it `last_page` says only that more pages follow,
 * and grows as the client pages on.
 */
export async function paginate<T>(
  page: number,
  pageSize: number,
  count: (cap: number) => Promise<number>,
  rows: (limit: number, offset: number) => Promise<T[]>,
): Promise<PagedList<T>> {
  const cap = (page + PAGES_AHEAD) * pageSize;
  const last = Math.max(1, Math.ceil(Math.min(await count(cap), cap) / pageSize));
  return { current_page: page, last_page: last, data: page > last ? [] : await rows(pageSize, (page - 1) * pageSize) };
}
