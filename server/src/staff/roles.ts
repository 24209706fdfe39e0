import type { AppContext } from '../context.js';
import type { OrderRow } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { isStaff, NO_ORDER, onSide, readableOrder } from '../orders/access.js';
import { refuseOwnOrder } from './duties.js';

/** Everyone but staff on a staff endpoint: one text, whatever they asked for. */
export const NO_RIGHT = '没有权限';
export const PROVIDERS_ONLY = '只有车主或平台工作人员可以办理';

export function staffOnly(user: UserRow): void {
  if (!isStaff(user)) refuse(NO_RIGHT);
}

/** Any order, for staff. */
export function staffsOrder(ctx: AppContext, user: UserRow, id: string | number): Promise<OrderRow> {
  staffOnly(user);
  return readableOrder(ctx, user, id);
}

/** An order staff decide on: never one on their own car or one they rent. */
export async function staffDecidesOrder(ctx: AppContext, user: UserRow, id: string | number): Promise<OrderRow> {
  const order = await staffsOrder(ctx, user, id);
  refuseOwnOrder(user.id, order);
  return order;
}

/** An order on the caller's own car; anyone else's reads as missing. */
export async function ownersOrder(ctx: AppContext, user: UserRow, id: string | number): Promise<OrderRow> {
  const order = await readableOrder(ctx, user, id);
  if (!onSide(user, order, 'owner')) refuse(NO_ORDER);
  return order;
}

/**
 * An order the providing side acts on: the car's owner, or staff. Its renter is told so; a stranger
 * learns nothing. Staff act for the platform, so not on an order they own the car of or rent,
 * whichever queue led them there: another member of staff does it.
 */
export async function providersOrder(ctx: AppContext, user: UserRow, id: string | number): Promise<OrderRow> {
  const order = await readableOrder(ctx, user, id);
  if (!onSide(user, order, 'provider')) refuse(PROVIDERS_ONLY);
  if (isStaff(user)) refuseOwnOrder(user.id, order);
  return order;
}
