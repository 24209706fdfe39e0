/*
 * Handles the signed-in user's own account: reading and updating the profile, identity submission,
 * invitations and deletion. Its handlers act on the `user` the route supplies, not on an id from
 * the body.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../account/deletion.js';
import { verifyIdentity } from '../account/identity.js';
import { updateProfile } from '../account/profile.js';
import { richText } from '../db/content.js';
import { fail, ok, route } from '../gateway/route.js';
import { accountRecord } from '../records/account.js';
import { invitedUsers, inviteSummary } from '../referral/invitations.js';

/**
 * Inside the handlers `user` is the caller and hides this function's name.
 */
export default async function user(app: FastifyInstance) {
  const ctx = app.ctx;

  // The row is already loaded by the time the handler runs, so no query is needed.
  route(app, 'user/index', ({ user }) => ok(accountRecord(ctx, user)));

  route(app, 'user/shareRule', async () => {
    const html = await richText(ctx.db, 'share_rule', ctx.settings.publicOrigin);
    // An empty text is refused like a missing one.
    return html ? ok(html) : fail('文档不存在');
  });

  route(app, 'user/deleteAccount', async ({ req, reply, user }) => {
    await deleteAccount(ctx, req, reply, user);
    return ok('账户已注销');
  });

  route(app, 'user/realIdcard', async ({ body, user }) => {
    await verifyIdentity(ctx, user, body);
    return ok('认证信息提交成功');
  });

  route(app, 'user/inviteInfo', async ({ user }) => ok(await inviteSummary(ctx, user.id)));

  route(app, 'user/inviteUser', async ({ user }) => ok(await invitedUsers(ctx, user.id)));

  route(app, 'user/updateInfo', async ({ body, user }) => {
    await updateProfile(ctx, user, body);
    return ok('保存成功');
  });
}
