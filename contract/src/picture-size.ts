// The picture limit the service enforces and the client checks before it sends anything. Plain
// arithmetic with no imports, so the client can take it at run time without the schemas.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TOO_LARGE = '图片不能超过5M';

/** Bytes that Base64 text decodes to, worked out from its length so a large picture is never decoded. */
export function base64Bytes(base64: string): number {
  const padding = base64.match(/=+$/)?.[0].length ?? 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/** The size of the picture a data URL carries; the text before the comma is not part of it. */
export function dataUrlBytes(dataUrl: string): number {
  return base64Bytes(dataUrl.slice(dataUrl.indexOf(',') + 1));
}
