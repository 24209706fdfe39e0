/*
 * Serves the settings pages: stored texts, help articles, feedback, and changes to the mobile
 * number or password. The text routes all go through one helper that turns a missing text into a
 * refusal, while the account changes are left to the credentials module and answered with a fixed
 * message.
 */
import type { FastifyInstance } from 'fastify';
import { changeMobile, changePassword } from '../account/credentials.js';
import { idNumber } from '../auth/rules.js';
import { sendFeedback } from '../content/feedback.js';
import { helpArticle, helpCategories, richText } from '../db/content.js';
import { fail, ok, route } from '../gateway/route.js';

/**
 * Maps the client's `style` to a text key; other values are answered as a missing document.
 */
const CAR_TEXTS: Record<number, string> = { 1: 'car_rules', 2: 'car_intro' };

export default async function setting(app: FastifyInstance) {
  const ctx = app.ctx;
  // An undefined key skips the query, and an empty text counts as missing just like an absent one.
  const text = async (key: string | undefined) => {
    const html = key && await richText(ctx.db, key, ctx.settings.publicOrigin);
    return html ? ok(html) : fail('文档不存在');
  };

  route(app, 'setting/carInfos', ({ body }) => text(CAR_TEXTS[Number(body.style)]));
  route(app, 'setting/qiye', () => text('qiye'));
  route(app, 'setting/chengshi', () => text('chengshi'));
  route(app, 'setting/about', () => text('about'));

  // `idNumber` runs before the query, so the lookup works with a checked number, not the raw value
  // sent.
  route(app, 'setting/helpDetail', async ({ body }) => {
    const article = await helpArticle(ctx.db, idNumber(body.id, 'id'), ctx.settings.publicOrigin);
    return article ? ok(article.html) : fail('文章不存在');
  });

  route(app, 'setting/help', async () =>
    ok((await helpCategories(ctx.db)).map((c) => ({ name: c.name, children: c.articles.map((a) => ({ id: a.id, name: a.title })) }))),
  );

  route(app, 'setting/addFade', async ({ body, user }) => {
    await sendFeedback(ctx, user, body);
    return ok('提交成功，感谢您的反馈');
  });

  // The route's name speaks of email, but what it changes is the mobile number.
  route(app, 'setting/updateEmail', async ({ body, req, user }) => {
    await changeMobile(ctx, req, user, body);
    return ok('手机号修改成功');
  });

  route(app, 'setting/updatePassword', async ({ body, req, user }) => {
    await changePassword(ctx, req, user, body);
    return ok('密码修改成功');
  });
}
