/*
 * Gives staff their work lists and the actions on an order: cancelling, handover and return
 * photos, extension decisions, deposit refunds, and the verification of cars. The order actions
 * share one pattern: a role lookup turns the caller and the id into an order, and only that order
 * reaches the action. Which lookup is used (`staffsOrder`, `providersOrder`, `staffDecidesOrder`)
 * is therefore the access rule of the route.
 */
import type { FastifyInstance } from 'fastify';
import { photosOf } from '../db/orders.js';
import { ok, route } from '../gateway/route.js';
import { refuse } from '../refusal.js';
import { readableOrder } from '../orders/access.js';
import { cancelBooking } from '../staff/cancel.js';
import { carsToVerify, decideCar } from '../staff/car-verification.js';
import { refundDeposit } from '../staff/deposit-refund.js';
import { reviewExtension } from '../staff/extension-review.js';
import { saveHandoverPhotos, saveReturnPhotos } from '../staff/photos.js';
import { staffQueue } from '../staff/queues.js';
import { providersOrder, staffDecidesOrder, staffsOrder } from '../staff/roles.js';

export const PHOTOS_MISSING = '车辆信息尚未上传';

/** The platform's staff at work (modules `staff` and `Staff`). */
export default async function staff(app: FastifyInstance) {
  const ctx = app.ctx;

  route(app, 'Staff/orderList', async ({ body, user }) => ok(await staffQueue(ctx, user, body)));

  // The inner await settles first, so a lookup that refuses keeps `cancelBooking` from running at
  // all.
  route(app, 'staff/orderCancle', async ({ body, user }) => ok(await cancelBooking(ctx, await staffsOrder(ctx, user, body.id))));

  // both sides ask before signing: the contract is signed over the car as handed over
  route(app, 'Staff/checkUploadInfo', async ({ body, user }) => {
    const order = await readableOrder(ctx, user, body.id);
    // One stored photo is enough to pass; this asks whether anything was uploaded, not whether the
    // set is complete.
    if ((await photosOf(ctx.db, order.id)).length === 0) refuse(PHOTOS_MISSING);
    return ok('车辆信息已上传');
  });

  route(app, 'staff/saveHt1', async ({ body, user }) => ok(await saveHandoverPhotos(ctx, await providersOrder(ctx, user, body.id), body.contract)));

  route(app, 'staff/saveReturnPhotos', async ({ body, user }) => ok(await saveReturnPhotos(ctx, await providersOrder(ctx, user, body.id), body.photos)));

  // `state` may arrive as text, so it is converted here; text that is not a number reaches
  // `reviewExtension` as NaN.
  route(app, 'staff/verifyYan', async ({ body, user }) => ok(await reviewExtension(ctx, await providersOrder(ctx, user, body.id), Number(body.state))));

  route(app, 'staff/returnDprice', async ({ body, user }) =>
    ok(await refundDeposit(ctx, user, await staffDecidesOrder(ctx, user, body.id), Number(body.return_style), body.price, body.reason)),
  );

  route(app, 'staff/myCar', async ({ body, user }) => ok(await carsToVerify(ctx, user, body.page)));

  // The id here is a car's, not an order's, so no order lookup precedes it and `decideCar`
  // receives the user itself.
  route(app, 'staff/verifyCar', async ({ body, user }) => ok(await decideCar(ctx, user, body.id, Number(body.state))));
}
