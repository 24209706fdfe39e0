import { toNumber } from './money';

/** 0 the whole security deposit goes back, 1 only the amount typed. */
export type RefundKind = 0 | 1;

// An amount as a decimal keypad types it: digits, at most one point, a sign before. Number() alone
// would read "1e3" or "0x10" as amounts and turn "1.2.3" into NaN, which passes every comparison.
const AMOUNT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The longest reason for keeping part of a deposit. */
export const REASON_MAX = 200;

export interface RefundRequest {
  price: string;
  return_style: RefundKind;
  /** why the rest of the deposit is kept; only with a partial refund */
  reason?: string;
}

/**
 * What stops a refund before it is sent: the text to show, or null when it may go. The checks run
 * in a fixed order and the first that fails speaks. Keeping anything needs a reason the renter reads.
 */
export function refundRefusal(kind: RefundKind, amount: string, deposit: unknown, reason = ''): string | null {
  if (kind === 0) return null;
  if (amount === '') return '请输入归还金额';
  const value = AMOUNT.test(amount) ? Number(amount) : NaN;
  if (Number.isNaN(value) || value <= 0 || value > toNumber(deposit)) return '金额不合法';
  if (value < toNumber(deposit) && !reason.trim()) return '请输入扣款原因';
  return null;
}

/** The fields of the refund: a full refund carries no amount and no reason, a partial one its reason when typed. */
export function refundRequest(kind: RefundKind, amount: string, reason = ''): RefundRequest {
  if (kind === 0) return { price: '', return_style: 0 };
  return reason.trim() ? { price: amount, return_style: 1, reason } : { price: amount, return_style: 1 };
}
