/*
 * Exposes the calling user's withdrawals and money movements, with the rules and paging left to
 * the wallet functions.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, route } from '../gateway/route.js';
import { ledgerList } from '../wallet/ledger.js';
import { requestWithdrawal, withdrawalList } from '../wallet/withdrawals.js';

export default async function finance(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // `ok` wraps only a request that returned; a Refusal thrown inside becomes a code 0 envelope in
  // `route`.
  route(app, 'finance/cash', ({ body, user }) => ok(requestWithdrawal(ctx, user, body)));

  route(app, 'finance/cashList', ({ body, user }) => ok(withdrawalList(ctx, user, body.page)));

  // `state` 1 is the only view the client asks for: every movement
  route(app, 'finance/financeList', ({ body, user }) =>
    body.state === undefined || Number(body.state) === 1 ? ok(ledgerList(ctx, user, body.page)) : fail('参数 state 格式错误'),
  );
}
