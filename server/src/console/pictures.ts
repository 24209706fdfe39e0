import type { AppContext } from '../context.js';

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
