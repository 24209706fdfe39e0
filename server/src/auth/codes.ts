import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.js';
import { claimSend, countCodeFailure, insertCode, latestCodeFor, markCodeUsed } from '../db/codes.js';
import { refuse } from '../refusal.js';

export const CODE_TTL = 5 * 60_000;
export const CODE_INTERVAL = 60_000;
// a code that was guessed wrong this often is void, so six digits cannot be walked through
const MAX_FAILURES = 5;

/** What a code proves; a code sent for one purpose never passes for another. */
export type CodePurpose = '' | 'new_mobile';

export async function sendCode(ctx: AppContext, mobile: string, purpose: CodePurpose = ''): Promise<void> {
  const now = ctx.now();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await ctx.db.transaction(async () => {
    // one interval per number, whatever the codes are for
    if (!await claimSend(ctx.db, mobile, now, now - CODE_INTERVAL)) refuse('验证码发送过于频繁，请稍后再试');
    await insertCode(ctx.db, mobile, code, now, CODE_TTL, purpose);
  });
  ctx.print(`[outbox] ${mobile} 验证码 ${code}`);
}

/**
 * Checks the code against the latest one sent to the number. Returns a function that spends it,
 * to be called inside the transaction that makes the change the code allows.
 */
export async function checkCode(ctx: AppContext, mobile: string, code: string, purpose: CodePurpose = ''): Promise<() => Promise<void>> {
  const now = ctx.now();
  const last = await latestCodeFor(ctx.db, mobile, purpose);
  const live = last && last.used_at === null && last.expires_at > now && last.failures < MAX_FAILURES;
  if (!live) return refuse('验证码错误或已过期');
  if (last.code !== code.trim()) {
    await countCodeFailure(ctx.db, last.id);
    return refuse('验证码错误或已过期');
  }
  return async () => {
    if (!await markCodeUsed(ctx.db, last.id, ctx.now())) refuse('验证码错误或已过期');
  };
}
