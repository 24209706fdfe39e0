import type { FastifyInstance } from 'fastify';
import { photosOf } from '../db/orders.js';
import { ok, route } from '../gateway/route.js';
import { refuse } from '../refusal.js';
import { readableOrder } from '../orders/access.js';
import { cancelBooking } from '../staff/cancel.js';
import { carsToVerify, decideCar } from '../staff/car-verification.js';
import { refundDeposit } from '../staff/deposit-refund.js';
import { reviewExtension } from '../staff/extension-review.js';
import { saveHandoverPhotos } from '../staff/photos.js';
import { staffQueue } from '../staff/queues.js';
import { providersOrder, staffDecidesOrder, staffsOrder } from '../staff/roles.js';

export const PHOTOS_MISSING = '车辆信息尚未上传';

/** The platform's staff at work (modules `staff` and `Staff`). */
export default async function staff(app: FastifyInstance) {
  const ctx = app.ctx;

  route(app, 'Staff/orderList', ({ body, user }) => ok(staffQueue(ctx, user, body)));

  route(app, 'staff/orderCancle', ({ body, user }) => ok(cancelBooking(ctx, staffsOrder(ctx, user, body.id))));

  // both sides ask before signing: the contract is signed over the car as handed over
  route(app, 'Staff/checkUploadInfo', ({ body, user }) => {
    const order = readableOrder(ctx, user, body.id);
    if (photosOf(ctx.db, order.id).length === 0) refuse(PHOTOS_MISSING);
    return ok('车辆信息已上传');
  });

  route(app, 'staff/saveHt1', ({ body, user }) => ok(saveHandoverPhotos(ctx, providersOrder(ctx, user, body.id), body.contract)));

  route(app, 'staff/verifyYan', ({ body, user }) => ok(reviewExtension(ctx, providersOrder(ctx, user, body.id), Number(body.state))));

  route(app, 'staff/returnDprice', ({ body, user }) =>
    ok(refundDeposit(ctx, user, staffDecidesOrder(ctx, user, body.id), Number(body.return_style), body.price, body.reason)),
  );

  route(app, 'staff/myCar', ({ body, user }) => ok(carsToVerify(ctx, user, body.page)));

  route(app, 'staff/verifyCar', ({ body, user }) => ok(decideCar(ctx, user, body.id, Number(body.state))));
}
