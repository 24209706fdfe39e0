import type { OrderPaySummary } from '@ruvaro/contract';

/** The endpoints that prepare a payment: booking deposit, first payment, next instalment. */
export type PaymentEndpoint = 'order/orderPay' | 'order/orderPayYu' | 'order/orderPayNext';

export interface OrderPaymentProps {
  endpoint: PaymentEndpoint;
  /** The amount the screen charges, as shown before "元". */
  amount: (summary: OrderPaySummary) => string;
  /** Where a successful payment leads: the order list in place of this screen, or the page below. */
  afterPaid: 'order-list' | 'back';
}
