import type { OrderPaySummary } from '@ruvaro/contract';
import { money, toNumber } from './money';
import { sameValue } from './value';

/** The first payment: the security deposit and the first instalment, less the booking deposit paid. */
export function firstPayment(summary: Pick<OrderPaySummary, 'b_price' | 'real_pay' | 'd_price'>): number {
  return toNumber(summary.b_price) + toNumber(summary.real_pay) - toNumber(summary.d_price);
}

// The rules below read only the fields they need, so the list item and the whole order record both fit.

interface Flagged {
  state: unknown;
  status: unknown;
  yan_state: unknown;
  is_return: unknown;
}

interface Actionable {
  state: unknown;
  is_ht: unknown;
  is_eval: unknown;
}

interface Instalment {
  pay_time?: unknown;
  price: unknown;
  state: unknown;
}

interface Owing {
  state: unknown;
  status: unknown;
  yan_state: unknown;
  no_pay: unknown;
  last_pay: unknown;
  b_price: unknown;
  d_price: unknown;
  pay_info: readonly Instalment[];
}

const DETAIL_LABELS: Record<number, string> = { 2: '预约成功', 3: '待支付', 4: '租赁中', 5: '订单延期', 6: '已完成' };

/** A closed order that expired unpaid, as `cancel_type` tells it. */
const EXPIRED = 1;
/** A closed order the renter called off before paying. */
const CALLED_OFF = 2;

function stateOf(order: { state: unknown }): number {
  return toNumber(order.state);
}

/** "Truthy" for a flag that may come as text: "0" is as false as 0. */
function isSet(flag: unknown): boolean {
  const value = toNumber(flag);
  return Boolean(value) && !Number.isNaN(value);
}

/** A returned order's security deposit has been refunded. */
export const depositRefunded = (order: { is_return: unknown }) => isSet(order.is_return);

/** What tells a booking waiting for its deposit, and a closed order, apart. */
interface Closing {
  state: unknown;
  cancel_type?: unknown;
}

/** The state's label on detail pages; empty for a state no screen names. */
export function detailStateLabel(order: Closing): string {
  const state = stateOf(order);
  if (state === 1) return '待付定金';
  if (state === 7) return sameValue(order.cancel_type, EXPIRED) ? '已超时' : '已取消';
  return DETAIL_LABELS[state] ?? '';
}

/** The state's label in lists: a finished order still waiting for its deposit says so. */
export function listStateLabel(order: Pick<Flagged, 'state' | 'is_return'> & Closing): string {
  if (stateOf(order) === 6) return depositRefunded(order) ? '已完成' : '等待退还押金';
  return detailStateLabel(order);
}

