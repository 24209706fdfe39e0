import type { AppContext } from '../context.js';
import type { BankCardRow } from '../db/bank-cards.js';
import { waitingWithdrawalCount } from '../db/member-account.js';
import { withdrawalsSince, withdrawnToCardSince } from '../db/withdrawals.js';
import { refuse } from '../refusal.js';
import { limitYuanText, yuanText } from '../records/money.js';
import { chinaDayStart } from '../time.js';

const DAY = 86_400_000;

export const minimumRefusal = (cents: number) => `提现金额不能低于${limitYuanText(cents)}元`;
export const pendingRefusal = (n: number) => `您已有${n}笔提现正在审核中，请审核完成后再申请`;
export const dailyRefusal = (n: number) => `每天最多申请提现${n}次，请明天再试`;
export const newCardRefusal = (limitCents: number, leftCents: number) =>
  `新绑定的银行卡24小时内累计最多提现${limitYuanText(limitCents)}元，目前还可提现${yuanText(leftCents)}元`;

/**
 * What one account may still ask for: a few withdrawals waiting at once, a few a day, and only a
 * set sum to a card bound in the last 24 hours, so a taken-over session cannot empty the wallet to
 * a card of its own at once. Runs inside the transaction that records the withdrawal: the counts it
 * reads cannot change before the row is written.
 */
export async function checkWithdrawalLimits(ctx: AppContext, userId: number, card: BankCardRow, cents: number, now: number): Promise<void> {
  const { db, settings } = ctx;
  if (await waitingWithdrawalCount(db, userId) >= settings.maxPendingWithdrawals) refuse(pendingRefusal(settings.maxPendingWithdrawals));
  if (await withdrawalsSince(db, userId, chinaDayStart(now)) >= settings.maxDailyWithdrawals) refuse(dailyRefusal(settings.maxDailyWithdrawals));
  if (now - card.created_at < DAY) {
    const left = Math.max(0, settings.newCardLimitCents - await withdrawnToCardSince(db, userId, card.bank_no, card.created_at));
    if (cents > left) refuse(newCardRefusal(settings.newCardLimitCents, left));
  }
}
