import type { AppContext } from '../context.js';
import { completeContract } from '../db/contracts.js';
import { insertOrderPhotos, lockOrder, ORDER, orderById, photosOf, type OrderRow } from '../db/orders.js';
import { refuse } from '../refusal.js';
import { isOwnUpload } from '../uploads/own.js';

export const MAX_PHOTOS = 60;
const LOCKED = '合同已签订完成，车辆信息不能再修改';
const NOT_NOW = '订单当前状态不能上传车辆信息';

/**
 * Replaces the handover photos with `urls`, in their order. Each is one of our own uploads or a
 * photo the order holds already (the page sends the saved ones back with the new). When both
 * signatures are in, the photos are the last piece: the contract completes in the same transaction.
 */
export async function saveHandoverPhotos(ctx: AppContext, order: OrderRow, urls: string[]): Promise<string> {
  if (order.is_ht) refuse(LOCKED);
  if (order.state !== ORDER.BOOKED) refuse(NOT_NOW);
  const list = urls.map((u) => u.trim());
  if (list.length === 0 || list.some((u) => !u)) refuse('请上传合同照片');
  if (list.length > MAX_PHOTOS) refuse(`车辆照片最多${MAX_PHOTOS}张`);
  const { db } = ctx;
  const saved = new Map((await photosOf(db, order.id)).map((stored) => [ctx.absolute(stored), stored]));
  const origin = ctx.settings.publicOrigin;
  const stored: string[] = [];
  for (const url of list) {
    const kept = saved.get(url);
    if (kept !== undefined) stored.push(kept);
    else if (!(await isOwnUpload(ctx, url))) refuse('照片无效，请重新上传');
    // kept without the origin, as every stored picture is
    else stored.push(url.slice(origin.length));
  }
  const now = ctx.now();
  const completed = await db.transaction(async () => {
    // held, so a signature saved at the same time sees these photos, or they see it
    await lockOrder(db, order.id);
    const current = (await orderById(db, order.id))!;
    if (current.is_ht) refuse(LOCKED);
    if (current.state !== ORDER.BOOKED) refuse(NOT_NOW);
    await insertOrderPhotos(db, order.id, stored, now);
    return completeContract(db, order.id, now);
  });
  return completed ? '保存成功，合同已生效' : '保存成功';
}
