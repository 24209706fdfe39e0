/*
 * Lets the owner's side list and cancel orders, and lets both parties read, sign and download the
 * rental contract. Reading and downloading share the lookup `readableContract`, so they open to
 * the same people.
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

  route(app, 'Staffnew/orderList', async ({ body, user }) => ok(await ownerQueue(ctx, user, body)));

  // The same cancellation as in the staff module; only the lookup differs, here `ownersOrder`.
  route(app, 'Staffnew/orderCancle', async ({ body, user }) => ok(await cancelBooking(ctx, await ownersOrder(ctx, user, body.id))));

  route(app, 'staffnew/getHtInfo', async ({ body, user }) => ok(contractReply(ctx, await readableContract(ctx, user, body.id))));

  // The signing side is fixed by the route, not read from the body, so a request cannot name the
  // other party's side.
  route(app, 'staffnew/saveUserSing', async ({ body, user }) => ok(await sign(ctx, user, body, 'renter')));

  route(app, 'staffnew/saveSellSing', async ({ body, user }) => ok(await sign(ctx, user, body, 'provider')));

  route(app, 'staffnew/htDao', async ({ body, user }) => ok(await contractFileUrl(ctx, await readableContract(ctx, user, body.id))));
}
