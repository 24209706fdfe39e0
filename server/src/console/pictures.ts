import type { AppContext } from '../context.js';
import { photoList, type PhotoList } from '../db/handover-photos.js';

export const PAPERS_PREFIX = '/console/papers';

/**
 * Where the console shows a picture: identity papers through its own guarded route (they are
 * never public), everything else where the marketplace serves it.
 */
export function consolePicture(ctx: AppContext, url: string): string {
  if (!url) return '';
  if (url.startsWith('/private/')) return `${PAPERS_PREFIX}${url.slice('/private'.length)}`;
  return ctx.absolute(url);
}

/** One of an order's photo lists, as the console shows it. */
export const consolePhotos = async (ctx: AppContext, list: PhotoList, orderId: number) =>
  (await photoList(ctx.db, list, orderId)).map((p) => consolePicture(ctx, p.url));
