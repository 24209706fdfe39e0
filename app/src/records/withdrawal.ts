import { withdrawalFeeCents } from '@ruvaro/contract/withdrawal-fee';
import { toNumber } from './money';

/** What the withdrawal page shows under the amount: the fee and what reaches the card, both in yuan. */
export interface WithdrawalLines {
  fee: string;
  received: string;
}

/**
 * Cents of the amount as it is being typed ("100", "100.", "100.5"). Display only: an empty or
 * unreadable amount counts as 0, so the lines never read "NaN"; the service names what is wrong.
 */
function typedCents(value: unknown): number {
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(String(value ?? '').trim());
  if (!m || (!m[1] && !m[2])) return 0;
  const cents = Number(m[1] || 0) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : 0;
}

const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/**
 * The fee is the service's own rule (rounded up to the cent), and the amount received is what is
 * left of the amount typed, so the two lines always add up to it.
 */
export function withdrawalLines(amount: unknown, feePercent: unknown): WithdrawalLines {
  const cents = typedCents(amount);
  const fee = withdrawalFeeCents(cents, toNumber(feePercent));
  return { fee: yuanText(fee), received: yuanText(Math.max(0, cents - fee)) };
}

/**
 * The first check a withdrawal fails, or null when it may be sent. The balance is compared by value
 * (it may come as text). There is no lower limit here: the service refuses 0 with its own text.
 */
export function withdrawalRefusal(amount: string, cardCount: number, balance: unknown): string | null {
  if (!amount) return '请输入提现金额';
  if (cardCount === 0) return '请添加银行卡';
  if (toNumber(amount) > toNumber(balance)) return '可提现金额不足';
  return null;
}
