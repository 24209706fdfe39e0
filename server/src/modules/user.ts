/*
 * Registers the signed-in user's account routes: profile, identity details, invitations and
 * account deletion. Handlers that change something call one account function and then answer a
 * fixed text, so a throw there prevents the success message.
 */
import type { FastifyInstance } from 'fastify';
import { deleteAccount } from '../account/deletion.js';
import { verifyIdentity } from '../account/identity.js';
import { updateProfile } from '../account/profile.js';
import { richText } from '../db/content.js';
import { fail, ok, route } from '../gateway/route.js';
import { accountRecord } from '../records/account.js';
import { invitedUsers, inviteSummary } from '../referral/invitations.js';

export default async function user(app: FastifyInstance) {
  const ctx = app.ctx;

  route(app, 'user/index', ({ user }) => ok(accountRecord(ctx, user)));

  route(app, 'user/shareRule', () => {
    // A missing or empty text is answered with fail, as the text helper in the setting module
    // does.
    const html = richText(ctx.db, 'share_rule', ctx.settings.publicOrigin);
    return html ? ok(html) : fail('文档不存在');
  });

  route(app, 'user/deleteAccount', ({ req, reply, user }) => {
    // Takes the reply as well as the request, so it has to run before the handler returns its
    // answer.
    deleteAccount(ctx, req, reply, user);
    return ok('账户已注销');
  });

  route(app, 'user/realIdcard', ({ body, user }) => {
    verifyIdentity(ctx, user, body);
    return ok('认证信息提交成功');
  });

  route(app, 'user/inviteInfo', ({ user }) => ok(inviteSummary(ctx, user.id)));

  route(app, 'user/inviteUser', ({ user }) => ok(invitedUsers(ctx, user.id)));

  route(app, 'user/updateInfo', ({ body, user }) => {
    updateProfile(ctx, user, body);
    return ok('保存成功');
  });
}
