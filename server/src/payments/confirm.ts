import type { AppContext } from '../context.js';
import { extensionById, markExtensionPaid } from '../db/extensions.js';
import { markExtensionAsked, markInstalmentPaid, moveOrder, ORDER, orderById } from '../db/orders.js';
import { markPaymentPaid, paidSibling, paymentByToken, refundWhole, type PaymentRow } from '../db/payments.js';
import { activateMembership } from '../membership/activation.js';
import { expireUnpaidBookings } from '../orders/expiry.js';
import { parseYuanText } from '../records/money.js';
import { rewardInviter } from '../referral/reward.js';
import { creditInstalmentRent } from '../wallet/rent.js';

export type Confirmation = 'applied' | 'refunded' | 'repeated' | 'unknown' | 'wrong-amount';

/**
 * The provider says the attempt is paid. The payment and what it pays for change in one
 * transaction. A due is paid by one attempt only: money for a due already paid, for an order that
 * no longer waits for it (moved on, expired) or on an attempt that was closed is given back at once.
 * The provider is told "success" either way, so it stops repeating.
 */
export function confirmPayment(ctx: AppContext, token: string, amount: string): Promise<Confirmation> {
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction(async (): Promise<Confirmation> => {
    const known = await paymentByToken(db, token);
    if (!known) return 'unknown';
    if (parseYuanText(amount) !== known.amount_cents) return 'wrong-amount';
    if (known.state === 'paid' || known.state === 'refunded') return 'repeated';
    // an order past its time closes here, before its deposit could be taken
    await expireUnpaidBookings(ctx);
    const payment = (await paymentByToken(db, token))!;
    if (payment.state === 'pending' && await apply(ctx, payment, now)) {
      await markPaymentPaid(db, payment.id, now);
      return 'applied';
    }
    await refundWhole(db, payment, await paidSibling(db, payment) ? 'duplicate' : 'unexpected', now);
    return 'refunded';
  });
}

/**
 * Pays the due the attempt was made for; false when the order does not wait for it now. Rent
 * paid is the car owner's income, in the same transaction.
 */
async function apply(ctx: AppContext, payment: PaymentRow, now: number): Promise<boolean> {
  const { db } = ctx;
  if (payment.stage === 'membership') return payment.membership_id !== null && await activateMembership(db, payment.membership_id, now);
  const order = payment.order_id === null ? undefined : await orderById(db, payment.order_id);
  if (!order) return false;
  switch (payment.stage) {
    case 'deposit':
      return moveOrder(db, order.id, ORDER.CREATED, ORDER.BOOKED, now);
    case 'first':
      // the security deposit and the first instalment are one payment
      if (!await moveOrder(db, order.id, ORDER.SIGNED, ORDER.RENTING, now)) return false;
      if (await markInstalmentPaid(db, order.id, 1, now)) await creditInstalmentRent(db, order, 1, now);
      await rewardInviter(ctx, order.renter_id, order.id, now);
      return true;
    case 'next': {
      const paid =
        (order.state === ORDER.RENTING || order.state === ORDER.EXTENDED) &&
        payment.pay_time !== null &&
        await markInstalmentPaid(db, order.id, payment.pay_time, now);
      if (paid) await creditInstalmentRent(db, order, payment.pay_time!, now);
      return paid;
    }
    case 'extension': {
      // the request exists once its rent is paid; it then waits for staff. An order that has
      // meanwhile asked for its return, or another extension, gets this money back
      const ext = payment.extension_id === null ? undefined : await extensionById(db, payment.extension_id);
      if (!ext || ext.order_id !== order.id || ext.paid_at !== null) return false;
      if (!await markExtensionAsked(db, order.id, now)) return false;
      return markExtensionPaid(db, ext.id, now);
    }
    default:
      return false;
  }
}
