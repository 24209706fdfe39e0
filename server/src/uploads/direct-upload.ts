import type { AppContext } from '../context.js';
import type { Settings } from '../settings.js';
import { isStorageKey } from '../storage/keys.js';
import { BUCKET_FOLDER } from '../storage/open.js';
import type { PresignedPost } from '../storage/object-storage.js';

/**
 * Pictures the client posts straight into the storage (the contract signatures): one folder, which
 * the signed form reaches and nothing else.
 */
export const DIRECT_UPLOAD_FOLDER = `${BUCKET_FOLDER}uploads/`;
export const MAX_OBJECT_BYTES = 5 * 1024 * 1024;
// the client reads its config once per start and may stay open for days
const FORM_LIFETIME_SECONDS = 30 * 24 * 3600;

type WithOrigin = { settings: Pick<Settings, 'publicOrigin'> };

/** Where every instance serves what was posted (objectRoutes): this address, then the object's name. */
export const directUploadsUrl = (ctx: WithOrigin) => `${ctx.settings.publicOrigin}/${DIRECT_UPLOAD_FOLDER}`;
// the development bucket served them here before every instance could
const developmentUploadsUrl = (ctx: WithOrigin) => `${ctx.settings.publicOrigin}/dev/${DIRECT_UPLOAD_FOLDER}`;

/** The signed form the client posts a picture with. */
export const directUploadForm = (ctx: Pick<AppContext, 'storage'>): Promise<PresignedPost> =>
  ctx.storage.presignedPost({ keyPrefix: DIRECT_UPLOAD_FOLDER, maxBytes: MAX_OBJECT_BYTES, expiresInSeconds: FORM_LIFETIME_SECONDS, successActionStatus: '200' });

/** The storage key of a posted picture's address, or undefined for any other address. */
export function directUploadKey(ctx: WithOrigin, url: string): string | undefined {
  const base = [directUploadsUrl(ctx), developmentUploadsUrl(ctx)].find((b) => url.startsWith(b));
  const name = base && url.slice(base.length);
  // a query, a fragment or a folder would name some other object than the one we read
  const key = name && !name.includes('/') ? DIRECT_UPLOAD_FOLDER + name : undefined;
  return key && isStorageKey(key) ? key : undefined;
}
