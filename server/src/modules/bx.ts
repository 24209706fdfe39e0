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

  route(app, 'bx/wxList', ({ user }) => ok(shopList(ctx, user)));

  route(app, 'bx/wxInfo', ({ body }) => ok(shopInfo(ctx, body.id)));

  route(app, 'bx/wxAdd', ({ body, user }) => ok(saveShop(ctx, user, body)));

  route(app, 'bx/wxDelete', ({ body, user }) => ok(deleteShop(ctx, user, body.id)));

  route(app, 'bx/bxList', ({ user }) => ok(membershipList(ctx, user)));

  route(app, 'bx/addBx', ({ body, user }) => ok(registerMembership(ctx, user, body)));
}
