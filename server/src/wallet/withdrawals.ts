import { withdrawalFeeCents, type PagedList, type WithdrawalRecord, type WithdrawalRequest, type WithdrawalState } from '@ruvaro/contract';
import { holdAccount } from '../account/hold.js';
import type { AppContext } from '../context.js';
import { cardByNumber } from '../db/bank-cards.js';
import { credit } from '../db/ledger.js';
import { paginate } from '../db/query.js';
import type { UserRow } from '../db/users.js';
import { insertWithdrawal, markDecided, withdrawalById, withdrawalCount, withdrawalPage, WITHDRAWAL, type WithdrawalRow } from '../db/withdrawals.js';
import { refuse } from '../refusal.js';
import { parseYuanText, yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';
import { cardDigits, maskedNumber } from './cards.js';
import { checkWithdrawalLimits, minimumRefusal } from './withdrawal-limits.js';

export const PAGE_SIZE = 10;
export const NOT_ENOUGH = '可提现金额不足';
export const NOT_YOUR_CARD = '请选择已绑定的银行卡';

/** Cents of the amount typed, or a refusal naming what is wrong with it. */
export function amountCents(price: string | number): number {
  const text = String(price).trim();
  if (!text) refuse('请输入提现金额');
  const cents = parseYuanText(text);
  if (cents === undefined) refuse('提现金额应为大于0的数字，最多两位小数');
  if (cents === 0) refuse('提现金额必须大于0');
  return cents;
}

/**
 * Holds the amount from the balance at once and records the withdrawal, in one transaction that
 * also reads the account's limits: the debit is refused when it would take the balance below zero,
 * so of two requests for the whole balance one is taken, and of a burst of requests only as many as
 * the limits allow. Only the details of one of the user's own cards are accepted: the client sends
 * them, not the card's id.
 */
export async function requestWithdrawal(ctx: AppContext, user: UserRow, body: WithdrawalRequest): Promise<string> {
  const { db, settings } = ctx;
  const cents = amountCents(body.price);
  if (cents < settings.minWithdrawalCents) refuse(minimumRefusal(settings.minWithdrawalCents));
  const card = await cardByNumber(db, user.id, cardDigits(body.bank_no));
  const same = (a: string, b: string) => a.trim() === b;
  if (!card || !same(body.bank_name, card.bank_name) || !same(body.name, card.name) || !same(body.mobile, card.mobile)) {
    refuse(NOT_YOUR_CARD);
  }
  // checked again by the debit itself, which another request may have beaten to the money
  if (cents > user.price_cents) refuse(NOT_ENOUGH);
  const fee = withdrawalFeeCents(cents, user.cash_fee);
  if (fee >= cents) refuse('提现金额过低，扣除手续费后没有可到账的金额');
  const now = ctx.now();
  // the account's row is locked from the first count: two requests cannot both pass the limits
  await db.transaction(async () => {
    await holdAccount(db, user.id);
    await checkWithdrawalLimits(ctx, user.id, card, cents, now);
    const id = await insertWithdrawal(db, {
      user_id: user.id,
      bank_user: card.name,
      bank_name: card.bank_name,
      bank_no: card.bank_no,
      mobile: card.mobile,
      price_cents: cents,
      fee_cents: fee,
      created_at: now,
    });
    if (!await credit(db, user.id, -cents, 'withdrawal', null, now, id)) refuse(NOT_ENOUGH);
  });
  return '提现申请已提交，请等待审核';
}

/**
 * The platform's decision on a waiting withdrawal: approved, the money has left; refused, the
 * whole amount goes back to the wallet. Decided once.
 */
export function decideWithdrawal(ctx: AppContext, id: number, state: number): Promise<WithdrawalRow> {
  const { db } = ctx;
  if (state !== WITHDRAWAL.APPROVED && state !== WITHDRAWAL.REFUSED) refuse('审核结果不正确');
  const now = ctx.now();
  return db.transaction(async () => {
    const w = await withdrawalById(db, id);
    if (!w) refuse('提现申请不存在');
    if (!await markDecided(db, id, state, now)) refuse('该提现申请已审核');
    if (state === WITHDRAWAL.REFUSED && !await credit(db, w.user_id, w.price_cents, 'withdrawal_refused', null, now, w.id)) {
      refuse('提现申请的账户不存在');
    }
    return (await withdrawalById(db, id))!;
  });
}

export function withdrawalRecord(w: WithdrawalRow): WithdrawalRecord {
  return {
    id: w.id,
    price: yuanText(w.price_cents),
    fee: yuanText(w.fee_cents),
    real_price: yuanText(w.price_cents - w.fee_cents),
    state: w.state as WithdrawalState,
    bank_user: w.bank_user,
    bank_no: maskedNumber(w.bank_no),
    bank_name: w.bank_name,
    create_time: dateTimeText(w.created_at),
  };
}

export function withdrawalList(ctx: AppContext, user: UserRow, page: number): Promise<PagedList<WithdrawalRecord>> {
  return paginate(
    page,
    PAGE_SIZE,
    (cap) => withdrawalCount(ctx.db, user.id, cap),
    async (limit, offset) => (await withdrawalPage(ctx.db, user.id, limit, offset)).map(withdrawalRecord),
  );
}
