import type { AppContext } from '../context.js';
import { completeContract } from '../db/contracts.js';
import { photoList, replacePhotoList, uploadFacts, type PhotoList, type StoredPhoto } from '../db/handover-photos.js';
import { shownSettlement } from '../db/deposit-settlements.js';
import { lockOrder, ORDER, orderById, type OrderRow } from '../db/orders.js';
import { refuseUnlessReturnPhotosOpen, returnPhotosStage } from '../orders/return-photos.js';
import { refuse } from '../refusal.js';
import { isOwnUpload } from '../uploads/own.js';

export const MAX_PHOTOS = 60;
const LOCKED = '合同已签订完成，车辆信息不能再修改';
export const NOT_NOW = '订单当前状态不能上传车辆信息';

function refuseUnlessPickupOpen(o: OrderRow): void {
  if (o.is_ht) refuse(LOCKED);
  if (o.state !== ORDER.BOOKED) refuse(NOT_NOW);
}

/** The list the order takes photos for now, if any: the pickup's before the contract, the return's once asked for. */
export async function listTakingPhotos(ctx: AppContext, o: OrderRow): Promise<PhotoList | undefined> {
  if (!o.is_ht && o.state === ORDER.BOOKED) return 'pickup';
  return returnPhotosStage(o, await shownSettlement(ctx.db, o.id)) === 'open' ? 'return' : undefined;
}

interface ListRules {
  list: PhotoList;
  /** the refusal of an empty list */
  empty: string;
  /** refuses unless the order takes this list now; asked again under the order's lock */
  refuseNow: (o: OrderRow) => Promise<void> | void;
  /** what else the save does in its transaction; answers the reply */
  then: (now: number) => Promise<string>;
}

/**
 * Replaces one of the order's photo lists with `urls`, in their order. Each is one of our own
 * uploads or a photo the list holds already (the page sends the saved ones back with the new);
 * each keeps the time and hash its phone sent with the upload.
 */
async function savePhotoList(ctx: AppContext, order: OrderRow, urls: string[], rules: ListRules): Promise<string> {
  await rules.refuseNow(order);
  const list = urls.map((u) => u.trim());
  if (list.length === 0 || list.some((u) => !u)) refuse(rules.empty);
  if (list.length > MAX_PHOTOS) refuse(`车辆照片最多${MAX_PHOTOS}张`);
  const { db } = ctx;
  const saved = new Map((await photoList(db, rules.list, order.id)).map((p) => [ctx.absolute(p.url), p]));
  const origin = ctx.settings.publicOrigin;
  const photos: StoredPhoto[] = [];
  for (const url of list) {
    const kept = saved.get(url);
    if (kept !== undefined) photos.push(kept);
    else if (!(await isOwnUpload(ctx, url))) refuse('照片无效，请重新上传');
    else {
      // kept without the origin, as every stored picture is
      const path = url.slice(origin.length);
      photos.push({ url: path, ...(await uploadFacts(db, order.id, path)) });
    }
  }
  const now = ctx.now();
  return db.transaction(async () => {
    // held, so a signature or a settlement at the same time sees these photos, or they see it
    await lockOrder(db, order.id);
    await rules.refuseNow((await orderById(db, order.id))!);
    await replacePhotoList(db, rules.list, order.id, photos, now);
    return rules.then(now);
  });
}

/**
 * The handover photos. When both signatures are in, the photos are the last piece: the contract
 * completes in the same transaction.
 */
export const saveHandoverPhotos = (ctx: AppContext, order: OrderRow, urls: string[]): Promise<string> =>
  savePhotoList(ctx, order, urls, {
    list: 'pickup',
    empty: '请上传合同照片',
    refuseNow: refuseUnlessPickupOpen,
    then: async (now) => ((await completeContract(ctx.db, order.id, now)) ? '保存成功，合同已生效' : '保存成功'),
  });

/** The photos of the car as it comes back, from the return request until the deposit is settled. */
export const saveReturnPhotos = (ctx: AppContext, order: OrderRow, urls: string[]): Promise<string> =>
  savePhotoList(ctx, order, urls, {
    list: 'return',
    empty: '请上传还车照片',
    refuseNow: (o) => refuseUnlessReturnPhotosOpen(ctx.db, o),
    then: () => Promise.resolve('保存成功'),
  });
