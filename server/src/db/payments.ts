import type { Db } from './database.js';
import { insertRow, query } from './query.js';

/** next: the instalment `pay_time`; extension: the extension request `extension_id`; membership: `membership_id`, no order */
export type PayStage = 'deposit' | 'first' | 'next' | 'extension' | 'membership';
/** refunded: confirmed by the provider for a due that no longer awaited it, and given back */
export type PaymentState = 'pending' | 'paid' | 'cancelled' | 'refunded';

export interface PaymentRow {
  id: number;
  order_id: number | null;
  extension_id: number | null;
  membership_id: number | null;
  stage: PayStage;
  pay_time: number | null;
  amount_cents: number;
  pay_style: number;
  subject: string;
  token: string;
  state: PaymentState;
  created_at: number;
  paid_at: number | null;
}

export type NewPayment = Omit<PaymentRow, 'id' | 'state' | 'paid_at' | 'extension_id' | 'membership_id' | 'pay_time'> &
  Partial<Pick<PaymentRow, 'state' | 'paid_at' | 'extension_id' | 'membership_id' | 'pay_time'>>;

/**
 * duplicate: another attempt had paid the due; unexpected: the order no longer waited for it;
 * refused: staff refused the extension it paid for; deposit: the security deposit after the return;
 * cancelled: the booking deposit of an order called off before the contract
 */
export type RefundReason = 'duplicate' | 'unexpected' | 'refused' | 'deposit' | 'cancelled';

export interface RefundRow {
  id: number;
  payment_id: number;
  amount_cents: number;
  reason: RefundReason;
  created_at: number;
}

const byToken = query<PaymentRow, [string]>('SELECT * FROM payments WHERE token = ?');
const markPaid = query<never, [number, number]>("UPDATE payments SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'");
const cancel = query<never, [number]>("UPDATE payments SET state = 'cancelled' WHERE id = ? AND state = 'pending'");
// a closed attempt the provider took money for after all is given back too
const markRefunded = query<never, [number, number]>(
  "UPDATE payments SET state = 'refunded', paid_at = ? WHERE id = ? AND state IN ('pending', 'cancelled')",
);
const addRefund = query<never, [number, number, string, number]>(
  'INSERT INTO refunds (payment_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?)',
);
const sibling = query<{ found: 1 }, [number | null, string, number | null, number | null, number]>(
  "SELECT 1 AS found FROM payments WHERE order_id IS NOT DISTINCT FROM ? AND stage = ? AND pay_time IS NOT DISTINCT FROM ? AND membership_id IS NOT DISTINCT FROM ? AND id <> ? AND state = 'paid' LIMIT 1",
);
const paidForExtension = query<PaymentRow, [number]>("SELECT * FROM payments WHERE extension_id = ? AND state = 'paid' LIMIT 1");
const refunded = query<{ cents: number }, [number]>('SELECT coalesce(sum(amount_cents), 0) AS cents FROM refunds WHERE payment_id = ?');
const paidOfStage = query<PaymentRow, [number, string]>(
  "SELECT * FROM payments WHERE order_id = ? AND stage = ? AND state = 'paid' ORDER BY id LIMIT 1",
);
const cancelPending = query<never, [number]>("UPDATE payments SET state = 'cancelled' WHERE order_id = ? AND state = 'pending'");
const cancelPendingOfMembership = query<never, [number]>(
  "UPDATE payments SET state = 'cancelled' WHERE membership_id = ? AND state = 'pending'",
);
const refundsOfPayment = query<RefundRow, [number]>('SELECT * FROM refunds WHERE payment_id = ? ORDER BY id');

export function insertPayment(db: Db, p: NewPayment): Promise<number> {
  return insertRow(db, 'payments', { extension_id: null, pay_time: null, state: 'pending', paid_at: null, ...p });
}

export const paymentByToken = (db: Db, token: string) => byToken.one(db, token);

/** true when the attempt was pending until now */
export async function markPaymentPaid(db: Db, id: number, now: number): Promise<boolean> {
  return await markPaid.run(db, now, id) === 1;
}

/** true when a pending attempt was closed */
export async function cancelPayment(db: Db, id: number): Promise<boolean> {
  return await cancel.run(db, id) === 1;
}

/**
 * Gives the whole of a confirmed attempt back, once: true when it was refunded now, false when it
 * had been paid or refunded before. Run inside the caller's transaction.
 */
export async function refundWhole(db: Db, payment: PaymentRow, reason: RefundReason, now: number): Promise<boolean> {
  if (await markRefunded.run(db, now, payment.id) !== 1) return false;
  await addRefund.run(db, payment.id, payment.amount_cents, reason, now);
  return true;
}

/** true when another attempt has paid the same due */
export const paidSibling = async (db: Db, p: PaymentRow) =>
  await sibling.one(db, p.order_id, p.stage, p.pay_time, p.membership_id, p.id) !== undefined;

export const refundsOf = (db: Db, paymentId: number) => refundsOfPayment.all(db, paymentId);

/** Records money given back from a payment; run inside the caller's transaction. */
export const insertRefund = (db: Db, paymentId: number, cents: number, reason: RefundReason, now: number) =>
  addRefund.run(db, paymentId, cents, reason, now);

/** The confirmed payment of an extension request. */
export const extensionPayment = (db: Db, extensionId: number) => paidForExtension.one(db, extensionId);

/**
 * Gives money of a confirmed payment back, never more than it still holds; answers the cents
 * given back. Run inside the caller's transaction, which makes sure it is asked once.
 */
export async function refundPart(db: Db, payment: PaymentRow, cents: number, reason: RefundReason, now: number): Promise<number> {
  const left = payment.amount_cents - ((await refunded.one(db, payment.id))?.cents ?? 0);
  const amount = Math.min(cents, left);
  if (amount > 0) await addRefund.run(db, payment.id, amount, reason, now);
  return Math.max(amount, 0);
}

/** The confirmed payment of an order's due (`deposit`, `first`): the one that paid it. */
export const paidPaymentOf = (db: Db, orderId: number, stage: PayStage) => paidOfStage.one(db, orderId, stage);

/** Closes every attempt of the order still waiting for the provider; money it takes later is given back. */
export const cancelPendingPayments = async (db: Db, orderId: number) => await cancelPending.run(db, orderId);

/** Closes the attempts a replaced membership registration still waits for; money they take later is given back. */
export const cancelPendingMembershipPayments = async (db: Db, membershipId: number) => await cancelPendingOfMembership.run(db, membershipId);
