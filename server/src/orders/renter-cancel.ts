import type { AppContext } from '../context.js';
import { markCancelledUnpaid, ORDER } from '../db/orders.js';
import { cancelPendingPayments } from '../db/payments.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { rentersOrder } from './access.js';

export const BOOKING_CANCELLED = '预约已取消';
const ONLY_UNPAID = '只有待支付定金的预约可以取消';

/**
 * The renter calls off a booking before paying for it (1 → 7): the car is free again at once. Its
 * open payment attempts close with it, so money the provider confirms for one later goes back.
 */
export async function cancelUnpaidBooking(ctx: AppContext, user: UserRow, id: string | number): Promise<string> {
  // an order past its time has expired by now, and is refused as closed
  const order = await rentersOrder(ctx, user, id);
  if (order.state === ORDER.CANCELLED) refuse(order.expired_at === null ? '订单已取消' : '订单已超时，已自动取消');
  if (order.state !== ORDER.CREATED) refuse(ONLY_UNPAID);
  const { db } = ctx;
  await db.transaction(async () => {
    if (!await markCancelledUnpaid(db, order.id, ctx.now())) refuse(ONLY_UNPAID);
    await cancelPendingPayments(db, order.id);
  });
  return BOOKING_CANCELLED;
}
