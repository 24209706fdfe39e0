import type { AppContext } from '../context.js';
import { lockCar } from '../db/cars.js';
import { markExtensionAgreed, markExtensionRefused, waitingExtensionsOf, type ExtensionRow } from '../db/extensions.js';
import { appendPaidInstalments, markExtended, markExtensionClosed, overlappingOrder, type OrderRow } from '../db/orders.js';
import { extensionPayment, refundPart } from '../db/payments.js';
import { refuse } from '../refusal.js';
import { isDaily } from '../orders/pricing.js';
import { addMonths, minuteText } from '../time.js';
import { creditExtensionRent } from '../wallet/rent.js';

const DAY_MS = 86_400_000;
export const NONE_WAITING = '没有待审核的延期申请';

/** `total` cents in `parts` instalments, the odd cents on the last. */
export function splitCents(total: number, parts: number): number[] {
  const each = Math.floor(total / parts);
  return Array.from({ length: parts }, (_, i) => (i === parts - 1 ? total - each * (parts - 1) : each));
}

/**
 * Decides the order's one waiting extension request (the page names no request): 1 agrees, the
 * order is extended (→ 5) to a later return; 2 refuses and its payment goes back whole.
 */
export async function reviewExtension(ctx: AppContext, order: OrderRow, verdict: number): Promise<string> {
  const request = order.yan_state === 1 ? (await waitingExtensionsOf(ctx.db, order.id))[0] : undefined;
  if (!request) refuse(NONE_WAITING);
  return verdict === 1 ? await agree(ctx, order, request) : await refuseRequest(ctx, order, request);
}

async function agree(ctx: AppContext, order: OrderRow, request: ExtensionRow): Promise<string> {
  const { db } = ctx;
  const now = ctx.now();
  if (order.end_at === null) refuse('订单缺少还车时间，无法延期');
  const from = order.end_at;
  const daily = isDaily(order.zu_style);
  const endAt = daily ? from + request.times * DAY_MS : addMonths(from, request.times);
  await db.transaction(async () => {
    // the extra time must be free: another booking of the car may start when this one ends. The
    // car is held as a booking holds it, so neither passes its check while the other writes
    await lockCar(db, order.car_id);
    if (await overlappingOrder(db, order.car_id, from, endAt)) refuse('该时段车辆已被预订，无法同意延期');
    if (!await markExtensionAgreed(db, request.id, now)) refuse(NONE_WAITING);
    // a monthly order's span is shown only once it is fixed; the instant moves either way
    if (!await markExtended(db, order.id, endAt, order.end_time ? minuteText(endAt) : '', now)) refuse(NONE_WAITING);
    if (!daily) {
      // the extension's payment paid these months: they join the order's instalments as paid
      const paid = await extensionPayment(db, request.id);
      await appendPaidInstalments(db, order.id, splitCents(paid?.amount_cents ?? request.total_cents, request.times), paid?.paid_at ?? now);
    }
    // the request keeps the extension's rent; its service fee stays with the platform
    await creditExtensionRent(db, order, request.total_cents, now);
  });
  return '已同意延期';
}

async function refuseRequest(ctx: AppContext, order: OrderRow, request: ExtensionRow): Promise<string> {
  const { db } = ctx;
  const now = ctx.now();
  await db.transaction(async () => {
    if (!await markExtensionRefused(db, request.id, now)) refuse(NONE_WAITING);
    if (!await markExtensionClosed(db, order.id, now)) refuse(NONE_WAITING);
    const payment = await extensionPayment(db, request.id);
    if (payment) await refundPart(db, payment, payment.amount_cents, 'refused', now);
  });
  return '已拒绝延期，延期费用将原路退还';
}