/** "剩余 29:41": what an unpaid booking has left to pay, in minutes and seconds. */
export function timeLeftText(seconds: number): string {
  const whole = Math.max(0, Math.ceil(seconds));
  return `剩余 ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * An order as it stands `left` seconds before its deposit is due: an unpaid booking whose time has
 * run out reads as the expired order the service has made of it by now.
 */
export function asOfNow<T extends Closing & { pay_left: unknown }>(order: T, left: number): T {
  if (stateOf(order) !== 1) return order;
  return left > 0 ? { ...order, pay_left: left } : { ...order, state: 7, cancel_type: EXPIRED, pay_left: 0 };
}

/** What a list row shows at the right of its head: pending requests take the state label's place. */
export function listLabels(order: Flagged & Closing & { pay_left?: unknown }): string[] {
  if (stateOf(order) === 1) {
    const left = toNumber(order.pay_left);
    return left > 0 ? [listStateLabel(order), timeLeftText(left)] : [listStateLabel(order)];
  }
  const pending: string[] = [];
  if (sameValue(order.status, 1)) pending.push('还车申请中');
  if (sameValue(order.yan_state, 1)) pending.push('延期申请中');
  if (pending.length) return pending;
  const label = listStateLabel(order);
  return label ? [label] : [];
}

export type ListAction = 'cancel' | 'deposit' | 'pay' | 'sign' | 'contract' | 'eval';

export interface ListButton {
  action: ListAction;
  text: string;
}

/** The buttons of a list row, in their fixed order. */
export function listButtons(order: Actionable): ListButton[] {
  const state = stateOf(order);
  if (state === 1) {
    return [
      { action: 'cancel', text: '取消预约' },
      { action: 'deposit', text: '去支付' },
    ];
  }
  const buttons: ListButton[] = [];
  if (state === 3) buttons.push({ action: 'pay', text: '立即支付' });
  if (state === 2 && sameValue(order.is_ht, 0)) buttons.push({ action: 'sign', text: '签订合同' });
  if (sameValue(order.is_ht, 1)) buttons.push({ action: 'contract', text: '查看合同' });
  if (state === 6 && sameValue(order.is_eval, 0)) buttons.push({ action: 'eval', text: '去评价' });
  return buttons;
}

/** The first payment of an order record; null when it has no instalment to add. */
export function orderFirstPayment(order: Pick<Owing, 'b_price' | 'd_price' | 'pay_info'>): string | null {
  const first = order.pay_info[0];
  if (!first) return null;
  return money(toNumber(order.b_price) + toNumber(first.price) - toNumber(order.d_price));
}

/** The next instalment's amount as the service wrote it; null when `last_pay` points at none. */
export function nextInstalment(order: Pick<Owing, 'last_pay' | 'pay_info'>): string | null {
  const position = toNumber(order.last_pay);
  const next = Number.isInteger(position) ? order.pay_info[position] : undefined;
  return next ? String(next.price) : null;
}

export type DetailFooter =
  | { kind: 'first-payment'; amount: string | null }
  | { kind: 'next-instalment'; amount: string | null }
  | { kind: 'return'; returnRequested: boolean; extension: null | { requested: boolean } }
  | { kind: 'none' };

/** The detail page's footer: the first row of the rules that fits. */
export function detailFooter(order: Owing): DetailFooter {
  const state = stateOf(order);
  const unpaid = toNumber(order.no_pay);
  const returnRequested = sameValue(order.status, 1);
  if (state === 3) return { kind: 'first-payment', amount: orderFirstPayment(order) };
  // A closed order owes nothing, whatever its instalments say.
  if (state >= 4 && state <= 6 && unpaid > 0) return { kind: 'next-instalment', amount: nextInstalment(order) };
  if (state === 4 && unpaid === 0) {
    // A car on its way back cannot be extended any more.
    const extension = returnRequested ? null : { requested: sameValue(order.yan_state, 1) };
    return { kind: 'return', returnRequested, extension };
  }
  if (state === 5 && unpaid === 0) return { kind: 'return', returnRequested, extension: null };
  return { kind: 'none' };
}

/** The security deposit is paid with the first payment, which moves the order to 4; a closed order never got that far. */
export function depositPaid(state: unknown): boolean {
  const value = toNumber(state);
  return value >= 4 && value <= 6;
}

/** The booking deposit is paid from 2 on; an order closed before it was paid never held one. */
export function bookingDepositPaid(order: Closing): boolean {
  const state = stateOf(order);
  if (state === 1) return false;
  return !(state === 7 && (sameValue(order.cancel_type, EXPIRED) || sameValue(order.cancel_type, CALLED_OFF)));
}

export function instalmentPaid(instalment: Pick<Instalment, 'state'>): boolean {
  return !sameValue(instalment.state, 0);
}

const EXTENSION_LABELS = ['审核中', '已同意', '已拒绝'];

export function extensionStateLabel(state: unknown): string {
  return EXTENSION_LABELS[toNumber(state)] ?? '';
}

/** An extension is paid when it is asked for; a refused one is paid back. */
export function extensionPaymentLabel(state: unknown): string {
  return toNumber(state) === 2 ? '已退款' : '已支付';
}

export interface DepositDeduction {
  amount: string;
  reason: string;
  /** the deduction is large enough to wait for a second person at the platform */
  waiting: boolean;
}

/** What is kept of the security deposit and why; null while nothing is. */
export function depositDeduction(order: { deduct_price: unknown; deduct_reason: string; deposit_review: unknown }): DepositDeduction | null {
  if (!(toNumber(order.deduct_price) > 0)) return null;
  return { amount: String(order.deduct_price), reason: order.deduct_reason, waiting: sameValue(order.deposit_review, 1) };
}
