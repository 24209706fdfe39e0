import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { insertSettlement, markSettlementDecided, settlementById, shownSettlement, type SettlementRow } from '../db/deposit-settlements.js';
import { credit } from '../db/ledger.js';
import { lockOrder, markDepositReturned, ORDER, orderById, type OrderRow } from '../db/orders.js';
import { paidPaymentOf, refundPart } from '../db/payments.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { parseYuanText, yuanText } from '../records/money.js';

export const ALREADY_REFUNDED = '押金已退还，请勿重复操作';
export const BAD_AMOUNT = '金额不合法';
export const REASON_MISSING = '请输入扣款原因';
export const REASON_MAX = 200;
export const WAITING_REVIEW = '押金扣款正在等待复核，请勿重复操作';
export const NO_SETTLEMENT = '押金结算申请不存在';

/** The cents to give back: the whole deposit (style 0) or the typed amount, 0 < a ≤ deposit, two decimals at most. */
export function refundAmount(deposit: number, style: number, price: string): number {
  if (style === 0) return deposit;
  const text = price.trim();
  if (!text) refuse('请输入归还金额');
  const cents = parseYuanText(text);
  if (cents === undefined || cents <= 0 || cents > deposit) refuse(BAD_AMOUNT);
  return cents;
}

/** Why part of the deposit is kept: the renter reads it on the order, so it cannot be left out. */
export function deductionReason(reason: string | undefined): string {
  const text = (reason ?? '').trim();
  if (!text) refuse(REASON_MISSING);
  if ([...text].length > REASON_MAX) refuse(`扣款原因不能超过${REASON_MAX}个字`);
  return text;
}

/** A kept part above the share of the deposit needs a second person; exact in cents, no rounding. */
export const needsReview = (keptCents: number, depositCents: number, sharePercent: number) => keptCents * 100 > depositCents * sharePercent;

/**
 * Settles a returned order's security deposit, once. A deduction carries its reason; one above the
 * review share moves no money yet: it waits for a second person's approval (`approveSettlement`),
 * and the order shows it waiting. Anything smaller moves the money at once.
 */
export async function refundDeposit(ctx: AppContext, staff: UserRow, order: OrderRow, style: number, price: string, reason?: string): Promise<string> {
  if (order.state !== ORDER.RETURNED) refuse('订单当前状态不能退还押金');
  if (order.is_return) refuse(ALREADY_REFUNDED);
  const { db } = ctx;
  if ((await shownSettlement(db, order.id))?.state === 'pending') refuse(WAITING_REVIEW);
  const deposit = order.b_price_cents;
  const cents = refundAmount(deposit, style, price);
  const kept = deposit - cents;
  const why = kept > 0 ? deductionReason(reason) : '';
  const share = ctx.settings.depositReviewShare;
  const pending = needsReview(kept, deposit, share);
  const now = ctx.now();
  await db.transaction(async () => {
    // read again inside with the order held: two requests at once see one settle (or wait) and the other refused
    await lockOrder(db, order.id);
    const current = (await orderById(db, order.id))!;
    if (current.is_return) refuse(ALREADY_REFUNDED);
    if ((await shownSettlement(db, order.id))?.state === 'pending') refuse(WAITING_REVIEW);
    const settlement = { order_id: order.id, refund_cents: cents, kept_cents: kept, reason: why, asked_by: staff.id, asked_at: now };
    await insertSettlement(db, { ...settlement, state: pending ? 'pending' : 'settled' });
    if (!pending) await moveDepositMoney(db, current, cents, now);
  });
  if (pending) return `扣款超过押金的${share}%，已提交复核`;
  return cents === deposit ? '押金已全额退还' : `已退还押金${yuanText(cents)}元，其余${yuanText(kept)}元计入车主账户`;
}

/**
 * The money of a settlement, in the caller's transaction: the refund goes back to the payment that
 * carried the deposit (the first payment), the rest from the booking deposit's; what is kept is the
 * car owner's, credited to their wallet. The order is marked settled first, so it happens once.
 */
async function moveDepositMoney(db: Db, order: OrderRow, cents: number, now: number): Promise<void> {
  if (!await markDepositReturned(db, order.id, cents, now)) refuse(ALREADY_REFUNDED);
  let left = cents;
  for (const stage of ['first', 'deposit'] as const) {
    const payment = await paidPaymentOf(db, order.id, stage);
    if (payment && left > 0) left -= await refundPart(db, payment, left, 'deposit', now);
  }
  // the payments hold less than the deposit only if money went back before: nothing moves then
  if (left > 0) refuse('可退金额不足，请联系平台财务处理');
  const kept = order.b_price_cents - cents;
  if (kept > 0 && !await credit(db, order.owner_id, kept, 'deposit', order.id, now)) throw new Error(`no owner ${order.owner_id}`);
}

/**
 * The second person's verdict on a deduction waiting for review: approved, its money moves exactly
 * as a settlement below the share would have; refused, nothing moves and staff may settle again.
 */
export function decideSettlement(ctx: AppContext, id: number, verdict: 'approved' | 'refused'): Promise<SettlementRow> {
  const { db } = ctx;
  const now = ctx.now();
  return db.transaction(async () => {
    const settlement = await settlementById(db, id);
    if (!settlement) refuse(NO_SETTLEMENT);
    await lockOrder(db, settlement.order_id);
    if (!await markSettlementDecided(db, id, verdict, now)) refuse('该押金结算已处理');
    if (verdict === 'approved') await moveDepositMoney(db, (await orderById(db, settlement.order_id))!, settlement.refund_cents, now);
    return (await settlementById(db, id))!;
  });
}
