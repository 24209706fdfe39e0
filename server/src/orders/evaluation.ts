import type { RequestOf } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { insertEval } from '../db/evals.js';
import { markEvaluated, ORDER } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { isOwnUpload } from '../uploads/own.js';
import { rentersOrder } from './access.js';

export const EVALUATED = '评价成功';

/** The renter's one evaluation of a finished rental; it is listed on the car from then on. */
export async function evaluate(ctx: AppContext, user: UserRow, body: RequestOf<'order/orderEval'>): Promise<string> {
  const o = await rentersOrder(ctx, user, body.id);
  if (o.state !== ORDER.RETURNED) refuse('订单完成后才能评价');
  if (o.is_eval) refuse('该订单已评价');
  const content = body.content.trim();
  if (!content) refuse('请输入评价内容');
  if (!(await Promise.all(body.imgs.map((url) => isOwnUpload(ctx, url)))).every(Boolean)) refuse('评价图片无效，请重新上传');
  const now = ctx.now();
  await ctx.db.transaction(async () => {
    // the flag moves first: of two submissions at once only one gets past it
    if (!await markEvaluated(ctx.db, o.id, now)) refuse('该订单已评价');
    await insertEval(ctx.db, { car_id: o.car_id, order_id: o.id, user_id: user.id, type: Number(body.type), content, imgs: body.imgs, created_at: now });
  });
  return EVALUATED;
}
