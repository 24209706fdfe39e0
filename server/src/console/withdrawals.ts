/*
 * Lets operators list withdrawals, reveal a full card number and decide a payout. A decision
 * starts from a waiting withdrawal that is not the operator's own, then takes one of three ways
 * out: refusal, a first approval that leaves the state unchanged, or final approval. Each way runs
 * inside recorded and returns its log entry with the message for the operator. Amounts are held in
 * cents and become yuan text only for display.
 */
import type { FastifyInstance } from 'fastify';
import { firstApproval, insertFirstApproval } from '../db/console.js';
import { withdrawalReviewPage } from '../db/console-queues.js';
import { WITHDRAWAL, withdrawalById } from '../db/withdrawals.js';
import { refuse } from '../refusal.js';
import { limitYuanText, yuanText } from '../records/money.js';
import { refuseOwnPayout } from '../staff/duties.js';
import { dateTimeText } from '../time.js';
import { maskedNumber } from '../wallet/cards.js';
import { decideWithdrawal } from '../wallet/withdrawals.js';
import { PAGE_SIZE } from './cars.js';
import { SECOND_PERSON } from './deposits.js';
import { consoleRoute } from './endpoint.js';
import { marketplaceIdOf } from './identity.js';
import { givenReason, recorded } from './record.js';

const NO_WITHDRAWAL = '提现申请不存在';

/**
 * Payouts: approved or refused with a reason; above the set amount a supervisor gives a second
 * approval after another operator's first. Card numbers stay masked unless revealed, which is recorded.
 */
export default async function consoleWithdrawalRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  // Compared with a strict "greater than" in both the list and the decision: with a threshold of
  // 500000 cents, a payout of exactly 500000 needs one approval and 500001 needs two. Keep the two
  // comparisons alike, or needs_second will mislead the operator.
  const threshold = ctx.settings.consoleWithdrawalReviewCents;

  consoleRoute(app, 'withdrawals/list', async ({ body }) => {
    const rows = await withdrawalReviewPage(ctx.db, body.keyword ?? '', body.page, PAGE_SIZE);
    // The arrival amount is subtracted in cents before formatting, so no rounding enters: 10000
    // less a fee of 100 gives 9900. An empty first_approval means that nobody has approved yet.
    return {
      ...rows,
      data: rows.data.map((w) => ({
        id: w.id,
        user_mobile: w.user_mobile,
        price: yuanText(w.price_cents),
        fee: yuanText(w.fee_cents),
        arrival: yuanText(w.price_cents - w.fee_cents),
        bank_name: w.bank_name,
        bank_no: maskedNumber(w.bank_no),
        bank_user: w.bank_user,
        state: w.state as 0 | 1 | 2,
        created_at: dateTimeText(w.created_at),
        first_approval: w.first_by ?? '',
        needs_second: w.price_cents > threshold,
      })),
    };
  });

  consoleRoute(app, 'withdrawals/reveal', async ({ body, operator }) => {
    const w = (await withdrawalById(ctx.db, body.id)) ?? refuse(NO_WITHDRAWAL);
    // The full number leaves only as the result of recorded, which ties showing it to an entry
    // naming the withdrawal; the entry itself does not contain the number.
    return recorded(ctx, operator, async () => ({
      entry: { action: 'withdrawal.reveal_card', subject_kind: 'withdrawal', subject_id: w.id },
      result: { bank_no: w.bank_no },
    }));
  });

  consoleRoute(app, 'withdrawals/decide', async ({ body, operator }) => {
    const w = (await withdrawalById(ctx.db, body.id)) ?? refuse(NO_WITHDRAWAL);
    if (w.state !== WITHDRAWAL.WAITING) refuse('该提现申请已审核');
    refuseOwnPayout(await marketplaceIdOf(ctx, operator), w);
    // Taken before any change and shared by all three outcomes below.
    const before = { state: w.state };
    if (body.verdict === 'refuse') {
      // The threshold is not consulted for a refusal, so one decision is enough whatever the
      // amount.
      const reason = givenReason(body.reason, '请输入拒绝原因');
      return recorded(ctx, operator, async () => {
        await decideWithdrawal(ctx, w.id, WITHDRAWAL.REFUSED);
        return {
          entry: { action: 'withdrawal.refuse', subject_kind: 'withdrawal', subject_id: w.id, before, after: { state: WITHDRAWAL.REFUSED }, reason },
          result: { message: `已拒绝提现 ${yuanText(w.price_cents)} 元，金额已退回余额` },
        };
      });
    }
    // Unlike a refusal, an approval may come without a reason; it is then logged as an empty
    // string.
    const reason = (body.reason ?? '').trim();
    if (w.price_cents > threshold) {
      const first = await firstApproval(ctx.db, w.id);
      if (!first) {
        return recorded(ctx, operator, async () => {
          // Another operator may have approved between the lookup above and this insert; a false
          // result means this one came second, and refusing stops the entry from being returned.
          if (!await insertFirstApproval(ctx.db, w.id, operator.id, ctx.now())) refuse('该提现已有人初审，请刷新');
          return {
            entry: { action: 'withdrawal.first_approval', subject_kind: 'withdrawal', subject_id: w.id, before, after: { state: w.state, first_approval: operator.name }, reason },
            result: { message: `提现金额超过${limitYuanText(threshold)}元，已提交主管复核` },
          };
        });
      }
      // Checked before the role, so a supervisor who gave the first approval cannot give the
      // second one as well.
      if (first.operator_id === operator.id) refuse(SECOND_PERSON);
      if (operator.role !== 'supervisor') refuse(`超过${limitYuanText(threshold)}元的提现须由主管复核`);
    }
    // Reached by amounts up to the threshold, and by larger ones once a supervisor follows someone
    // else's first approval.
    return recorded(ctx, operator, async () => {
      await decideWithdrawal(ctx, w.id, WITHDRAWAL.APPROVED);
      return {
        entry: { action: 'withdrawal.approve', subject_kind: 'withdrawal', subject_id: w.id, before, after: { state: WITHDRAWAL.APPROVED }, reason },
        result: { message: `已同意提现 ${yuanText(w.price_cents)} 元` },
      };
    });
  });
}
