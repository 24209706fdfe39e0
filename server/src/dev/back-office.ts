import type { FastifyInstance } from 'fastify';
import { pendingReturns } from '../db/orders.js';
import { Refusal } from '../gateway/route.js';
import { acceptReturn } from '../orders/returns.js';
import { dateTimeText } from '../time.js';
import { esc, page } from './html.js';

/**
 * What the platform's operator does and no client page does: here, taking a car back that its
 * renter asked to return. The page posts a form; scripts and tests post JSON.
 */
export default async function backOfficeRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.get<{ Querystring: { done?: string; error?: string } }>('/back-office', (req, reply) => {
    const rows = pendingReturns(ctx.db);
    const note = req.query.error
      ? `<div class="card">未能处理：${esc(req.query.error)}</div>`
      : req.query.done
        ? `<div class="card">订单 ${esc(req.query.done)} 已确认还车</div>`
        : '';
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

  app.post<{ Body: { order_no?: unknown } | undefined }>('/back-office/return', (req, reply) => {
    const fromForm = req.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
    const orderNo = typeof req.body?.order_no === 'string' ? req.body.order_no : '';
    let error: string | undefined;
    try {
      acceptReturn(ctx, orderNo);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      error = err.message;
    }
    if (fromForm) {
      const q = new URLSearchParams(error ? { error } : { done: orderNo });
      return reply.redirect(`../back-office?${q}`, 303);
    }
    return error ? reply.code(409).send({ error }) : { accepted: true };
  });
}
