// Grows the demo data to `scale` times its size with bulk SQL, in one transaction: every copy of a row
// names the copies of the rows it refers to, texts that must be unique get the copy's number, and
// its creation time moves back a minute per copy.
// The demo accounts keep their roles: the copied cars, orders and ledger rows stay theirs, so the
// renter, the owners and the staff read lists `scale` times as long; the copied accounts fill the
// user table in proportion.
import type { Db } from '../server/src/db/database.js';

interface Copied {
  table: string;
  /** the columns naming another copied table's ids */
  refs?: Record<string, string>;
  /** texts that must stay unique */
  unique?: string[];
  /** what a copy does not take over (outside identities, who invited whom) */
  cleared?: string[];
  /** columns the database computes, which no insert names */
  computed?: string[];
}

/**
 * Copy k is made k minutes earlier, so the copies of every demo row mix in time as rows gathered over
 * months would, where lists sort by it. Unpaid bookings move by milliseconds only: they stay within
 * the time they may wait for their deposit, as the demo's do.
 */
const EARLIER: Record<string, string> = {
  orders: `copies.k * CASE WHEN t.state = 1 THEN 1 ELSE 60000 END`,
};
const MINUTES_EARLIER = 'copies.k * 60000';

// parents before the rows that name them
const COPIED: Copied[] = [
  { table: 'users', unique: ['mobile', 'invite_code'], cleared: ['wx_unionid', 'wx_openid', 'ali_user_id', 'referrer_id'] },
  { table: 'cars', unique: ['car_no', 'cph'], computed: ['listed'] },
  { table: 'orders', refs: { car_id: 'cars' }, unique: ['order_no'] },
  { table: 'order_instalments', refs: { order_id: 'orders' } },
  { table: 'order_extensions', refs: { order_id: 'orders' } },
  { table: 'order_photos', refs: { order_id: 'orders' } },
  { table: 'memberships', unique: ['cph'] },
  { table: 'payments', refs: { order_id: 'orders', extension_id: 'order_extensions', membership_id: 'memberships' }, unique: ['token'] },
  { table: 'refunds', refs: { payment_id: 'payments' } },
  { table: 'withdrawals' },
  { table: 'wallet_ledger', refs: { order_id: 'orders', withdrawal_id: 'withdrawals' } },
  { table: 'deposit_settlements', refs: { order_id: 'orders' } },
  { table: 'car_evals', refs: { car_id: 'cars', order_id: 'orders' } },
];

const TEXT_NUMBER = "'-' || CAST(copies.k AS TEXT)";

async function columnsOf(db: Db, table: string): Promise<string[]> {
  const row = await db.one<Record<string, unknown>>({ sql: `SELECT * FROM ${table} LIMIT 1` }, []);
  return row ? Object.keys(row) : [];
}

/** Adds `scale - 1` copies of every demo row; answers how many rows each table holds afterwards. */
export async function growDemo(db: Db, scale: number): Promise<Record<string, number>> {
  const copies = Math.round(scale) - 1;
  if (copies < 1) return {};
  // the highest id of each table before growing: copy k of row r is r + k × span
  const span: Record<string, number> = {};
  for (const { table } of COPIED) {
    const hasId = (await columnsOf(db, table)).includes('id');
    span[table] = hasId ? ((await db.one<{ n: number | null }>({ sql: `SELECT max(id) AS n FROM ${table}` }, []))?.n ?? 0) : 0;
  }
  await db.transaction(async () => {
    for (const { table, refs = {}, unique = [], cleared = [], computed = [] } of COPIED) {
      const columns = (await columnsOf(db, table)).filter((c) => !computed.includes(c));
      if (!columns.length) continue;
      const value = (c: string) =>
        c === 'id' ? `t.id + copies.k * ${span[table]}`
          : c in refs ? `t.${c} + copies.k * ${span[refs[c]]}`
            : unique.includes(c) ? `t.${c} || ${TEXT_NUMBER}`
              : cleared.includes(c) ? 'NULL'
                : c === 'created_at' ? `t.${c} - ${EARLIER[table] ?? MINUTES_EARLIER}`
                : `t.${c}`;
      // only the demo's own rows are copied
      const original = columns.includes('id') ? `t.id <= ${span[table]}` : Object.keys(refs).map((c) => `t.${c} <= ${span[refs[c]]}`).join(' AND ');
      await db.exec(
        `WITH RECURSIVE copies(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copies WHERE k < ${copies})
         INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map(value).join(', ')} FROM ${table} t, copies WHERE ${original}`,
      );
    }
  });
  const sizes: Record<string, number> = {};
  for (const { table } of COPIED) {
    sizes[table] = (await db.one<{ n: number }>({ sql: `SELECT count(*) AS n FROM ${table}` }, []))!.n;
    // rows written with ids of their own leave PostgreSQL's identities behind them
    if (db.engine === 'postgres' && span[table]) {
      await db.exec(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) + 1 FROM ${table}), false)`);
    }
  }
  // the statistics autovacuum would gather soon after, at once
  if (db.engine === 'postgres') await db.exec('ANALYZE');
  await db.optimize();
  return sizes;
}
