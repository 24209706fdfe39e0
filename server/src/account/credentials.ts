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
async function checkNewMobile(ctx: AppContext, user: UserRow, mobile: string): Promise<void> {
  checkMobile(mobile);
  if (mobile === user.mobile) refuse('新手机号不能与原手机号相同');
  if (await userByMobile(ctx.db, mobile)) refuse(MOBILE_TAKEN);
}

/** A code to the number being moved to, good only for the move. */
export async function sendNewMobileCode(ctx: AppContext, user: UserRow, mobile: string): Promise<void> {
  await checkNewMobile(ctx, user, mobile);
  await sendCode(ctx, mobile, 'new_mobile');
}

/** Moves the account to a new number, proven by a code to each number; other devices are signed out. */
export async function changeMobile(ctx: AppContext, req: FastifyRequest, user: UserRow, body: RequestOf<'setting/updateEmail'>): Promise<void> {
  const mobile = body.mobile.trim();
  if (!body.code_old.trim()) refuse('请输入原手机验证码');
  if (!body.code_new.trim()) refuse('请输入新手机验证码');
  await checkNewMobile(ctx, user, mobile);
  const spendOld = await checkCode(ctx, user.mobile, body.code_old);
  const spendNew = await checkCode(ctx, mobile, body.code_new, 'new_mobile');
  await ctx.db.transaction(async () => {
    await spendOld();
    await spendNew();
    if (await userByMobile(ctx.db, mobile)) refuse(MOBILE_TAKEN);
    await storeMobile(ctx.db, user.id, mobile);
    await endOtherSignIns(ctx, req, user.id);
  });
}

/** A new password, proven by a code to the account's number; other devices are signed out. */
export async function changePassword(ctx: AppContext, req: FastifyRequest, user: UserRow, body: RequestOf<'setting/updatePassword'>): Promise<void> {
  if (!body.password) refuse('请输入密码');
  if (!body.code.trim()) refuse('请输入验证码');
  checkNewPassword(body.password);
  const spend = await checkCode(ctx, user.mobile, body.code);
  const hash = await hashPassword(body.password);
  await ctx.db.transaction(async () => {
    await spend();
    await setPasswordHash(ctx.db, user.id, hash);
    await endOtherSignIns(ctx, req, user.id);
  });
}
