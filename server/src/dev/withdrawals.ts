/*
 * Lists withdrawals with their amounts and bank details, and takes the decision on those still
 * waiting. Each decision has its own POST route, built by decide(), which checks the id and calls
 * decideWithdrawal with the state fixed for that route. A form returns to the list with the
 * outcome in the query string, shown there as a note; JSON callers get the new state or a 409.
 */
import type { FastifyInstance } from 'fastify';
import { WITHDRAWAL, withdrawalsForReview } from '../db/withdrawals.js';
import { Refusal } from '../gateway/route.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { decideWithdrawal } from '../wallet/withdrawals.js';
import { esc, page } from './html.js';

/**
 * Indexed by the state number of a withdrawal, so the order must follow the values in WITHDRAWAL.
 * The list shows nothing for a number beyond the end.
 */
const STATE_TEXT = ['审核中', '已同意', '已拒绝'];

/**
 * The operator's decisions on withdrawals: approved (the money has gone to the card) or refused
 * (the amount goes back to the wallet). The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeWithdrawalRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: { done?: string; error?: string } }>('/back-office/withdrawals', (req, reply) => {
    // The error is shown in preference to done, and both are escaped because they come from the
    // address.
    const note = req.query.error
      ? `<div class="card">未能处理：${esc(req.query.error)}</div>`
      : req.query.done
        ? `<div class="card">${esc(req.query.done)}</div>`
        : '';
    const form = (id: number, action: string, label: string) =>
      `<form method="post" action="withdrawal/${action}"><input type="hidden" name="id" value="${id}"><button type="submit">${label}</button></form>`;
    const rows = withdrawalsForReview(ctx.db);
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

  // Called once per action while the plugin loads. The state comes from the route, so the request
  // body only has to name the withdrawal.
  const decide = (action: 'approve' | 'refuse', state: 1 | 2) =>
    app.post<{ Body: { id?: unknown } | undefined }>(`/back-office/withdrawal/${action}`, (req, reply) => {
      const fromForm = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
      const id = Number(req.body?.id);
      let error: string | undefined;
      try {
        // Fractions, NaN from a missing id, zero and negative numbers are refused before
        // decideWithdrawal is called.
        if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('提现申请不存在');
        decideWithdrawal(ctx, id, state);
      } catch (err) {
        // Unexpected errors are passed on, so they are not shown to the operator as a refusal.
        if (!(err instanceof Refusal)) throw err;
        error = err.message;
      }
      if (fromForm) {
        const q = new URLSearchParams(error ? { error } : { done: `提现申请 ${id} ${STATE_TEXT[state]}` });
        // The POST path is one segment deeper than the list, so the way back from
        // /back-office/withdrawal/approve needs the ../ to reach /back-office/withdrawals.
        return reply.redirect(`../withdrawals?${q}`, 303);
      }
      return error ? reply.code(409).send({ error }) : { state };
    });
  decide('approve', WITHDRAWAL.APPROVED);
  decide('refuse', WITHDRAWAL.REFUSED);
}
