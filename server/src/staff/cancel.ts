import type { AppContext } from '../context.js';
import { markCancelled, ORDER, type OrderRow } from '../db/orders.js';
import { cancelPendingPayments, paidPaymentOf, refundPart } from '../db/payments.js';
import { refuse } from '../refusal.js';

export const CANCELLED = '订单已取消，定金将原路退还';
const NOT_CANCELLABLE = '只有预约成功的订单可以取消';

/**
 * Calls a booked order off (2 → 7): the booking deposit goes back whole and the car is free for
 * those dates again, all in one transaction.
 */
export async function cancelBooking(ctx: AppContext, order: OrderRow): Promise<string> {
  if (order.state === ORDER.CANCELLED) refuse('订单已取消');
  if (order.state !== ORDER.BOOKED) refuse(NOT_CANCELLABLE);
  const { db } = ctx;
  const now = ctx.now();
  await db.transaction(async () => {
    if (!await markCancelled(db, order.id, now)) refuse(NOT_CANCELLABLE);
    // an attempt still open would pay for an order that no longer waits: the provider's money goes back then
    await cancelPendingPayments(db, order.id);
    const deposit = await paidPaymentOf(db, order.id, 'deposit');
    if (deposit) await refundPart(db, deposit, deposit.amount_cents, 'cancelled', now);
  });
  return CANCELLED;
}
