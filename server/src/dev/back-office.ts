/*
 * Lists the returns that renters have asked for and lets an operator confirm one. The GET renders
 * a card with a one-button form for each pending row, and the POST hands the order number to
 * acceptReturn through answerMove. After a form post the outcome travels in the redirect's query
 * string, where resultNote picks it up for the note above the list.
 */
import type { FastifyInstance } from 'fastify';
import { pendingReturns } from '../db/orders.js';
import { acceptReturn } from '../orders/returns.js';
import { dateTimeText } from '../time.js';
import { acceptForms, answerMove, resultNote, type NoteQuery } from './forms.js';
import { esc, page } from './html.js';

/**
 * What the platform's operator does and no client page does: here, taking a car back that its
 * renter asked to return. The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  acceptForms(app);

  app.get<NoteQuery>('/back-office', async (req, reply) => {
    const rows = await pendingReturns(ctx.db);
    const note = resultNote(req.query);
    // The page's own path has no trailing slash, so relative links start from its parent: at
    // /dev/back-office, "back-office/return" resolves to /dev/back-office/return.
    const list = rows.length
      ? rows
        .map(
          (o) => `<div class="card"><b>${esc(o.parent_name + o.child_name)}</b> · ${esc(o.cph)}
<div class="muted">订单 ${esc(o.order_no)} · 租客 ${esc(o.name)} ${esc(o.mobile)} · 申请于 ${esc(o.return_asked_at ? dateTimeText(o.return_asked_at) : '')}</div>
${o.yan_state === 1 ? '<div class="muted">另有延期申请待审核：确认还车将拒绝该延期并退还延期费用</div>' : ''}
<form method="post" action="back-office/return"><input type="hidden" name="order_no" value="${esc(o.order_no)}"><button type="submit">确认还车</button></form></div>`,
        )
        .join('\n')
      : '<div class="card muted">没有待处理的还车申请</div>';
    const nav = '<div class="card"><a href="back-office/cars">车辆审核 →</a> <a href="back-office/withdrawals">提现审核 →</a> <a href="back-office/deposits">押金扣款复核 →</a></div>';
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page('后台 · 还车申请', `${nav}${note}${list}`));
  });

  app.post<{ Body: { order_no?: unknown } | undefined }>('/back-office/return', (req, reply) =>
    answerMove(req, reply, '../back-office', async () => {
      // Anything but a string is passed on as an empty order number, which leaves the answer to
      // acceptReturn.
      const orderNo = typeof req.body?.order_no === 'string' ? req.body.order_no : '';
      await acceptReturn(ctx, orderNo);
      // A form sees only `done`, carried in the redirect, and a JSON caller sees only `result`.
      return { result: { accepted: true }, done: `订单 ${orderNo} 已确认还车` };
    }),
  );
}
