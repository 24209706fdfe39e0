/*
 * Offers the test identities as JSON and issues a random access token for the chosen one. The list
 * also tells whether an identity's unionid already belongs to a user, so new and known ones can be
 * told apart before choosing.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { insertWechatToken, wechatIdentities, wechatIdentity } from '../db/outside.js';
import { userByUnionid } from '../db/users.js';

/**
 * Two hours in milliseconds, added to the current time when a token is stored.
 */
export const WECHAT_TOKEN_TTL = 2 * 3600_000;

/** Stands in for the WeChat app: the browser picks a test identity and gets its authorisation. */
export default async function wechatRoutes(app: FastifyInstance) {
  const ctx = app.ctx;

  // The user lookups run concurrently, one per identity; Promise.all keeps the identities' order
  // and fails as a whole if one lookup fails.
  app.get('/wechat/identities', async () =>
    Promise.all(
      (await wechatIdentities(ctx.db)).map(async (i) => ({
        key: i.key,
        nickname: i.nickname,
        headimgurl: ctx.absolute(i.headimgurl),
        registered: Boolean(await userByUnionid(ctx.db, i.unionid)),
      })),
    ),
  );

  app.post<{ Body: { key?: unknown } | undefined }>('/wechat/authorize', async (req, reply) => {
    const key = req.body?.key;
    // A key that is not a string is not looked up and gets the same 400 as an unknown one.
    const identity = typeof key === 'string' ? await wechatIdentity(ctx.db, key) : undefined;
    if (!identity) return reply.code(400).send({ error: 'unknown WeChat test identity' });
    const accessToken = randomBytes(24).toString('hex');
    await insertWechatToken(ctx.db, accessToken, identity.key, ctx.now() + WECHAT_TOKEN_TTL);
    return { access_token: accessToken, openid: identity.openid };
  });
}
