import type { AppContext } from '../context.js';
import { credit } from '../db/ledger.js';
import { markDepositReturned, ORDER, type OrderRow } from '../db/orders.js';
import { paidPaymentOf, refundPart } from '../db/payments.js';
import { refuse } from '../gateway/route.js';
import { parseYuanText, yuanText } from '../records/money.js';

export const ALREADY_REFUNDED = '押金已退还，请勿重复操作';
export const BAD_AMOUNT = '金额不合法';

/** The cents to give back: the whole deposit (style 0) or the typed amount, 0 < a ≤ deposit, two decimals at most. */
export function refundAmount(deposit: number, style: number, price: string): number {
  if (style === 0) return deposit;
  const text = price.trim();
  if (!text) refuse('请输入归还金额');
  const cents = parseYuanText(text);
  if (cents === undefined || cents <= 0 || cents > deposit) refuse(BAD_AMOUNT);
  return cents;
}

/**
 * Settles a returned order's security deposit, once. The refund goes back to the payment that
 * carried the deposit (the first payment), the rest from the booking deposit's; what is kept is
 * the car owner's, credited to their wallet. One transaction: a second request changes nothing.
 */
export function refundDeposit(ctx: AppContext, order: OrderRow, style: number, price: string): string {
  if (order.state !== ORDER.RETURNED) refuse('订单当前状态不能退还押金');
  if (order.is_return) refuse(ALREADY_REFUNDED);
  const deposit = order.b_price_cents;
  const cents = refundAmount(deposit, style, price);
  const { db } = ctx;
  const now = ctx.now();
  db.transaction(() => {
    if (!markDepositReturned(db, order.id, cents, now)) refuse(ALREADY_REFUNDED);
    let left = cents;
    for (const stage of ['first', 'deposit'] as const) {
      const payment = paidPaymentOf(db, order.id, stage);
      if (payment && left > 0) left -= refundPart(db, payment, left, 'deposit', now);
    }
    // the payments hold less than the deposit only if money went back before: nothing moves then
    if (left > 0) refuse('可退金额不足，请联系平台财务处理');
    const kept = deposit - cents;
    if (kept > 0 && !credit(db, order.owner_id, kept, 'deposit', order.id, now)) throw new Error(`no owner ${order.owner_id}`);
  })();
  return cents === deposit ? '押金已全额退还' : `已退还押金${yuanText(cents)}元，其余${yuanText(deposit - cents)}元计入车主账户`;
}
