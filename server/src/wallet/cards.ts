import type { BankCard, BankCardForm } from '@ruvaro/contract';
import { holdAccount } from '../account/hold.js';
import { checkCode } from '../auth/codes.js';
import { checkMobile } from '../auth/rules.js';
import type { AppContext } from '../context.js';
import { cardByNumber, cardCount, cardsOf, deleteCard, insertCard, type BankCardRow } from '../db/bank-cards.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';

export const MAX_CARDS = 5;
export const CARD_LIMIT = `最多绑定${MAX_CARDS}张银行卡`;
export const NO_SUCH_CARD = '银行卡不存在';

/** True when the digits end in a valid Luhn check digit. */
export function passesLuhn(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A card number as people type it, spaces and dashes between the groups, as digits only. */
export const cardDigits = (typed: string) => typed.replace(/[\s-]/g, '');

/** Lists show no more of a number than its last four digits. */
export function cardRecord(c: BankCardRow): BankCard {
  const last = c.bank_no.slice(-4);
  return {
    id: c.id,
    bank_name: c.bank_name,
    bank_no: c.bank_no,
    bank_nos: maskedNumber(c.bank_no),
    bank_noa: last,
    name: c.name,
    mobile: c.mobile,
  };
}

export const maskedNumber = (digits: string) => `**** **** **** ${digits.slice(-4)}`;

export const cardList = async (ctx: AppContext, user: UserRow) => (await cardsOf(ctx.db, user.id)).map(cardRecord);

export const NOT_VERIFIED = '请先完成实名认证';
export const NOT_THE_HOLDER = '持卡人姓名须与实名认证姓名一致';

/**
 * Binds a payout card. A session alone is not enough: the holder must be the account's verified
 * real name, and the code must be the one sent to the account's own number (the form's number is
 * the card's reserved one, kept as given). The number must pass the Luhn check, be new to the user,
 * and the user may hold at most MAX_CARDS. The code is spent only by a binding that succeeds.
 */
export async function bindCard(ctx: AppContext, user: UserRow, form: BankCardForm): Promise<void> {
  if (!user.name) refuse(NOT_VERIFIED);
  const name = form.name.trim();
  const mobile = form.mobile.trim();
  const bankName = form.bank_name.trim();
  const digits = cardDigits(form.bank_no);
  if (!name) refuse('请输入姓名');
  if (name !== user.name) refuse(NOT_THE_HOLDER);
  if (!mobile) refuse('请输入手机号');
  checkMobile(mobile);
  if (!bankName) refuse('请输入银行名称');
  if (!digits) refuse('请输入银行卡号');
  if (!/^\d{12,19}$/.test(digits) || !passesLuhn(digits)) refuse('银行卡号有误，请核对后重新输入');
  if (!form.code.trim()) refuse('请输入验证码');
  const { db } = ctx;
  const taken = async () => {
    if (await cardByNumber(db, user.id, digits)) refuse('该银行卡已绑定');
    if (await cardCount(db, user.id) >= MAX_CARDS) refuse(CARD_LIMIT);
  };
  // a binding that cannot happen leaves the code for another try
  await taken();
  let spendCode: () => Promise<void>;
  try {
    spendCode = await checkCode(ctx, user.mobile, form.code);
  } catch (refusal) {
    // a binding at the same moment may have used the code on the fifth card: that limit is the answer
    await taken();
    throw refusal;
  }
  await db.transaction(async () => {
    // the account held: two bindings at once cannot both count four cards
    await holdAccount(db, user.id);
    await taken();
    await spendCode();
    await insertCard(db, { user_id: user.id, name, bank_name: bankName, bank_no: digits, mobile, created_at: ctx.now() });
  });
}

export async function unbindCard(ctx: AppContext, user: UserRow, id: number): Promise<void> {
  // another user's card is as unknown as a missing one
  if (!await deleteCard(ctx.db, user.id, id)) refuse(NO_SUCH_CARD);
}
