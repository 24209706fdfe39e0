import type { Db } from '../db/database.js';
import { markInstalmentPaid, moveOrder, ORDER, orderById } from '../db/orders.js';
import { markPaymentPaid, paymentByToken, type PaymentRow } from '../db/payments.js';
import { parseYuanText } from '../records/money.js';

export type Confirmation = 'applied' | 'repeated' | 'unknown' | 'wrong-amount';

/**
 * The provider says the attempt is paid. The payment and what it pays for change in one
 * transaction, and an order is moved only from the state the payment was made for, so a late
 * or repeated confirmation never moves an order backwards.
 */
export function confirmPayment(db: Db, token: string, amount: string, now: number): Confirmation {
  return db.transaction((): Confirmation => {
    const payment = paymentByToken(db, token);
    if (!payment) return 'unknown';
    if (parseYuanText(amount) !== payment.amount_cents) return 'wrong-amount';
    if (!markPaymentPaid(db, payment.id, now)) return 'repeated';
    apply(db, payment, now);
    return 'applied';
  })();
}

function apply(db: Db, payment: PaymentRow, now: number): void {
  const order = payment.order_id === null ? undefined : orderById(db, payment.order_id);
  if (!order) return;
  switch (payment.stage) {
    case 'deposit':
      moveOrder(db, order.id, ORDER.CREATED, ORDER.BOOKED, now);
      break;
    case 'first':
      // the security deposit and the first instalment are one payment
      if (moveOrder(db, order.id, ORDER.SIGNED, ORDER.RENTING, now)) markInstalmentPaid(db, order.id, 1, now);
      break;
    case 'next':
      if ((order.state === ORDER.RENTING || order.state === ORDER.EXTENDED) && payment.pay_time !== null) {
        markInstalmentPaid(db, order.id, payment.pay_time, now);
      }
      break;
  }
}
