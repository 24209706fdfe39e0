import type { RequestOf } from '@ruvaro/contract';
import type { FastifyRequest } from 'fastify';
import { checkCode, sendCode } from '../auth/codes.js';
import { hashPassword } from '../auth/passwords.js';
import { checkMobile, checkNewPassword } from '../auth/rules.js';
import { endOtherSignIns } from '../auth/signin.js';
import type { AppContext } from '../context.js';
import { storeMobile } from '../db/member-account.js';
import { setPasswordHash, userByMobile, type UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';

export const MOBILE_TAKEN = '该手机号已被其他账户使用';

/** The number the user may move to: well formed, not theirs already, nobody else's. */
function checkNewMobile(ctx: AppContext, user: UserRow, mobile: string): void {
  checkMobile(mobile);
  if (mobile === user.mobile) refuse('新手机号不能与原手机号相同');
  if (userByMobile(ctx.db, mobile)) refuse(MOBILE_TAKEN);
}

/** A code to the number being moved to, good only for the move. */
export function sendNewMobileCode(ctx: AppContext, user: UserRow, mobile: string): void {
  checkNewMobile(ctx, user, mobile);
  sendCode(ctx, mobile, 'new_mobile');
}

/** Moves the account to a new number, proven by a code to each number; other devices are signed out. */
export function changeMobile(ctx: AppContext, req: FastifyRequest, user: UserRow, body: RequestOf<'setting/updateEmail'>): void {
  const mobile = body.mobile.trim();
  if (!body.code_old.trim()) refuse('请输入原手机验证码');
  if (!body.code_new.trim()) refuse('请输入新手机验证码');
  checkNewMobile(ctx, user, mobile);
  const spendOld = checkCode(ctx, user.mobile, body.code_old);
  const spendNew = checkCode(ctx, mobile, body.code_new, 'new_mobile');
  ctx.db.transaction(() => {
    spendOld();
    spendNew();
    if (userByMobile(ctx.db, mobile)) refuse(MOBILE_TAKEN);
    storeMobile(ctx.db, user.id, mobile);
    endOtherSignIns(ctx, req, user.id);
  })();
}

/** A new password, proven by a code to the account's number; other devices are signed out. */
export async function changePassword(ctx: AppContext, req: FastifyRequest, user: UserRow, body: RequestOf<'setting/updatePassword'>): Promise<void> {
  if (!body.password) refuse('请输入密码');
  if (!body.code.trim()) refuse('请输入验证码');
  checkNewPassword(body.password);
  const spend = checkCode(ctx, user.mobile, body.code);
  const hash = await hashPassword(body.password);
  ctx.db.transaction(() => {
    spend();
    setPasswordHash(ctx.db, user.id, hash);
    endOtherSignIns(ctx, req, user.id);
  })();
}
