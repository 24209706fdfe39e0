import { createHash } from 'node:crypto';
import type { AppContext } from '../context.js';
import { recordPhotoUpload, uploadedPhoto } from '../db/handover-photos.js';
import type { OrderRow } from '../db/orders.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { providersOrder } from '../staff/roles.js';
import { listTakingPhotos, NOT_NOW } from '../staff/photos.js';
import { dropOwnUpload } from './own.js';

// a phone's clock may run a little ahead of ours
const CLOCK_AHEAD_MS = 10 * 60_000;

export interface HandoverFields {
  order_id?: string | number;
  sha256?: string;
  taken_at?: number;
}

export interface HandoverPhoto {
  order: OrderRow;
  sha256: string;
  taken_at: number;
}

/**
 * What an upload says of the handover photo it carries, checked before the picture is read: the
 * order it belongs to (one the caller photographs, taking photos now) and when it was taken.
 * Undefined for an ordinary picture, which names none of them.
 */
export async function handoverPhotoOf(ctx: AppContext, user: UserRow, fields: HandoverFields): Promise<HandoverPhoto | undefined> {
  const { order_id, sha256, taken_at } = fields;
  const given = [order_id, sha256, taken_at].filter((v) => v !== undefined).length;
  if (given === 0) return undefined;
  if (given < 3) refuse('照片信息不完整，请重新上传');
  const order = await providersOrder(ctx, user, order_id!);
  if (!(await listTakingPhotos(ctx, order))) refuse(NOT_NOW);
  if (taken_at! > ctx.now() + CLOCK_AHEAD_MS) refuse('拍摄时间无效');
  return { order, sha256: sha256!, taken_at: taken_at! };
}

/**
 * Stores a handover photo whose bytes match its hash, once per order: the same photo sent again
 * (a phone retrying after a lost reply) answers the path it got the first time. `store` puts the
 * bytes under a new name and answers its path.
 */
export async function storeHandoverPhoto(
  ctx: AppContext,
  user: UserRow,
  photo: HandoverPhoto,
  bytes: Buffer,
  store: () => Promise<string>,
): Promise<string> {
  if (createHash('sha256').update(bytes).digest('hex') !== photo.sha256) refuse('照片校验失败，请重新上传');
  const { db } = ctx;
  const orderId = photo.order.id;
  const earlier = await uploadedPhoto(db, orderId, photo.sha256);
  if (earlier !== undefined) return earlier;
  const path = await store();
  const recorded = await recordPhotoUpload(db, {
    order_id: orderId, sha256: photo.sha256, url: path, taken_at: photo.taken_at, uploaded_by: user.id, uploaded_at: ctx.now(),
  });
  if (recorded) return path;
  // another arrival of the same photo came first: its copy is the one kept
  await dropOwnUpload(ctx, path);
  return (await uploadedPhoto(db, orderId, photo.sha256))!;
}
