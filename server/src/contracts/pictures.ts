import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppContext } from '../context.js';
import { objectPath } from '../dev/bucket.js';
import { MAX_OBJECT_BYTES, UPLOAD_FOLDER } from '../dev/oss-policy.js';

const ASSETS_DIR = fileURLToPath(new URL('../../assets/', import.meta.url));

/** The bucket's public address of its upload folder, as the client's config gives it. */
const uploadsUrl = (ctx: AppContext) => `${ctx.settings.publicOrigin}/dev/bucket/${UPLOAD_FOLDER}`;

export type PictureKind = 'png' | 'jpeg' | 'svg';

function kindOf(bytes: Buffer): PictureKind | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg\b/.test(bytes.subarray(0, 200).toString('utf8'))) return 'svg';
  return undefined;
}

function fileOf(ctx: AppContext, url: string): string | undefined {
  const bucket = uploadsUrl(ctx);
  if (url.startsWith(bucket)) {
    const key = url.slice(bucket.length);
    // a query or fragment would name some other object than the one we read
    if (!key || /[?#%]/.test(key)) return undefined;
    return objectPath(ctx.bucketDir, UPLOAD_FOLDER + key);
  }
  // the demo orders' signatures are pictures of ours
  const asset = /^\/assets\/([a-z0-9-]+\.svg)$/.exec(url);
  return asset ? join(ASSETS_DIR, asset[1]) : undefined;
}

function read(file: string): Buffer | undefined {
  try {
    const stat = statSync(file);
    return stat.isFile() && stat.size <= MAX_OBJECT_BYTES ? readFileSync(file) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A signature picture someone just uploaded: a PNG or JPEG object in our bucket's upload folder.
 * Anything else (another site, a missing object, some other kind of file) is refused.
 */
export function uploadedSignature(ctx: AppContext, url: string): Buffer | undefined {
  if (!url.startsWith(uploadsUrl(ctx))) return undefined;
  const file = fileOf(ctx, url);
  const bytes = file ? read(file) : undefined;
  const kind = bytes && kindOf(bytes);
  return kind === 'png' || kind === 'jpeg' ? bytes : undefined;
}

export interface Picture {
  kind: PictureKind;
  bytes: Buffer;
}

/** A recorded signature picture, for the PDF. */
export function signaturePicture(ctx: AppContext, url: string): Picture | undefined {
  const file = url && fileOf(ctx, url);
  const bytes = file ? read(file) : undefined;
  const kind = bytes && kindOf(bytes);
  return kind && bytes ? { kind, bytes } : undefined;
}
