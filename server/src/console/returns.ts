/*
 * Serves the console's queue of cars being returned: the list endpoint turns each row of a page
 * into display fields and looks up its pickup and return photos, and the accept endpoint closes
 * one return by order number. Accepting reads the order first, checks the operator against it, and
 * makes the change inside recorded, together with its log entry.
 */
import type { FastifyInstance } from 'fastify';
import { returnPage } from '../db/console-queues.js';
import { orderByNo } from '../db/orders.js';
import { acceptReturn } from '../orders/returns.js';
import { refuse } from '../refusal.js';
import { refuseOwnOrder } from '../staff/duties.js';
import { dateTimeText } from '../time.js';
import { consoleRoute } from './endpoint.js';
import { marketplaceIdOf } from './identity.js';
import { consolePhotos } from './pictures.js';
import { recorded } from './record.js';
import { PAGE_SIZE } from './cars.js';

/** Taking cars back: each return the renter asked for, beside the photos of the car at pickup. */
export default async function consoleReturnRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'returns/list', async ({ body }) => {
    const rows = await returnPage(ctx.db, body.keyword ?? '', body.page, PAGE_SIZE);
    const data = [];
    for (const o of rows.data) {
      // Photos are awaited one row at a time, so a page of 10 rows makes 20 consolePhotos calls in
      // sequence.
      data.push({
        order_no: o.order_no,
        car: o.car_name,
        cph: o.cph,
        renter: o.name,
        renter_mobile: o.mobile,
        asked_at: dateTimeText(o.return_asked_at),
        extension_waiting: o.yan_state === 1,
        handover_photos: await consolePhotos(ctx, 'pickup', o.id),
        return_photos: await consolePhotos(ctx, 'return', o.id),
      });
    }
    // data must follow the spread, or the raw rows would replace the mapped ones.
    return { ...rows, data };
  });

  consoleRoute(app, 'returns/accept', async ({ body, operator }) => {
    const order = (await orderByNo(ctx.db, body.order_no.trim())) ?? refuse('订单不存在');
    refuseOwnOrder(await marketplaceIdOf(ctx, operator), order);
    return recorded(ctx, operator, async () => {
      await acceptReturn(ctx, order.order_no);
      // The before values come from the row read ahead of acceptReturn; the after values are
      // literals, not read back, so they have to change along with what acceptReturn sets.
      return {
        entry: {
          action: 'order.accept_return',
          subject_kind: 'order',
          subject_id: order.order_no,
          before: { state: order.state, status: order.status, yan_state: order.yan_state },
          after: { state: 6, status: order.status, yan_state: 0 },
        },
        result: { message: `订单 ${order.order_no} 已确认还车` },
      };
    });
  });
}
