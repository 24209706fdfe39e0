import { AsyncLocalStorage } from 'node:async_hooks';

/** A statement as the engines see it: its text, and the object they key their prepared forms by. */
export interface Statement {
  readonly sql: string;
}

export type Params = unknown[];

/** What one pool or connection is doing, for the metrics. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * The database, whichever engine holds it. Every call made inside `transaction` runs on that
 * transaction's connection, however deep it is called from: helpers never pick a connection.
 */
export interface Db {
  readonly engine: 'sqlite' | 'postgres';
  one<R>(statement: Statement, params: Params): Promise<R | undefined>;
  all<R>(statement: Statement, params: Params): Promise<R[]>;
  /** the number of rows changed */
  run(statement: Statement, params: Params): Promise<number>;
  /** several statements of our own (migrations), no parameters */
  exec(sql: string): Promise<void>;
  /** nested calls become savepoints; the outermost one retries on a serialization failure or a deadlock */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  poolUse(): PoolUse;
  /** brings the planner's statistics up to date where the engine leaves that to us (after a migration) */
  optimize(): Promise<void>;
  close(): Promise<void>;
}

/** The transaction the current call runs in, per database. */
export interface OpenTransaction {
  owner: Db;
  savepoints: number;
}

const currentTransaction = new AsyncLocalStorage<OpenTransaction>();
let openTransactions = 0;

/**
 * Runs a transaction's work with the transaction as the current one. While the store is on, every
 * promise of the process pays for carrying it (measured: an await three times as dear), so it is on
 * only while some transaction is open; outside one there is nothing to carry.
 */
export async function asCurrent<T>(open: OpenTransaction, work: () => Promise<T>): Promise<T> {
  openTransactions++;
  try {
    return await currentTransaction.run(open, work);
  } finally {
    if (--openTransactions === 0) currentTransaction.disable();
  }
}

export function transactionOf(db: Db): OpenTransaction | undefined {
  const open = currentTransaction.getStore();
  return open?.owner === db ? open : undefined;
}

/** Runs `work` inside a savepoint of the open transaction: a failure undoes only its part. */
export async function inSavepoint<T>(open: OpenTransaction, exec: (sql: string) => Promise<void>, work: () => Promise<T>): Promise<T> {
  const name = `sp${++open.savepoints}`;
  await exec(`SAVEPOINT ${name}`);
  try {
    const out = await work();
    await exec(`RELEASE SAVEPOINT ${name}`);
    return out;
  } catch (err) {
    await exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await exec(`RELEASE SAVEPOINT ${name}`);
    throw err;
  }
}

/** A write refused by a unique index, on either engine: callers answer it as their own check would. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
