import { money, toNumber } from './money';

/** What the withdrawal page shows under the amount: the fee and what reaches the card, both in yuan. */
export interface WithdrawalLines {
  fee: string;
  received: string;
}

// Display only: an empty or unreadable amount counts as 0, so the lines never read "NaN".
function amountOf(value: unknown): number {
  const amount = toNumber(value);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The fee is rounded to two decimals first and the amount received is worked out from that rounded
 * fee, so the two lines always add up to the amount typed.
 */
export function withdrawalLines(amount: unknown, feePercent: unknown): WithdrawalLines {
  const typed = amountOf(amount);
  const fee = money((typed * amountOf(feePercent)) / 100);
  return { fee, received: money(typed - Number(fee)) };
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
