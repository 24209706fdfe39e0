import type { AppContext } from '../context.js';
import { expireUnpaidOrders } from '../db/orders.js';

/**
 * Orders expire lazily: whatever reads or changes an order, a car's dates or a payment calls this
 * first, so an unpaid booking stops holding its car once its minutes are up, with no timer running.
 */
export function expireUnpaidBookings(ctx: Pick<AppContext, 'db' | 'now' | 'settings'>): number {
  const now = ctx.now();
  return expireUnpaidOrders(ctx.db, now - ctx.settings.unpaidBookingMinutes * 60_000, now);
}
