import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../context.js';
import { ASSETS_DIR } from '../folders.js';
import { directUploadKey, MAX_OBJECT_BYTES } from '../uploads/direct-upload.js';

export type PictureKind = 'png' | 'jpeg' | 'svg';

function kindOf(bytes: Buffer): PictureKind | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg\b/.test(bytes.subarray(0, 200).toString('utf8'))) return 'svg';
  return undefined;
}

/** The bytes behind a signature's address: a posted picture from the storage, or a drawn one of ours. */
async function bytesOf(ctx: AppContext, url: string): Promise<Buffer | undefined> {
  const key = directUploadKey(ctx, url);
  if (key) {
    const info = await ctx.storage.head(key);
    return info && info.size <= MAX_OBJECT_BYTES ? (await ctx.storage.get(key))?.bytes : undefined;
  }
  // the demo orders' signatures are pictures of ours
  const asset = /^\/assets\/([a-z0-9-]+\.svg)$/.exec(url);
  return asset ? readFile(join(ASSETS_DIR, asset[1])).catch(() => undefined) : undefined;
}

/**
 * A signature picture someone just uploaded: a PNG or JPEG object in the folder the client posts
 * into. Anything else (another site, a missing object, some other kind of file) is refused.
 */
export async function uploadedSignature(ctx: AppContext, url: string): Promise<Buffer | undefined> {
  if (!directUploadKey(ctx, url)) return undefined;
  const bytes = await bytesOf(ctx, url);
  const kind = bytes && kindOf(bytes);
  return kind === 'png' || kind === 'jpeg' ? bytes : undefined;
}

export interface Picture {
  kind: PictureKind;
  bytes: Buffer;
}

/** A recorded signature picture, for the PDF. */
export async function signaturePicture(ctx: AppContext, url: string): Promise<Picture | undefined> {
  const bytes = url ? await bytesOf(ctx, url) : undefined;
  const kind = bytes && kindOf(bytes);
  return kind && bytes ? { kind, bytes } : undefined;
}
