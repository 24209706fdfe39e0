import { randomBytes } from 'node:crypto';
import type { AppContext } from '../context.js';
import { insertPayment, type PayStage } from '../db/payments.js';
import { refuse } from '../refusal.js';
import { yuanText } from '../records/money.js';
import { formatOrderString, providerOf } from './order-string.js';

export interface PaymentRequest {
  /** what is paid for: an order's due, or a membership registration (`membershipId`, no order) */
  orderId?: number;
  stage: PayStage;
  payTime?: number;
  extensionId?: number;
  membershipId?: number;
  amountCents: number;
  payStyle: number;
  subject: string;
}

/** A new payment attempt, pending until the provider confirms it; answers the provider's order string. */
export async function preparePayment(ctx: AppContext, p: PaymentRequest): Promise<string> {
  if (p.amountCents <= 0) refuse('支付金额有误');
  const token = randomBytes(16).toString('hex');
  await insertPayment(ctx.db, {
    order_id: p.orderId ?? null,
    ...(p.membershipId === undefined ? {} : { membership_id: p.membershipId }),
    stage: p.stage,
    pay_time: p.payTime ?? null,
    extension_id: p.extensionId ?? null,
    amount_cents: p.amountCents,
    pay_style: p.payStyle,
    subject: p.subject,
    token,
    created_at: ctx.now(),
  });
  return formatOrderString({ provider: providerOf(p.payStyle), token, amount: yuanText(p.amountCents), subject: p.subject });
}
