import type { FastifyInstance } from 'fastify';
import { ok, route } from '../gateway/route.js';
import { membershipList, registerMembership } from '../membership/service.js';
import { deleteShop, saveShop, shopInfo, shopList } from '../shops/directory.js';

/**
 * Module `bx`: the directory of repair and maintenance shops (listed to everyone, changed by staff)
 * and the user's own car memberships.
 */
export default async function bx(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  route(app, 'bx/wxList', async ({ user }) => ok(await shopList(ctx, user)));

  route(app, 'bx/wxInfo', async ({ body }) => ok(await shopInfo(ctx, body.id)));

  route(app, 'bx/wxAdd', async ({ body, user }) => ok(await saveShop(ctx, user, body)));

  route(app, 'bx/wxDelete', async ({ body, user }) => ok(await deleteShop(ctx, user, body.id)));

  route(app, 'bx/bxList', async ({ user }) => ok(await membershipList(ctx, user)));

  route(app, 'bx/addBx', async ({ body, user }) => ok(await registerMembership(ctx, user, body)));
}
