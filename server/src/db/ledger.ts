import type { Db } from './database.js';
import { query } from './query.js';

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
  created_at: number;
}

const move = query<never, [number, number, number]>('UPDATE users SET price_cents = price_cents + ? WHERE id = ? AND price_cents + ? >= 0');
const add = query<never, [number, number, string, number | null, number]>(
  'INSERT INTO wallet_ledger (user_id, cents, kind, order_id, created_at) VALUES (?, ?, ?, ?, ?)',
);
const rowsOf = query<LedgerRow, [number]>('SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id');

/**
 * Moves a user's balance (`users.price_cents`) by `cents` and writes the ledger row for it, both
 * or neither: the one place a balance changes. False when the user is unknown or a debit would
 * take the balance below zero. Runs inside the caller's transaction when there is one.
 */
export function credit(db: Db, userId: number, cents: number, kind: LedgerKind, orderId: number | null, now: number): boolean {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a number of cents: ${cents}`);
  if (cents === 0) return true;
  return db.transaction(() => {
    if (move.run(db, cents, userId, cents).changes !== 1) return false;
    add.run(db, userId, cents, kind, orderId, now);
    return true;
  })();
}

/** A user's wallet movements, oldest first. */
export const ledgerOf = (db: Db, userId: number) => rowsOf.all(db, userId);
