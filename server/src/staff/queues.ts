/*
 * Lists one page of orders for staff or for a car owner; the two entry points differ in access
 * check and scope, then share one path that expires, reads and maps the rows.
 */
import type { OrderListItem, PagedList, RequestOf } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { queueOrderPage, type QueueFilter, type QueueScope } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { expireUnpaidBookings } from '../orders/expiry.js';
import { orderListItem } from '../orders/record.js';
import { staffOnly } from './roles.js';

export const QUEUE_PAGE_SIZE = 10;

async function queue(ctx: AppContext, state: number | string, scope: QueueScope, page: number): Promise<PagedList<OrderListItem>> {
  // Comes before the read, so the page reflects any booking this call has just expired.
  await expireUnpaidBookings(ctx);
  // The state may arrive as text: "2" and 2 ask for the same queue.
  const rows = await queueOrderPage(ctx.db, Number(state) as QueueFilter, scope, page, QUEUE_PAGE_SIZE);
  return { ...rows, data: rows.data.map((o) => orderListItem(ctx, o)) };
}

/** The workbench queue: every order of the platform, narrowed by the car owner's name. */
export function staffQueue(ctx: AppContext, user: UserRow, body: RequestOf<'Staff/orderList'>): Promise<PagedList<OrderListItem>> {
  staffOnly(user);
  // A missing or blank keyword ends as an empty scope, so "  " narrows nothing.
  const ownerName = (body.keyword ?? '').trim();
  return queue(ctx, body.state, ownerName ? { ownerName } : {}, body.page);
}

/** The owner-hub queue: the orders on the caller's own cars. */
export const ownerQueue = (ctx: AppContext, user: UserRow, body: RequestOf<'Staffnew/orderList'>) =>
  queue(ctx, body.state, { ownerId: user.id }, body.page);
