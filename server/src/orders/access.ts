import { idNumber } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { orderById, type OrderRow } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { expireUnpaidBookings } from './expiry.js';

/** The same text for a missing order and for one the caller may not see, so neither is told apart. */
export const NO_ORDER = '订单不存在';
export const RENTER_ONLY = '只有租客本人可以办理';

export const isStaff = (user: UserRow) => user.is_yuan === 1;

/** The renter, the providing side (the car's owner) and staff may read an order. */
export const mayRead = (user: UserRow, order: OrderRow) =>
  order.renter_id === user.id || order.owner_id === user.id || isStaff(user);

/** The order the caller may read, by the `id` a page sent. */
export function readableOrder(ctx: AppContext, user: UserRow, id: string | number): OrderRow {
  expireUnpaidBookings(ctx);
  const order = orderById(ctx.db, idNumber(id, 'id'));
  if (!order || !mayRead(user, order)) refuse(NO_ORDER);
  return order;
}

/** An order only its renter acts on; the other readers are told so, anyone else learns nothing. */
export function rentersOrder(ctx: AppContext, user: UserRow, id: string | number): OrderRow {
  const order = readableOrder(ctx, user, id);
  if (order.renter_id !== user.id) refuse(RENTER_ONLY);
  return order;
}
