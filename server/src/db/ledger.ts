import type { Db } from './database.js';
import { countUpTo, query } from './query.js';

/**
 * opening: a balance carried into the ledger; deposit: the kept part of a security deposit;
 * rent: the owner's share of confirmed rent; withdrawal: money held for a withdrawal;
 * withdrawal_refused: a refused withdrawal's money back; invite: an invitation reward
 */
export type LedgerKind = 'opening' | 'deposit' | 'rent' | 'withdrawal' | 'withdrawal_refused' | 'invite';

export interface LedgerRow {
  id: number;
  user_id: number;
  cents: number;
  kind: LedgerKind;
  order_id: number | null;
  /** the withdrawal a `withdrawal` row holds money for, or a `withdrawal_refused` row gives back */
  withdrawal_id: number | null;
  created_at: number;
}

const move = query<never, [number, number, number]>('UPDATE users SET price_cents = price_cents + ? WHERE id = ? AND price_cents + ? >= 0');
const add = query<never, [number, number, string, number | null, number, number | null]>(
  'INSERT INTO wallet_ledger (user_id, cents, kind, order_id, created_at, withdrawal_id) VALUES (?, ?, ?, ?, ?, ?)',
);
const rowsOf = query<LedgerRow, [number]>('SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id');

/**
 * Moves a user's balance (`users.price_cents`) by `cents` and writes the ledger row for it, both
 * or neither: the one place a balance changes. False when the user is unknown or a debit would
 * take the balance below zero. Runs inside the caller's transaction when there is one.
 */
export async function credit(
  db: Db,
  userId: number,
  cents: number,
  kind: LedgerKind,
  orderId: number | null,
  now: number,
  withdrawalId: number | null = null,
): Promise<boolean> {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a number of cents: ${cents}`);
  if (cents === 0) return true;
  return db.transaction(async () => {
    if (await move.run(db, cents, userId, cents) !== 1) return false;
    await add.run(db, userId, cents, kind, orderId, now, withdrawalId);
    return true;
  });
}

/** A user's wallet movements, oldest first. */
export const ledgerOf = (db: Db, userId: number) => rowsOf.all(db, userId);

/** A ledger row as the ledger page lists it: with the order it belongs to. */
export interface LedgerListRow {
  id: number;
  cents: number;
  kind: LedgerKind;
  order_no: string | null;
  created_at: number;
}

const countOf = query<{ n: number }, [number, number]>(countUpTo('FROM wallet_ledger WHERE user_id = ?'));
const pageOf = query<LedgerListRow, [number, number, number]>(
  `SELECT l.id, l.cents, l.kind, o.order_no, l.created_at FROM wallet_ledger l LEFT JOIN orders o ON o.id = l.order_id
   WHERE l.user_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
);

/** How many rows the user's ledger holds, counting no further than `cap`. */
export const ledgerCount = async (db: Db, userId: number, cap: number) => (await countOf.one(db, userId, cap))?.n ?? 0;
/** Newest first. */
export const ledgerPage = (db: Db, userId: number, limit: number, offset: number) => pageOf.all(db, userId, limit, offset);
