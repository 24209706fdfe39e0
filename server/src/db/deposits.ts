import type { Db } from './database.js';
import type { LedgerRow } from './ledger.js';
import type { OrderRow } from './orders.js';
import { countUpTo, query } from './query.js';

/** Money given back from the security deposit, whichever of the order's payments it left. */
export interface DepositRefundRow {
  amount_cents: number;
  created_at: number;
}

const refunds = query<DepositRefundRow, [number]>(
  `SELECT r.amount_cents, r.created_at FROM refunds r JOIN payments p ON p.id = r.payment_id
   WHERE p.order_id = ? AND r.reason = 'deposit' ORDER BY r.id`,
);
// through the owner's rows, which the ledger is indexed by
const keptCredit = query<LedgerRow, [number, number]>(
  "SELECT * FROM wallet_ledger WHERE user_id = ? AND order_id = ? AND kind = 'deposit' ORDER BY id LIMIT 1",
);
// an order holds a security deposit once its first payment is confirmed
const HELD = `FROM orders o WHERE o.renter_id = ? AND EXISTS (
  SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.stage = 'first' AND p.state = 'paid')`;
const heldCount = query<{ n: number }, [number, number]>(countUpTo(HELD));
const heldPage = query<OrderRow, [number, number, number]>(`SELECT o.* ${HELD} ORDER BY o.id DESC LIMIT ? OFFSET ?`);

export const depositRefundsOf = (db: Db, orderId: number) => refunds.all(db, orderId);

/** The owner's wallet row for the kept part of the order's deposit, once it moved. */
export const keptDepositCredit = (db: Db, order: Pick<OrderRow, 'id' | 'owner_id'>) => keptCredit.one(db, order.owner_id, order.id);

/** How many orders of the renter hold or held a deposit, counting no further than `cap`. */
export const depositOrderCount = async (db: Db, renterId: number, cap: number) => (await heldCount.one(db, renterId, cap))?.n ?? 0;

/** Newest first. */
export const depositOrderPage = (db: Db, renterId: number, limit: number, offset: number) => heldPage.all(db, renterId, limit, offset);
