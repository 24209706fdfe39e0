import type { FastifyReply, FastifyRequest } from 'fastify';
import { signOut } from '../auth/signin.js';
import type { AppContext } from '../context.js';
import { deleteCodesOf } from '../db/codes.js';
import { balanceCents, eraseAccount, liveOrderCount, waitingWithdrawalCount } from '../db/member-account.js';
import { deleteTokensOfUser } from '../db/sessions.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../gateway/route.js';

export const LIVE_ORDER = '您还有进行中的订单，暂不能注销账户';
export const BALANCE_LEFT = '您的钱包还有余额，请提现后再注销账户';
export const WITHDRAWAL_WAITING = '您有提现申请正在审核，暂不能注销账户';

/** Erases the account and signs it out everywhere, refused while an order or money still binds it. */
export function deleteAccount(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, user: UserRow): void {
  const { db } = ctx;
  db.transaction(() => {
    // read again in here: an order or a credit may have come since the session was looked up
    if (liveOrderCount(db, user.id) > 0) refuse(LIVE_ORDER);
    if (balanceCents(db, user.id) > 0) refuse(BALANCE_LEFT);
    if (waitingWithdrawalCount(db, user.id) > 0) refuse(WITHDRAWAL_WAITING);
    if (!eraseAccount(db, user.id, ctx.now())) refuse('账户已注销');
    deleteCodesOf(db, user.mobile);
    deleteTokensOfUser(db, 'sessions', user.id);
    deleteTokensOfUser(db, 'device_tokens', user.id);
  })();
  signOut(ctx, req, reply);
}
