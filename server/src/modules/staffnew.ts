/*
 * Registers the owner's order queue and cancellation together with the routes to read, sign and
 * fetch a rental contract. Both contract reads go through readableContract before anything is
 * built from the result.
 */
import type { FastifyInstance } from 'fastify';
import { contractFileUrl, contractReply, readableContract, sign } from '../contracts/service.js';
import { ok, route } from '../gateway/route.js';
import { cancelBooking } from '../staff/cancel.js';
import { ownerQueue } from '../staff/queues.js';
import { ownersOrder } from '../staff/roles.js';

/** The rental contract and its signatures: modules `staffnew` and `Staffnew`. */
export default async function staffnew(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  route(app, 'Staffnew/orderList', ({ body, user }) => ok(ownerQueue(ctx, user, body)));

  route(app, 'Staffnew/orderCancle', ({ body, user }) => ok(cancelBooking(ctx, ownersOrder(ctx, user, body.id))));

  route(app, 'staffnew/getHtInfo', ({ body, user }) => ok(contractReply(ctx, readableContract(ctx, user, body.id))));

  // The signing side is fixed by the route and not taken from the body; saveSellSing differs from
  // this only in passing 'provider'.
  route(app, 'staffnew/saveUserSing', ({ body, user }) => ok(sign(ctx, user, body, 'renter')));

  route(app, 'staffnew/saveSellSing', ({ body, user }) => ok(sign(ctx, user, body, 'provider')));

  route(app, 'staffnew/htDao', async ({ body, user }) => ok(await contractFileUrl(ctx, readableContract(ctx, user, body.id))));
}
