/*
 * Serves a two-step authorisation: the GET lists the test identities, each as its own form, and
 * the POST turns the chosen one into a random code and redirects to the notify address with it.
 * Both steps run the same check of app_id, scope and redirect_uri, because the GET copies those
 * values into hidden inputs and the POST gets them back from the browser. The code is stored with
 * its identity and expiry before the redirect goes out.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { alipayIdentities, alipayIdentity, insertAlipayCode } from '../db/outside.js';
import { esc, page } from './html.js';

/**
 * Five minutes in milliseconds. The grant adds it to ctx.now(), so what is stored is a moment and
 * not a duration.
 */
export const ALIPAY_CODE_TTL = 5 * 60_000;

type Query = Record<string, string | undefined>;

/** Stands in for Alipay's authorisation page: pick a test account, go back with an auth_code. */
export default async function alipayRoutes(app: FastifyInstance) {
  const ctx = app.ctx;
  const notifyUrl = `${ctx.settings.publicOrigin}/api/ali/aliNotify`;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // only our own notify address: anything else would make this page an open redirect
  const problem = (q: Query) => {
    // The first mismatch wins. A parameter that is missing fails its comparison as well, so it
    // gets the same message as a wrong one.
    if (q.app_id !== ctx.settings.alipayAppId) return '应用 app_id 不正确';
    if (q.scope !== 'auth_user') return 'scope 必须为 auth_user';
    if (q.redirect_uri !== notifyUrl) return '回调地址 redirect_uri 不在白名单内';
    return undefined;
  };
  const badRequest = (reply: FastifyReply, text: string) =>
    reply.code(400).type('text/html; charset=utf-8').send(page('支付宝授权', `<div class="card">授权请求无效：${esc(text)}</div>`));

  app.get<{ Querystring: Query }>('/alipay/oauth2/publicAppAuthorize.htm', async (req, reply) => {
    const wrong = problem(req.query);
    if (wrong) return badRequest(reply, wrong);
    const hidden = ['app_id', 'scope', 'redirect_uri']
      .map((k) => `<input type="hidden" name="${k}" value="${esc(req.query[k] ?? '')}">`)
      .join('');
    // The relative action "grant" resolves from /alipay/oauth2/publicAppAuthorize.htm to
    // /alipay/oauth2/grant, so it holds under whatever prefix the routes are mounted.
    const choices = (await alipayIdentities(ctx.db))
      .map(
        (i) => `<form method="post" action="grant">${hidden}<input type="hidden" name="identity" value="${esc(i.key)}">
<button type="submit"><img src="${esc(ctx.absolute(i.avatar))}" alt="">${esc(i.nickname)}<span class="muted">${esc(i.user_id)}</span></button></form>`,
      )
      .join('\n');
    reply.type('text/html; charset=utf-8').send(
      page(
        '支付宝授权',
        `<div class="card"><b>Ruvaro</b> 申请获取你的支付宝账户信息（头像、昵称）</div>
<p class="muted">选择一个测试支付宝账号完成授权：</p>
${choices}
<a class="button cancel" href="${esc(ctx.settings.appUrl)}">取消</a>`,
      ),
    );
  });

  app.post<{ Body: Query | undefined }>('/alipay/oauth2/grant', async (req, reply) => {
    // A POST without a body leaves req.body undefined; the empty object then fails the app_id
    // check and gets a 400 instead of throwing.
    const form = req.body ?? {};
    const wrong = problem(form);
    if (wrong) return badRequest(reply, wrong);
    const identity = form.identity ? await alipayIdentity(ctx.db, form.identity) : undefined;
    if (!identity) return badRequest(reply, '未知的测试账号');
    const code = randomBytes(16).toString('hex');
    await insertAlipayCode(ctx.db, code, identity.key, ctx.now() + ALIPAY_CODE_TTL);
    const query = new URLSearchParams({ app_id: ctx.settings.alipayAppId, source: 'alipay_wallet', scope: 'auth_user', auth_code: code });
    return reply.redirect(`${notifyUrl}?${query}`, 302);
  });
}
