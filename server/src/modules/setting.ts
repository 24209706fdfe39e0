import type { FastifyInstance } from 'fastify';
import { idNumber } from '../auth/rules.js';
import { helpArticle, richText } from '../db/content.js';
import { fail, ok, route } from '../gateway/route.js';

const CAR_TEXTS: Record<number, string> = { 1: 'car_rules', 2: 'car_intro' };

export default async function setting(app: FastifyInstance) {
  const ctx = app.ctx;
  const text = (key: string | undefined) => {
    const html = key && richText(ctx.db, key, ctx.settings.publicOrigin);
    return html ? ok(html) : fail('文档不存在');
  };

  route(app, 'setting/carInfos', ({ body }) => text(CAR_TEXTS[Number(body.style)]));
  route(app, 'setting/qiye', () => text('qiye'));
  route(app, 'setting/chengshi', () => text('chengshi'));
  route(app, 'setting/about', () => text('about'));

  route(app, 'setting/helpDetail', ({ body }) => {
    const article = helpArticle(ctx.db, idNumber(body.id, 'id'), ctx.settings.publicOrigin);
    return article ? ok(article.html) : fail('文章不存在');
  });
}
