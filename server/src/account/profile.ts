import type { AppContext } from '../context.js';
import { storeProfile } from '../db/member-account.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../gateway/route.js';
import { ownUploadPath } from '../uploads/own.js';

export const NICKNAME_MAX = 16;

/** The nickname as text (the client escapes it) and the avatar, which is ours or the one already shown. */
export function updateProfile(ctx: AppContext, user: UserRow, body: { avatar: string; nickname: string }): void {
  const nickname = body.nickname.trim();
  if (!nickname) refuse('请输入昵称');
  if ([...nickname].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`);
  if (/\p{Cc}|\p{Cf}/u.test(nickname)) refuse('昵称不能包含特殊字符');
  const sent = body.avatar.trim();
  const current = user.avatar ? ctx.absolute(user.avatar) : '';
  let avatar = user.avatar;
  if (sent !== current) {
    const path = ownUploadPath(ctx, sent);
    if (!path) refuse('头像请使用本平台上传的图片');
    avatar = path;
  }
  storeProfile(ctx.db, user.id, nickname, avatar);
}
