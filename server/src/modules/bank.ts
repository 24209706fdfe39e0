/*
 * Lists, binds and unbinds bank cards, always for the user the route wrapper supplies; the wallet
 * functions do the work.
 */
import type { FastifyInstance } from 'fastify';
import { idNumber } from '../auth/rules.js';
import { ok, route } from '../gateway/route.js';
import { bindCard, cardList, unbindCard } from '../wallet/cards.js';

export default async function bank(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  route(app, 'bank/bankList', async ({ user }) => ok(await cardList(ctx, user)));

  route(app, 'bank/addBank', async ({ body, user }) => {
    await bindCard(ctx, user, body);
    return ok('绑定成功');
  });

  route(app, 'bank/deleteBank', async ({ body, user }) => {
    // The id is parsed first, so a malformed one never reaches unbindCard.
    await unbindCard(ctx, user, idNumber(body.id, 'id'));
    return ok('删除成功');
  });
}
