/*
 * Serves the operator's withdrawal page and the two posts that settle a request. The page lists
 * what withdrawalsForReview returns and puts decision buttons only on waiting rows. A button posts
 * the row's id to one of the decide routes, which hands it to decideWithdrawal with the state
 * fixed for that route. answerMove is given the list page as the place to go back to, and
 * resultNote turns that page's query into the note above the list.
 */
import type { FastifyInstance } from 'fastify';
import { WITHDRAWAL, withdrawalsForReview } from '../db/withdrawals.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { decideWithdrawal } from '../wallet/withdrawals.js';
import { acceptForms, answerMove, recordId, resultNote, type NoteQuery } from './forms.js';
import { esc, page } from './html.js';

/**
 * Indexed by the numeric state, so the order matters: a refusal, state 2, reads 已拒绝.
 */
const STATE_TEXT = ['审核中', '已同意', '已拒绝'];

/**
 * The operator's decisions on withdrawals: approved (the money has gone to the card) or refused
 * (the amount goes back to the wallet). The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeWithdrawalRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  acceptForms(app);

  app.get<NoteQuery>('/back-office/withdrawals', async (req, reply) => {
    const note = resultNote(req.query);
    // The action is relative: from /back-office/withdrawals it resolves to
    // /back-office/withdrawal/approve, and any prefix in front is kept.
    const form = (id: number, action: string, label: string) =>
      `<form method="post" action="withdrawal/${action}"><input type="hidden" name="id" value="${id}"><button type="submit">${label}</button></form>`;
    const rows = await withdrawalsForReview(ctx.db);
    // The fee comes out of the amount asked for: 10000 cents with a fee of 100 shows 9900 cents as
    // arriving.
    const list = rows.length
      ? rows
        .map(
          (w) => `<div class="card"><b>提现 ${yuanText(w.price_cents)} 元</b> · ${STATE_TEXT[w.state] ?? ''}
<div class="muted">申请 ${w.id} · 账户 ${esc(w.user_mobile)} · ${esc(dateTimeText(w.created_at))}</div>
<div class="muted">手续费 ${yuanText(w.fee_cents)} 元 · 到账 ${yuanText(w.price_cents - w.fee_cents)} 元</div>
<div class="muted">${esc(w.bank_name)} ${esc(w.bank_no)} · 收款人 ${esc(w.bank_user)} ${esc(w.mobile)}</div>
${w.state === WITHDRAWAL.WAITING ? `${form(w.id, 'approve', '同意提现')}${form(w.id, 'refuse', '拒绝并退回余额')}` : ''}</div>`,
        )
        .join('\n')
      : '<div class="card muted">没有提现申请</div>';
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('后台 · 提现审核', `${note}${list}`));
  });

  // The path alone decides the state; the body supplies nothing but the id.
  const decide = (action: 'approve' | 'refuse', state: 1 | 2) =>
    app.post<{ Body: { id?: unknown } | undefined }>(`/back-office/withdrawal/${action}`, (req, reply) =>
      answerMove(req, reply, '../withdrawals', async () => {
        const id = recordId(req.body?.id, '提现申请不存在');
        // Awaited before the result is built, so a decision that throws is not reported as done.
        await decideWithdrawal(ctx, id, state);
        return { result: { state }, done: `提现申请 ${id} ${STATE_TEXT[state]}` };
      }),
    );
  decide('approve', WITHDRAWAL.APPROVED);
  decide('refuse', WITHDRAWAL.REFUSED);
}
