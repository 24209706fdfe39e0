import type { AppContext } from '../context.js';
import { markExtensionRefused, waitingExtensionsOf } from '../db/extensions.js';
import { markReturnAsked, markReturned, nextUnpaidInstalment, ORDER, orderByNo } from '../db/orders.js';
import { extensionPayment, refundPart } from '../db/payments.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { rentersOrder } from './access.js';

export const RETURN_ASKED = '还车申请已提交';

/** The renter asks to give the car back; the platform answers in the back office. */
export async function askReturn(ctx: AppContext, user: UserRow, id: string | number): Promise<string> {
  const o = await rentersOrder(ctx, user, id);
  if (o.state !== ORDER.RENTING && o.state !== ORDER.EXTENDED) refuse('订单当前状态不能申请还车');
  if (o.status === 1) refuse('已提交还车申请，请等待平台处理');
  if (await nextUnpaidInstalment(ctx.db, o.id)) refuse('请先支付剩余租金');
  if (!await markReturnAsked(ctx.db, o.id, ctx.now())) refuse('订单当前状态不能申请还车');
  return RETURN_ASKED;
}

/** The platform has the car back (→ 6); the security deposit is then refunded by staff. */
export async function acceptReturn(ctx: AppContext, orderNo: string): Promise<void> {
  const o = await orderByNo(ctx.db, orderNo.trim());
  if (!o) refuse('订单不存在');
  if (o.status !== 1 || (o.state !== ORDER.RENTING && o.state !== ORDER.EXTENDED)) refuse('该订单没有待处理的还车申请');
  const { db } = ctx;
  const now = ctx.now();
  await db.transaction(async () => {
    if (!await markReturned(db, o.id, now)) refuse('该订单没有待处理的还车申请');
    // the car is back: an extension still waiting for staff has nothing left to extend, and its rent goes back
    for (const ext of await waitingExtensionsOf(db, o.id)) {
      if (!await markExtensionRefused(db, ext.id, now)) continue;
      const payment = await extensionPayment(db, ext.id);
      if (payment) await refundPart(db, payment, payment.amount_cents, 'refused', now);
    }
  });
}
