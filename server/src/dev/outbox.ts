/*
 * Shows the stored codes in two forms: an HTML table that reloads itself, and JSON that can be
 * narrowed to one mobile number. Both read through the same query and forbid caching, since a
 * cached answer could hide a code that was just written.
 */
import type { FastifyInstance } from 'fastify';
import { outbox } from '../db/codes.js';
import { esc, page } from './html.js';

/**
 * Uses the server's own time zone and a 24-hour clock, whereas the JSON route gives ISO times in
 * UTC.
 */
const time = (ms: number) => new Date(ms).toLocaleString('zh-CN', { hour12: false });

/** The SMS codes we would have sent, for whoever is testing. */
export default async function outboxRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get('/outbox', async (_req, reply) => {
    const rows = await outbox(db, undefined);
    const body = rows.length
      ? `<table><tr><th>手机号</th><th>验证码</th><th>时间</th></tr>${rows
        .map((r) => `<tr><td>${esc(r.mobile)}</td><td class="code">${esc(r.code)}</td><td class="muted">${esc(time(r.created_at))}</td></tr>`)
        .join('')}</table>`
      : '<div class="card muted">还没有发送过验证码</div>';
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(page('短信验证码', `<p class="muted">开发环境不发送短信，验证码显示在这里（每 3 秒刷新）。</p>${body}`, { refreshSeconds: 3 }));
  });

  app.get<{ Querystring: { mobile?: string } }>('/outbox.json', async (req, reply) => {
    // A repeated parameter arrives as an array; that and an empty value count as no filter, just
    // as on the HTML page.
    const mobile = typeof req.query.mobile === 'string' && req.query.mobile ? req.query.mobile : undefined;
    reply.header('cache-control', 'no-store');
    return (await outbox(db, mobile)).map((r) => ({ mobile: r.mobile, code: r.code, created_at: new Date(r.created_at).toISOString() }));
  });
}
