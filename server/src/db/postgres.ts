import pg from 'pg';
import { asCurrent, inSavepoint, transactionOf, type Db, type OpenTransaction, type Params, type PoolUse, type Statement } from './engine.js';
import { postgresText, postgresValues, type PostgresText } from './postgres-text.js';

// counts and sums come back as 64-bit integers or numerics: numbers here, as SQLite gives them
// and truth values as SQLite's 1 and 0, so a row reads the same from either engine
const asNumber = (v: string) => Number(v);
const asFlag = (v: string) => (v === 't' ? 1 : 0);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700 ? asNumber : oid === 16 ? asFlag : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const RETRIED = new Set(['40001', '40P01']); // serialization failure, deadlock
const MAX_ATTEMPTS = 6;

interface PgTransaction extends OpenTransaction {
  client: pg.PoolClient;
}

let named = 0;

/** A pool of PostgreSQL connections; a transaction keeps one connection for all its calls. */
export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly texts = new WeakMap<Statement, PostgresText & { name: string }>();

  constructor(readonly pool: pg.Pool) {}

  private textOf(s: Statement) {
    let t = this.texts.get(s);
    if (!t) {
      // a name makes each connection parse and plan the statement once
      t = { ...postgresText(s.sql), name: `q${++named}` };
      this.texts.set(s, t);
    }
    return t;
  }

  private async query(s: Statement, params: Params): Promise<pg.QueryResult> {
    const t = this.textOf(s);
    const client = (transactionOf(this) as PgTransaction | undefined)?.client ?? this.pool;
    return client.query({ name: t.name, text: t.text, values: postgresValues(t, params), types });
  }

  async one<R>(s: Statement, params: Params): Promise<R | undefined> {
    return (await this.query(s, params)).rows[0] as R | undefined;
  }

  async all<R>(s: Statement, params: Params): Promise<R[]> {
    return (await this.query(s, params)).rows as R[];
  }

  async run(s: Statement, params: Params): Promise<number> {
    return (await this.query(s, params)).rowCount ?? 0;
  }

  async exec(sql: string): Promise<void> {
    const client = (transactionOf(this) as PgTransaction | undefined)?.client ?? this.pool;
    await client.query(sql);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = transactionOf(this) as PgTransaction | undefined;
    if (open) return inSavepoint(open, async (sql) => void (await open.client.query(sql)), work);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const out = await asCurrent({ owner: this, savepoints: 0, client } as PgTransaction, work);
        await client.query('COMMIT');
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        const code = (err as { code?: string }).code;
        if (!code || !RETRIED.has(code) || attempt >= MAX_ATTEMPTS) throw err;
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * 2 ** attempt));
      } finally {
        client.release(broken);
      }
    }
  }

  // autovacuum keeps PostgreSQL's statistics
  async optimize(): Promise<void> {}

  poolUse(): PoolUse {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

export function openPostgres(url: string, poolSize: number): PostgresDb {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // an idle connection the server drops must not take the process down
  pool.on('error', () => {});
  return new PostgresDb(pool);
}
