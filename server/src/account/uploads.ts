import type { AppContext } from '../context.js';
import { isOwnUpload } from '../orders/evaluation.js';

/** The stored form of a picture `index/uploadFile` made here ("/uploads/…"), or undefined for any other address. */
export function ownUploadPath(ctx: AppContext, url: string): string | undefined {
  const t = url.trim();
  return isOwnUpload(ctx, t) ? t.slice(ctx.settings.publicOrigin.length) : undefined;
}
