import type { FastifyInstance } from 'fastify';
import { photosOf } from '../db/orders.js';
import { ok, refuse, route } from '../gateway/route.js';
import { readableOrder } from '../orders/access.js';

export const PHOTOS_MISSING = '车辆信息尚未上传';

/** The platform's staff at work (modules `staff` and `Staff`). */
export default async function staff(app: FastifyInstance) {
  const ctx = app.ctx;

  // both sides ask before signing: the contract is signed over the car as handed over
  route(app, 'Staff/checkUploadInfo', ({ body, user }) => {
    const order = readableOrder(ctx, user, body.id);
    if (photosOf(ctx.db, order.id).length === 0) refuse(PHOTOS_MISSING);
    return ok('车辆信息已上传');
  });
}
