/*
 * Lists deposit settlements with their amounts and reason, and records a verdict on one of them.
 * The two buttons are drawn only on pending rows; a row in another state shows just its state
 * text. Each button posts to its own route, so the verdict comes from the URL and the body carries
 * only the id.
 */
import type { FastifyInstance } from 'fastify';
import { settlementsForReview } from '../db/deposit-settlements.js';
import { yuanText } from '../records/money.js';
import { decideSettlement, NO_SETTLEMENT } from '../staff/deposit-refund.js';
import { dateTimeText } from '../time.js';
import { acceptForms, answerMove, recordId, resultNote, type NoteQuery } from './forms.js';
import { esc, page } from './html.js';

/**
 * Indexed by a row's state on the cards and by the verdict in the note after a decision. A new
 * state needs an entry here, or its card would print "undefined".
 */
const STATE_TEXT = { pending: '待复核', approved: '已同意', refused: '已拒绝', settled: '已结算' } as const;

/**
 * The second approval of a large deposit deduction, until the operators have their console:
 * approved, the money moves as staff asked; refused, nothing moves and staff settle again.
 * The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeDepositRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  acceptForms(app);

  app.get<NoteQuery>('/back-office/deposits', async (req, reply) => {
    const note = resultNote(req.query);
    const form = (id: number, action: string, label: string) =>
      `<form method="post" action="deposit/${action}"><input type="hidden" name="id" value="${id}"><button type="submit">${label}</button></form>`;
    const rows = await settlementsForReview(ctx.db);
    const list = rows.length
      ? rows
        .map(
          (s) => `<div class="card"><b>扣除 ${yuanText(s.kept_cents)} 元</b>（押金 ${yuanText(s.deposit_cents)} 元，退还 ${yuanText(s.refund_cents)} 元） · ${STATE_TEXT[s.state]}
<div class="muted">申请 ${s.id} · 订单 ${esc(s.order_no)} · 申请人 ${esc(s.asked_mobile)} · ${esc(dateTimeText(s.asked_at))}</div>
<div class="muted">扣款原因：${esc(s.reason)}</div>
${s.state === 'pending' ? `${form(s.id, 'approve', '同意扣款')}${form(s.id, 'refuse', '拒绝，由员工重新结算')}` : ''}</div>`,
        )
        .join('\n')
      : '<div class="card muted">没有待复核的押金扣款</div>';
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('后台 · 押金扣款复核', `${note}${list}`));
  });

  // The action names the URL and the verdict is what decideSettlement receives. From
  // /back-office/deposit/approve, "../deposits" leads back to /back-office/deposits; the extra
  // path segment is why this needs the "..".
  const decide = (action: 'approve' | 'refuse', verdict: 'approved' | 'refused') =>
    app.post<{ Body: { id?: unknown } | undefined }>(`/back-office/deposit/${action}`, (req, reply) =>
      answerMove(req, reply, '../deposits', async () => {
        // An id such as 0 or "abc" is refused with this text before decideSettlement is called.
        const id = recordId(req.body?.id, NO_SETTLEMENT);
        await decideSettlement(ctx, id, verdict);
        return { result: { state: verdict }, done: `押金结算申请 ${id} ${STATE_TEXT[verdict]}` };
      }),
    );
  // Both calls run while the plugin loads, since Fastify accepts no new routes once it is ready.
  decide('approve', 'approved');
  decide('refuse', 'refused');
}
