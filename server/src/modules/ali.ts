/*
 * Signs users in through Alipay in two steps. The redirect route receives the authorisation code
 * and passes it to the app in a link; the code is then posted to ali/autoInfo, which exchanges it
 * for an identity. A known identity is signed in and answered with its account, while an unknown
 * one gets a stored grant and its outside profile.
 */
import type { FastifyInstance } from 'fastify';
import { outsideNickname } from '../account/nickname.js';
import { signIn } from '../auth/signin.js';
import { grantOutside, takeAlipayCode } from '../db/outside.js';
import { userByAlipayId } from '../db/users.js';
import { fail, ok, route } from '../gateway/route.js';
import { refuse } from '../refusal.js';
import { accountRecord } from '../records/account.js';
import { appLink } from '../site/app-link.js';
import { GRANT_TTL } from './login.js';

/** The text the app receives as its launch arguments after Alipay authorisation. */
export const alipayLaunch = (authCode: string) => `ruvaro://alipay?auth_code=${authCode}`;

export default async function ali(app: FastifyInstance) {
  const ctx = app.ctx;
  const { db } = ctx;

  route(app, 'ali/autoInfo', async ({ body, req, reply }) => {
    const identity = await takeAlipayCode(db, body.auth_code.trim(), ctx.now());
    if (!identity) refuse('支付宝授权已失效，请重试');
    const user = await userByAlipayId(db, identity.user_id);
    if (!user) {
      const headimgurl = ctx.absolute(identity.avatar);
      // Stored before the answer, with an absolute expiry: the current time plus GRANT_TTL.
      await grantOutside(db, 'alipay', identity.user_id, { openid: '', avatar: headimgurl }, ctx.now() + GRANT_TTL);
      // The failure's msg is an object here, not a text, so callers must tell the two apart.
      return fail({
        unionid: '',
        openid: '',
        nickname: outsideNickname(identity.nickname),
        headimgurl,
        user_id: identity.user_id,
      });
    }
    await signIn(ctx, req, reply, user);
    return ok(accountRecord(ctx, user));
  });

  // Alipay sends the user here after authorising; hand the code to the app as its launch arguments
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/ali/aliNotify', (req, reply) => {
    const raw = req.query.auth_code;
    // A repeated query parameter arrives as an array; the first value counts.
    const code = (Array.isArray(raw) ? raw[0] : raw)?.trim();
    // These characters need no escaping inside the launch link.
    const valid = code && /^[A-Za-z0-9_-]{1,128}$/.test(code);
    // Without a valid code the link is still followed, only with no launch arguments.
    reply.redirect(appLink(ctx.settings.appUrl, valid ? { launch: alipayLaunch(code) } : {}), 302);
  });
}
