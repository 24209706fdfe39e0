import Database from 'better-sqlite3';
import { asCurrent, inSavepoint, transactionOf, type Db, type Params, type PoolUse, type Statement } from './engine.js';

type Prepared = { statement: Database.Statement<unknown[], unknown>; row: (values: unknown[]) => unknown };

/**
 * Row locks are PostgreSQL's; on the one SQLite connection a transaction already holds every row.
 * A bare placeholder as LIMIT is read by SQLite's planner, which then plans the statement again on
 * every run (measured: a page of cars took 25 µs instead of 11); `+?` is the same number, unread.
 */
const forSqlite = (sql: string) => sql.replace(/\s+FOR\s+UPDATE\b/gi, '').replace(/\bLIMIT\s+(\?|@\w+)/gi, 'LIMIT +$1');

/** How often a long-lived connection refreshes the planner's statistics, as SQLite advises. */
const OPTIMIZE_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * One SQLite connection. A transaction takes it for its whole length, awaits included: calls from
 * outside wait their turn instead of landing inside someone else's transaction.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly prepared = new WeakMap<Statement, Prepared>();
  private turn: Promise<void> = Promise.resolve();
  private held = false;
  private released: Promise<void> = Promise.resolve();
  private queued = 0;
  private readonly upkeep = setInterval(() => void this.optimize(), OPTIMIZE_EVERY_MS).unref();

  constructor(readonly raw: Database.Database) {}

  private prepare(s: Statement): Prepared {
    let p = this.prepared.get(s);
    if (!p) {
      const statement = this.raw.prepare(forSqlite(s.sql)) as Database.Statement<unknown[], unknown>;
      // rows come back as arrays and are made into objects here: better-sqlite3 builds a wide row
      // (a car, a user) several times slower than this
      const row = statement.reader ? rowMaker(statement.columns().map((c) => c.name)) : () => undefined;
      if (statement.reader) statement.raw(true);
      p = { statement, row };
      this.prepared.set(s, p);
    }
    return p;
  }

  /**
   * Waits while another call's transaction holds the connection. Callers test `held` first: while it
   * is free a statement runs at once, with no await between the test and the statement.
   */
  private async ready(): Promise<void> {
    if (transactionOf(this)) return;
    while (this.held) await this.released;
  }

  async one<R>(s: Statement, params: Params): Promise<R | undefined> {
    if (this.held) await this.ready();
    const { statement, row } = this.prepare(s);
    const values = statement.get(...params) as unknown[] | undefined;
    return values && (row(values) as R);
  }

  async all<R>(s: Statement, params: Params): Promise<R[]> {
    if (this.held) await this.ready();
    const { statement, row } = this.prepare(s);
    return (statement.all(...params) as unknown[][]).map((values) => row(values) as R);
  }

  async run(s: Statement, params: Params): Promise<number> {
    if (this.held) await this.ready();
    const { statement } = this.prepare(s);
    return statement.reader ? statement.all(...params).length : statement.run(...params).changes;
  }

  async exec(sql: string): Promise<void> {
    if (this.held) await this.ready();
    this.raw.exec(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = transactionOf(this);
    if (open) return inSavepoint(open, async (sql) => void this.raw.exec(sql), work);
    const before = this.turn;
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    this.turn = mine;
    this.queued++;
    await before;
    this.queued--;
    this.held = true;
    this.released = mine;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const out = await asCurrent({ owner: this, savepoints: 0 }, work);
        this.raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.held = false;
      release();
    }
  }

  /** Statistics for the tables whose contents changed enough since they were last measured. */
  async optimize(): Promise<void> {
    if (this.held) await this.ready();
    this.raw.pragma('optimize');
  }

  poolUse(): PoolUse {
    return { total: 1, idle: this.held ? 0 : 1, waiting: this.queued };
  }

  async close(): Promise<void> {
    clearInterval(this.upkeep);
    while (this.held) await this.released;
    if (this.raw.open) this.raw.pragma('optimize');
    this.raw.close();
  }
}

/** The smallest (-1) or largest (1) value given, passing over nulls as PostgreSQL does. */
function extreme(values: unknown[], sign: 1 | -1): number | null {
  let best: number | null = null;
  for (const v of values) if (v !== null && (best === null || Math.sign((v as number) - best) === sign)) best = v as number;
  return best;
}

/**
 * Makes a statement's rows, one object literal per row compiled from its column names. Filled key by
 * key, an object of more than a dozen columns falls into V8's dictionary mode, and every read of it
 * afterwards is a hash lookup: a car's row was built and read six times slower that way.
 */
function rowMaker(columns: string[]): (values: unknown[]) => Record<string, unknown> {
  // each name is written as a JSON string, so quotes and spaces in one stay in its key; a repeated one keeps its last value
  return new Function('v', `return {${columns.map((c, i) => `${JSON.stringify(c)}: v[${i}]`).join(', ')}};`) as (values: unknown[]) => Record<string, unknown>;
}

export function openSqlite(file: string): SqliteDb {
  const raw = new Database(file);
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL');
    raw.pragma('busy_timeout = 5000');
  }
  raw.pragma('foreign_keys = ON');
  // statistics are measured on a sample, so refreshing them takes milliseconds on any size of table
  raw.pragma('analysis_limit = 1000');
  raw.pragma('optimize = 0x10002');
  // PostgreSQL's functions where SQLite's differ, so one statement serves both
  raw.function('strpos', { deterministic: true }, (text, part) => (text === null || part === null ? null : String(text).indexOf(String(part)) + 1));
  raw.function('least', { deterministic: true, varargs: true }, (...values: unknown[]) => extreme(values, -1));
  raw.function('greatest', { deterministic: true, varargs: true }, (...values: unknown[]) => extreme(values, 1));
  return new SqliteDb(raw);
}
