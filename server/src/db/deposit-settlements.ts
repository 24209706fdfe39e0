import type { Db } from './database.js';
import { insertRow, query } from './query.js';

export type SettlementState = 'settled' | 'pending' | 'approved' | 'refused';

export interface SettlementRow {
  id: number;
  order_id: number;
  refund_cents: number;
  kept_cents: number;
  reason: string;
  asked_by: number;
  asked_at: number;
  state: SettlementState;
  decided_at: number | null;
}

export type NewSettlement = Omit<SettlementRow, 'id' | 'decided_at'>;

/** A settlement as the back office lists it: with its order and the account that asked. */
export interface SettlementForReview extends SettlementRow {
  order_no: string;
  deposit_cents: number;
  asked_mobile: string;
}

const byId = query<SettlementRow, [number]>('SELECT * FROM deposit_settlements WHERE id = ?');
// the one waiting, else the one that moved money: what the order shows of its deposit
const shown = query<SettlementRow, [number]>(
  `SELECT * FROM deposit_settlements WHERE order_id = ? AND state IN ('pending', 'settled', 'approved')
   ORDER BY state = 'pending' DESC, id DESC LIMIT 1`,
);
const decide = query<never, [string, number, number]>("UPDATE deposit_settlements SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'");
const forReview = query<SettlementForReview, [number]>(
  `SELECT s.*, o.order_no, o.b_price_cents AS deposit_cents, u.mobile AS asked_mobile
   FROM deposit_settlements s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = s.asked_by
   WHERE s.state <> 'settled' ORDER BY s.state <> 'pending', s.id DESC LIMIT ?`,
);

/** Run inside the caller's transaction; the unique indexes refuse a second waiting or moving one. */
export const insertSettlement = (db: Db, s: NewSettlement) => insertRow(db, 'deposit_settlements', { ...s });

export const settlementById = (db: Db, id: number) => byId.one(db, id);

/** The deduction an order shows: the one waiting for review, else the one that moved its money. */
export const shownSettlement = (db: Db, orderId: number) => shown.one(db, orderId);

/** Moves a waiting settlement to approved or refused; false when it was decided already. */
export const markSettlementDecided = async (db: Db, id: number, state: 'approved' | 'refused', now: number) =>
  await decide.run(db, state, now, id) === 1;

/** Waiting ones first, then the latest decided. */
export const settlementsForReview = (db: Db, limit = 100) => forReview.all(db, limit);
