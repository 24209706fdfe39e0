import type { FastifyInstance } from 'fastify';
import { ok, route } from '../gateway/route.js';
import { deleteShop, saveShop, shopInfo, shopList } from '../shops/directory.js';

/** The directory of repair and maintenance shops (module `bx`): listed to everyone, changed by staff. */
export default async function bx(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  route(app, 'bx/wxList', ({ user }) => ok(shopList(ctx, user)));

  route(app, 'bx/wxInfo', ({ body }) => ok(shopInfo(ctx, body.id)));

  route(app, 'bx/wxAdd', ({ body, user }) => ok(saveShop(ctx, user, body)));

  route(app, 'bx/wxDelete', ({ body, user }) => ok(deleteShop(ctx, user, body.id)));
}
