import type { AppContext } from '../context.js';
import { storeProfile } from '../db/member-account.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { ownUploadPath } from '../uploads/own.js';
import { checkNickname } from './nickname.js';

export const AVATAR_NOT_OURS = '头像请使用本平台上传的图片';

/** The nickname as text (the client escapes it) and the avatar, which is ours or the one already shown. */
export async function updateProfile(ctx: AppContext, user: UserRow, body: { avatar: string; nickname: string }): Promise<void> {
  const nickname = checkNickname(body.nickname);
  const sent = body.avatar.trim();
  const current = user.avatar ? ctx.absolute(user.avatar) : '';
  let avatar = user.avatar;
  if (sent !== current) {
    const path = await ownUploadPath(ctx, sent);
    if (!path) refuse(AVATAR_NOT_OURS);
    avatar = path;
  }
  await storeProfile(ctx.db, user.id, nickname, avatar);
}
