import type { OrderPaySummary } from '@ruvaro/contract';
import { toNumber } from './money';

/** The first payment: the security deposit and the first instalment, less the booking deposit paid. */
export function firstPayment(summary: Pick<OrderPaySummary, 'b_price' | 'real_pay' | 'd_price'>): number {
  return toNumber(summary.b_price) + toNumber(summary.real_pay) - toNumber(summary.d_price);
}
