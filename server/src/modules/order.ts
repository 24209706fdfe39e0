/*
 * Takes a renter's order from booking through its payments to return, extension and evaluation.
 * The three payment routes follow the order's state: deposit while CREATED, first instalment with
 * the security amount once SIGNED, later instalments while RENTING or EXTENDED. Each loads the
 * order through `rentersOrderByNo`, refuses a state that does not fit, works out the amount in
 * cents on the server and hands it to `preparePayment`. The remaining routes delegate to the order
 * modules.
 */
import type { FastifyInstance } from 'fastify';
import { carById } from '../db/cars.js';
import { instalmentsOf, nextUnpaidInstalment, ORDER, renterOrderPage, type OrderRow } from '../db/orders.js';
import { ok, route } from '../gateway/route.js';
import { refuse } from '../refusal.js';
import { readableOrder, rentersOrderByNo } from '../orders/access.js';
import { book } from '../orders/booking.js';
import { evaluate } from '../orders/evaluation.js';
import { postpone } from '../orders/extension.js';
import { orderListItem, orderRecord, renterTabStates } from '../orders/record.js';
import { cancelUnpaidBooking } from '../orders/renter-cancel.js';
import { askReturn } from '../orders/returns.js';
import { expireUnpaidBookings } from '../orders/expiry.js';
import { preparePayment } from '../payments/prepare.js';
import { centsToYuan } from '../records/money.js';
import { dateTimeText } from '../time.js';

/**
 * Shown when a deposit is attempted on a booking whose `expired_at` is set.
 */
export const EXPIRED = '订单已超时未支付，请重新预订';
/**
 * Also the page size of the owner's list in `caruser`, so both sides page alike.
 */
export const ORDER_PAGE_SIZE = 10;

/** The instalment the renter owes now, in cents. */
async function rentDue(ctx: FastifyInstance['ctx'], order: OrderRow): Promise<number> {
  // Relies on ORDER values rising through the early life of an order. Until the first payment the
  // first instalment is the one due, paid or not; an order without instalments owes 0.
  if (order.state <= ORDER.SIGNED) return (await instalmentsOf(ctx.db, order.id))[0]?.price_cents ?? 0;
  if (order.state === ORDER.RENTING || order.state === ORDER.EXTENDED) {
    return (await nextUnpaidInstalment(ctx.db, order.id))?.price_cents ?? 0;
  }
  return 0;
}

export default async function order(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx;
  // For payment subjects. If the car can no longer be found the order number takes its place, so
  // the payment can still be prepared.
  const carTitle = async (o: OrderRow) => {
    const car = await carById(db, o.car_id);
    return car ? `${car.parent_name}${car.child_name}` : o.order_no;
  };
  const payStyle = (v: number | string) => Number(v);

  route(app, 'order/addorder', async ({ body, user }) => ok(await book(ctx, user, body)));

  route(app, 'order/getOrderInfo', async ({ body, user }) => {
    const o = await rentersOrderByNo(ctx, user, body.order_no);
    return ok({
      order_no: o.order_no,
      create_time: dateTimeText(o.created_at),
      d_price: centsToYuan(o.d_price_cents),
      b_price: centsToYuan(o.b_price_cents),
      real_pay: centsToYuan(await rentDue(ctx, o)),
    });
  });

  route(app, 'order/orderPay', async ({ body, user }) => {
    const o = await rentersOrderByNo(ctx, user, body.order_no);
    // Comes before the state check, so an expired booking gets the advice to book again instead of
    // the general message.
    if (o.expired_at !== null) refuse(EXPIRED);
    if (o.state !== ORDER.CREATED) refuse('订单当前状态无需支付定金');
    return ok(
      await preparePayment(ctx, {
        orderId: o.id,
        stage: 'deposit',
        amountCents: o.d_price_cents,
        payStyle: payStyle(body.pay_style),
        subject: `定金 · ${await carTitle(o)}`,
      }),
    );
  });

  route(app, 'order/orderPayYu', async ({ body, user }) => {
    const o = await rentersOrderByNo(ctx, user, body.order_no);
    // The comparison picks the message: a state below SIGNED still waits for the contract, one
    // above it is past this payment.
    if (o.state !== ORDER.SIGNED) refuse(o.state < ORDER.SIGNED ? '合同签订后才能支付首期款' : '首期款已支付');
    const first = (await instalmentsOf(db, o.id))[0];
    if (!first) refuse('订单没有待支付的租金');
    // With b_price 3000.00, a first instalment of 1000.00 and a deposit of 500.00 the sum is
    // 300000 + 100000 - 50000 = 350000 cents, or 3500.00. `payTime` records which instalment the
    // payment is for.
    return ok(
      await preparePayment(ctx, {
        orderId: o.id,
        stage: 'first',
        payTime: first.pay_time,
        // the booking deposit already paid counts towards it
        amountCents: o.b_price_cents + first.price_cents - o.d_price_cents,
        payStyle: payStyle(body.pay_style),
        subject: `首期租金及保证金 · ${await carTitle(o)}`,
      }),
    );
  });

  route(app, 'order/orderPayNext', async ({ body, user }) => {
    const o = await rentersOrderByNo(ctx, user, body.order_no);
    // The first instalment has its own route because it includes the security amount; this one
    // opens only after the rental has begun.
    if (o.state !== ORDER.RENTING && o.state !== ORDER.EXTENDED) refuse('订单当前状态无需支付租金');
    // The server picks the instalment, so the client cannot choose one out of turn. None left
    // means the rent is settled.
    const next = await nextUnpaidInstalment(db, o.id);
    if (!next) refuse('租金已全部支付');
    return ok(
      await preparePayment(ctx, {
        orderId: o.id,
        stage: 'next',
        payTime: next.pay_time,
        amountCents: next.price_cents,
        payStyle: payStyle(body.pay_style),
        subject: `第${next.pay_time}期租金 · ${await carTitle(o)}`,
      }),
    );
  });

  route(app, 'order/orderList', async ({ body, user }) => {
    // Expiry is applied first, so that the tabs show bookings in their current state.
    await expireUnpaidBookings(ctx);
    const page = await renterOrderPage(db, user.id, renterTabStates(body.state), body.page, ORDER_PAGE_SIZE);
    return ok({ ...page, data: page.data.map((o) => orderListItem(ctx, o)) });
  });

  // Looks the order up by `id` through `readableOrder`, not `rentersOrderByNo`: staff routes use
  // the same lookup, so its access rule is not particular to this page.
  route(app, 'order/orderDetail', async ({ body, user }) => ok(await orderRecord(ctx, await readableOrder(ctx, user, body.id))));

  route(app, 'order/cancelBooking', async ({ body, user }) => ok(await cancelUnpaidBooking(ctx, user, body.id)));

  route(app, 'order/carReturn', async ({ body, user }) => ok(await askReturn(ctx, user, body.id)));

  route(app, 'order/postpone', async ({ body, user }) => ok(await postpone(ctx, user, body)));

  route(app, 'order/orderEval', async ({ body, user }) => ok(await evaluate(ctx, user, body)));
}
