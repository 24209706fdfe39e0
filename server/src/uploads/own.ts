import type { AppContext } from '../context.js';

// the names `index/uploadFile` gives what it stores
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/;

/** The name of a picture stored as "/uploads/<name>", when the path is one `index/uploadFile` gives. */
const uploadName = (path: string) => {
  const name = path.startsWith('/uploads/') ? path.slice('/uploads/'.length) : '';
  return UPLOAD_NAME.test(name) ? name : undefined;
};

/** A picture `index/uploadFile` stored here; any other address could point anywhere. */
export async function isOwnUpload(ctx: AppContext, url: string): Promise<boolean> {
  const origin = ctx.settings.publicOrigin;
  const name = url.startsWith(`${origin}/`) ? uploadName(url.slice(origin.length)) : undefined;
  return name !== undefined && (await ctx.storage.head(`uploads/${name}`)) !== undefined;
}

/** The stored form of a picture `index/uploadFile` made here ("/uploads/…"), or undefined for any other address. */
export async function ownUploadPath(ctx: AppContext, url: string): Promise<string | undefined> {
  const t = url.trim();
  return (await isOwnUpload(ctx, t)) ? t.slice(ctx.settings.publicOrigin.length) : undefined;
}

/** Removes the object of a picture stored as "/uploads/…", when it is one. */
export async function dropOwnUpload(ctx: AppContext, path: string): Promise<void> {
  const name = uploadName(path);
  if (name) await ctx.storage.delete(`uploads/${name}`);
}

/** The storage key of a picture stored as "/uploads/…", when it is one. */
export function ownUploadKey(path: string): string | undefined {
  const name = uploadName(path);
  return name && `uploads/${name}`;
}
