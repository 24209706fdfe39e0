import { idNumber } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { orderById, orderByNo, type OrderRow } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { expireUnpaidBookings } from './expiry.js';

/** The same text for a missing order and for one the caller may not see, so neither is told apart. */
export const NO_ORDER = '订单不存在';
export const RENTER_ONLY = '只有租客本人可以办理';

export const isStaff = (user: UserRow) => user.is_yuan === 1;

/**
 * Who stands where on an order: its renter, the car's owner, the providing side (the owner or staff)
 * and its readers (all three).
 */
export type OrderSide = 'renter' | 'owner' | 'provider' | 'reader';

/** Whether the user is on that side of the order; the one rule of who may touch an order. */
export function onSide(user: UserRow, order: { renter_id: number; owner_id: number }, side: OrderSide): boolean {
  const renter = order.renter_id === user.id;
  const owner = order.owner_id === user.id;
  if (side === 'renter') return renter;
  if (side === 'owner') return owner;
  if (side === 'provider') return owner || isStaff(user);
  return renter || owner || isStaff(user);
}

/** The order the caller may read, by the `id` a page sent. */
export async function readableOrder(ctx: AppContext, user: UserRow, id: string | number): Promise<OrderRow> {
  await expireUnpaidBookings(ctx);
  const order = await orderById(ctx.db, idNumber(id, 'id'));
  if (!order || !onSide(user, order, 'reader')) refuse(NO_ORDER);
  return order;
}

/** An order only its renter acts on; the other readers are told so, anyone else learns nothing. */
export async function rentersOrder(ctx: AppContext, user: UserRow, id: string | number): Promise<OrderRow> {
  const order = await readableOrder(ctx, user, id);
  if (!onSide(user, order, 'renter')) refuse(RENTER_ONLY);
  return order;
}

/** The renter's own order by its number; anyone else's is answered as if it did not exist. */
export async function rentersOrderByNo(ctx: AppContext, user: UserRow, orderNo: string): Promise<OrderRow> {
  await expireUnpaidBookings(ctx);
  const order = await orderByNo(ctx.db, orderNo.trim());
  if (!order || !onSide(user, order, 'renter')) refuse(NO_ORDER);
  return order;
}
