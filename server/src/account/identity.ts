/*
 * Checks a member's real-name submission and stores it once, with three document photos. The photo
 * and text checks come first, so a refusal there happens before keepPrivately is called. That call
 * takes the upload paths and a callback, which receives the resulting paths and writes them with
 * the name and number in one transaction.
 */
import type { IdentitySubmission } from '@ruvaro/contract';
import { checkMobile } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { idCardValid } from '../contracts/idcard.js';
import { idcardTakenByOther, storeIdentity } from '../db/member-account.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { ownUploadPath } from '../uploads/own.js';
import { keepPrivately } from '../uploads/private.js';

export const ALREADY_VERIFIED = '您已完成实名认证，信息不能修改';
// letters of any script, with the middle dot of transcribed names
const NAME = /^[\p{L}][\p{L}·• ]{0,28}[\p{L}]$/u;

/**
 * Order matters: the paths are collected in this order and unpacked by position in the callback
 * below.
 */
const PHOTOS = [
  ['idcard_up', '身份证正面'],
  ['idcard_down', '身份证背面'],
  ['driver_img', '驾驶证'],
] as const;

/**
 * Stores the real-name data once; an account that carries a name keeps it. The photos move off the
 * public uploads onto the account's private shelf.
 */
export async function verifyIdentity(ctx: AppContext, user: UserRow, body: IdentitySubmission): Promise<void> {
  if (user.name) refuse(ALREADY_VERIFIED);
  const uploads: string[] = [];
  for (const [field, label] of PHOTOS) {
    if (!body[field].trim()) refuse(`请上传${label}`);
    uploads.push((await ownUploadPath(ctx, body[field])) ?? refuse(`${label}请使用本平台上传的图片`));
  }
  const name = body.name.trim();
  // A final x becomes X, so one card has one spelling when compared with other accounts.
  const idcard = body.idcard.trim().toUpperCase();
  const phone = body.phone.trim();
  if (!name) refuse('请输入姓名');
  if (!NAME.test(name)) refuse('请输入身份证上的姓名');
  if (!idcard) refuse('请输入身份证号');
  if (!idCardValid(idcard)) refuse('身份证号码有误');
  if (!phone) refuse('请输入手机号码');
  checkMobile(phone);
  await keepPrivately(ctx, uploads.map((path) => ({ shelf: 'identity', key: user.id, path })), ([idcard_up, idcard_down, driver_img]) =>
    ctx.db.transaction(async () => {
      if (await idcardTakenByOther(ctx.db, idcard, user.id)) refuse('该身份证已被其他账户认证');
      // Two submissions in flight can both pass the first check on user.name; a false result here
      // refuses the later one.
      if (!await storeIdentity(ctx.db, user.id, { idcard_up, idcard_down, driver_img, name, idcard, phone })) refuse(ALREADY_VERIFIED);
    }),
  );
}
