import type { FastifyReply, FastifyRequest } from 'fastify';
import { signOut } from '../auth/signin.js';
import { ACCOUNT_GONE, holdAccount } from './hold.js';
import type { AppContext } from '../context.js';
import { maskIdCard } from '../contracts/idcard.js';
import { lockCarsOf } from '../db/cars.js';
import { deleteCodesOf } from '../db/codes.js';
import type { Db } from '../db/database.js';
import {
  balanceCents,
  carIdsOf,
  eraseAccount,
  erasedPictures,
  liveOrderCount,
  ordersToMask,
  storeMaskedOrder,
  storeMaskedWithdrawal,
  waitingWithdrawalCount,
  withdrawalsToMask,
} from '../db/member-account.js';
import { deleteTokensOfUser } from '../db/sessions.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { maskMobile } from '../referral/invitations.js';
import { dropPostersOf } from '../referral/poster-files.js';
import { dropOwnUpload } from '../uploads/own.js';
import { emptyShelf } from '../uploads/private.js';
import { maskedNumber } from '../wallet/cards.js';

export const LIVE_ORDER = '您还有进行中的订单，暂不能注销账户';
export const BALANCE_LEFT = '您的钱包还有余额，请提现后再注销账户';
export const WITHDRAWAL_WAITING = '您有提现申请正在审核，暂不能注销账户';

/** 王浩然 → 王**: the first character, enough to tell the rows of one order apart. */
export const maskName = (name: string) => {
  const chars = [...name.trim()];
  return chars.length ? `${chars[0]}${'*'.repeat(Math.max(chars.length - 1, 1))}` : '';
};

const masked = (text: string, mask: (t: string) => string) => (text ? mask(text) : text);

/** The signed contract's facts with one side's name and number masked. */
function maskedFacts(json: string | null, side: 'renter' | 'owner'): string | null {
  if (!json) return json;
  const facts = JSON.parse(json) as Record<string, string>;
  facts[`${side}_name`] = masked(facts[`${side}_name`] ?? '', maskName);
  facts[`${side}_mobile`] = masked(facts[`${side}_mobile`] ?? '', maskMobile);
  return JSON.stringify(facts);
}

/**
 * Orders and withdrawals outlive the account for the ledger and the other side of each rental;
 * what they say of the person is masked.
 */
async function maskWhatStays(db: Db, userId: number): Promise<void> {
  for (const o of await ordersToMask(db, userId)) {
    const row = { ...o };
    if (o.renter_id === userId) {
      row.name = masked(o.name, maskName);
      row.mobile = masked(o.mobile, maskMobile);
      row.sign_user_idcard = masked(o.sign_user_idcard, maskIdCard);
      row.ht_facts = maskedFacts(row.ht_facts, 'renter');
    }
    if (o.car_owner_id === userId) {
      row.sign_sell_idcard = masked(o.sign_sell_idcard, maskIdCard);
      row.ht_facts = maskedFacts(row.ht_facts, 'owner');
    }
    await storeMaskedOrder(db, row);
  }
  for (const w of await withdrawalsToMask(db, userId)) {
    await storeMaskedWithdrawal(db, { ...w, bank_user: masked(w.bank_user, maskName), bank_no: masked(w.bank_no, maskedNumber), mobile: masked(w.mobile, maskMobile) });
  }
}

/** Erases the account and signs it out everywhere, refused while an order or money still binds it. */
export async function deleteAccount(ctx: AppContext, req: FastifyRequest, reply: FastifyReply, user: UserRow): Promise<void> {
  const { db } = ctx;
  const { pictures, cars } = await db.transaction(async () => {
    // read again in here, with the account and its cars held: a booking, a withdrawal or a credit
    // under way finishes first and is seen, one that comes later finds the account gone
    await holdAccount(db, user.id);
    await lockCarsOf(db, user.id);
    if (await liveOrderCount(db, user.id) > 0) refuse(LIVE_ORDER);
    if (await balanceCents(db, user.id) > 0) refuse(BALANCE_LEFT);
    if (await waitingWithdrawalCount(db, user.id) > 0) refuse(WITHDRAWAL_WAITING);
    const left = { pictures: await erasedPictures(db, user.id), cars: await carIdsOf(db, user.id) };
    if (!await eraseAccount(db, user.id, ctx.now())) refuse(ACCOUNT_GONE);
    await maskWhatStays(db, user.id);
    await deleteCodesOf(db, user.mobile);
    await deleteTokensOfUser(db, 'sessions', user.id);
    await deleteTokensOfUser(db, 'device_tokens', user.id);
    return left;
  });
  // the files go once the erasure is committed: a refused deletion keeps them all
  await emptyShelf(ctx, 'identity', user.id);
  for (const id of cars) await emptyShelf(ctx, 'car', id);
  for (const path of pictures) await dropOwnUpload(ctx, path);
  await dropPostersOf(ctx, user.id);
  await signOut(ctx, req, reply);
}
