/*
 * Answers one paged list of the orders on a car owner's cars, shaped row by row for the client,
 * with the tab in `state` choosing which order states are read.
 */
import type { FastifyInstance } from 'fastify';
import { ownerOrderPage } from '../db/owner-cars.js';
import { ok, route } from '../gateway/route.js';
import { expireUnpaidBookings } from '../orders/expiry.js';
import { orderListItem, ownerTabStates } from '../orders/record.js';
import { ORDER_PAGE_SIZE } from './order.js';

/** The car owner's side of orders: module `caruser`. */
export default async function caruser(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  route(app, 'caruser/orderList', async ({ body, user }) => {
    // Must finish before the page is read, or bookings it is about to expire would still be listed
    // as open.
    await expireUnpaidBookings(ctx);
    const page = await ownerOrderPage(ctx.db, user.id, ownerTabStates(body.state), body.page, ORDER_PAGE_SIZE);
    return ok({ ...page, data: page.data.map((o) => orderListItem(ctx, o)) });
  });
}
