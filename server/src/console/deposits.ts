/*
 * Lists deposit settlements for review and takes the decision on a pending one. A decision passes
 * its checks in turn (still pending, not asked for by the same person, not on the operator's own
 * order, a reason if refused) before decideSettlement applies it inside recorded. Amounts stay in
 * cents until they are written out as yuan text.
 */
import type { FastifyInstance } from 'fastify';
import { settlementForReview, settlementReviewPage } from '../db/console-queues.js';
import { refuse } from '../refusal.js';
import { yuanText } from '../records/money.js';
import { decideSettlement, NO_SETTLEMENT } from '../staff/deposit-refund.js';
import { refuseOwnOrder } from '../staff/duties.js';
import { dateTimeText } from '../time.js';
import { PAGE_SIZE } from './cars.js';
import { consoleRoute } from './endpoint.js';
import { marketplaceIdOf } from './identity.js';
import { consolePhotos } from './pictures.js';
import { givenReason, recorded } from './record.js';

export const SECOND_PERSON = '复核须由另一位工作人员完成';

/**
 * Every deduction from a deposit, with its reason and the order's handover photos; those above the
 * review share wait for a supervisor's second approval, never by the one who asked.
 */
export default async function consoleDepositRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  consoleRoute(app, 'deposits/list', async ({ body }) => {
    const rows = await settlementReviewPage(ctx.db, body.keyword ?? '', body.page, PAGE_SIZE);
    const data = [];
    // Photos are fetched row by row, two lists for each settlement, so a page of 10 settlements
    // makes 20 calls to consolePhotos.
    for (const s of rows.data) {
      data.push({
        id: s.id,
        order_no: s.order_no,
        deposit: yuanText(s.deposit_cents),
        refund: yuanText(s.refund_cents),
        kept: yuanText(s.kept_cents),
        reason: s.reason,
        asked_by: `${s.asked_name} ${s.asked_mobile}`,
        asked_at: dateTimeText(s.asked_at),
        state: s.state,
        handover_photos: await consolePhotos(ctx, 'pickup', s.order_id),
        return_photos: await consolePhotos(ctx, 'return', s.order_id),
      });
    }
    return { ...rows, data };
  });

  consoleRoute(app, 'deposits/decide', async ({ body, operator }) => {
    const s = (await settlementForReview(ctx.db, body.id)) ?? refuse(NO_SETTLEMENT);
    // A settlement in a state such as settled, approved or refused stops here, so a decision
    // already made is not taken again.
    if (s.state !== 'pending') refuse('该押金结算已处理');
    // The asker is stored as a marketplace account, so the operator has to be translated to theirs
    // before the two can be compared. It is null when no marketplace account has the operator's
    // number, and null equals no asker's id.
    const me = await marketplaceIdOf(ctx, operator);
    if (s.asked_by === me) refuse(SECOND_PERSON);
    refuseOwnOrder(me, s);
    // Any verdict other than approve takes the refusal path below.
    const approve = body.verdict === 'approve';
    // An approval may come without a reason, which is then recorded as an empty string; a refusal
    // needs one of 1 to 200 characters.
    const reason = approve ? (body.reason ?? '').trim() : givenReason(body.reason, '请输入拒绝原因');
    return recorded(ctx, operator, async () => {
      // The record takes its "after" state from what decideSettlement answers, while "before"
      // comes from the row read ahead of the transaction.
      const decided = await decideSettlement(ctx, s.id, approve ? 'approved' : 'refused');
      return {
        entry: {
          action: approve ? 'deposit.approve' : 'deposit.refuse',
          subject_kind: 'settlement',
          subject_id: s.id,
          before: { state: s.state, order_no: s.order_no, kept: yuanText(s.kept_cents) },
          after: { state: decided.state },
          reason,
        },
        result: { message: approve ? `已同意扣除押金 ${yuanText(s.kept_cents)} 元` : '已拒绝该扣款，员工可重新结算' },
      };
    });
  });
}
