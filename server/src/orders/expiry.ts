import type { AppContext } from '../context.js';
import { expireUnpaidOrders } from '../db/orders.js';

type ExpiryContext = Pick<AppContext, 'db' | 'now' | 'settings'>;

const unpaidMs = (ctx: Pick<AppContext, 'settings'>) => ctx.settings.unpaidBookingMinutes * 60_000;

/**
 * Orders expire lazily: whatever reads or changes an order, a car's dates or a payment calls this
 * first, so an unpaid booking stops holding its car once its minutes are up, with no timer running.
 */
export function expireUnpaidBookings(ctx: ExpiryContext): Promise<number> {
  const now = ctx.now();
  return expireUnpaidOrders(ctx.db, now - unpaidMs(ctx), now);
}

/** Whole seconds an unpaid booking made at `createdAt` has left before it expires; 0 once it has. */
export function secondsLeftToPay(ctx: Pick<AppContext, 'now' | 'settings'>, createdAt: number): number {
  return Math.max(0, Math.ceil((createdAt + unpaidMs(ctx) - ctx.now()) / 1000));
}
