import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from '../context.js';

// the names `index/uploadFile` gives what it stores
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** A picture `index/uploadFile` stored here; any other address could point anywhere. */
export function isOwnUpload(ctx: AppContext, url: string): boolean {
  const prefix = `${ctx.settings.publicOrigin}/uploads/`;
  if (!url.startsWith(prefix)) return false;
  const name = url.slice(prefix.length);
  return UPLOAD_NAME.test(name) && existsSync(join(ctx.uploadsDir, name));
}

/** The stored form of a picture `index/uploadFile` made here ("/uploads/…"), or undefined for any other address. */
export function ownUploadPath(ctx: AppContext, url: string): string | undefined {
  const t = url.trim();
  return isOwnUpload(ctx, t) ? t.slice(ctx.settings.publicOrigin.length) : undefined;
}

/** Removes the file of a picture stored as "/uploads/…", when it is one. */
export function dropOwnUpload(ctx: AppContext, path: string): void {
  const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : '';
  if (UPLOAD_NAME.test(name)) rmSync(join(ctx.uploadsDir, name), { force: true });
}
