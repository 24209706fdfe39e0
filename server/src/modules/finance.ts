/*
 * Connects the signed-in user's wallet to the client: one route asks for a withdrawal, the others
 * page through withdrawals, deposits and ledger entries. No money is reckoned in this module.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, route } from '../gateway/route.js';
import { depositList } from '../wallet/deposits.js';
import { ledgerList } from '../wallet/ledger.js';
import { requestWithdrawal, withdrawalList } from '../wallet/withdrawals.js';

export default async function finance(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // The body is handed over whole, so the rules for a withdrawal belong in `requestWithdrawal`,
  // not here.
  route(app, 'finance/cash', async ({ body, user }) => ok(await requestWithdrawal(ctx, user, body)));

  route(app, 'finance/cashList', async ({ body, user }) => ok(await withdrawalList(ctx, user, body.page)));

  route(app, 'finance/depositList', async ({ body, user }) => ok(await depositList(ctx, user, body.page)));

  // `state` 1 is the only view the client asks for: every movement
  route(app, 'finance/financeList', async ({ body, user }) =>
    body.state === undefined || Number(body.state) === 1 ? ok(await ledgerList(ctx, user, body.page)) : fail('参数 state 格式错误'),
  );
}
