import type { RequestOf } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { carById } from '../db/cars.js';
import { insertExtension } from '../db/extensions.js';
import { nextUnpaidInstalment, ORDER, type OrderRow } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { preparePayment } from '../payments/prepare.js';
import { toCents } from '../records/money.js';
import { rentersOrder } from './access.js';
import { isDaily } from './pricing.js';

export const MAX_EXTENSION_DAYS = 30;
export const MAX_EXTENSION_MONTHS = 12;

export interface ExtensionAmounts {
  rent_cents: number;
  fee_cents: number;
  total_cents: number;
}

/** Rent, service fee and total of `times` more days or months; each step works on the rounded one before it. */
export function extensionAmounts(priceCents: number, serve: number, times: number): ExtensionAmounts {
  const rent = toCents((priceCents / 100) * times);
  const fee = toCents((serve * (rent / 100)) / 100);
  return { rent_cents: rent, fee_cents: fee, total_cents: toCents((rent + fee) / 100) };
}

/** Why the order cannot be extended now, or undefined. */
async function notExtendable(ctx: AppContext, o: OrderRow): Promise<string | undefined> {
  if (o.state !== ORDER.RENTING) return '订单当前状态不能申请延期';
  if (o.status === 1) return '已申请还车，不能再申请延期';
  if (o.yan_state === 1) return '延期申请审核中，请勿重复提交';
  if (await nextUnpaidInstalment(ctx.db, o.id)) return '请先支付剩余租金';
  return undefined;
}

/**
 * A request to keep the car longer and its payment attempt. The request counts only once the
 * provider confirms the payment; an attempt left unpaid stays out of the order's list.
 */
export async function postpone(ctx: AppContext, user: UserRow, body: RequestOf<'order/postpone'>): Promise<string> {
  const o = await rentersOrder(ctx, user, body.id);
  const memo = body.memo.trim();
  if (!memo) refuse('请输入延期理由');
  const times = Number(body.times);
  const most = isDaily(o.zu_style) ? MAX_EXTENSION_DAYS : MAX_EXTENSION_MONTHS;
  if (!Number.isInteger(times) || times < 1 || times > most) refuse(`延期时长应为1到${most}${isDaily(o.zu_style) ? '天' : '个月'}`);
  const why = await notExtendable(ctx, o);
  if (why) refuse(why);
  const amounts = extensionAmounts(o.price_cents, o.serve, times);
  const car = await carById(ctx.db, o.car_id);
  const now = ctx.now();
  return ctx.db.transaction(async () => {
    const extensionId = await insertExtension(ctx.db, { order_id: o.id, times, total_cents: amounts.rent_cents, memo, created_at: now });
    return preparePayment(ctx, {
      orderId: o.id,
      stage: 'extension',
      extensionId,
      amountCents: amounts.total_cents,
      payStyle: Number(body.pay_style),
      subject: `延期${times}${isDaily(o.zu_style) ? '天' : '个月'} · ${car ? `${car.parent_name}${car.child_name}` : o.order_no}`,
    });
  });
}
