import type { FastifyInstance } from 'fastify';
import { richText } from '../db/content.js';
import { fail, ok, route } from '../gateway/route.js';
import { accountRecord } from '../records/account.js';

export default async function user(app: FastifyInstance) {
  const ctx = app.ctx;

  route(app, 'user/index', ({ user }) => ok(accountRecord(ctx, user)));

  route(app, 'user/shareRule', () => {
    const html = richText(ctx.db, 'share_rule', ctx.settings.publicOrigin);
    return html ? ok(html) : fail('文档不存在');
  });
}
