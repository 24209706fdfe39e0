import type { ImageShare } from '../types';
import { pictureName } from './files';

/** The picture as a file to hand to the share sheet; null when it cannot be fetched. */
async function pictureFile(url: string): Promise<File | null> {
  try {
    const response = await fetch(url);
    if (!response.ok) return null;
    const blob = await response.blob();
    return new File([blob], pictureName(url, blob.type, 'poster'), { type: blob.type });
  } catch {
    return null;
  }
}

/** The browser's share sheet: the picture itself where it takes files, else the picture's address. */
async function systemShare(imageUrl: string): Promise<void> {
  const file = await pictureFile(imageUrl);
  if (file && navigator.canShare?.({ files: [file] })) return navigator.share({ files: [file] });
  return navigator.share({ url: imageUrl });
}

/**
 * Inside the app the picture goes to WeChat, which a browser has not: the development sheet plays it.
 * In a browser, the system share sheet where there is one (the user picks the app), else that sheet.
 */
export async function shareImage(share: ImageShare, inApp: boolean): Promise<void> {
  if (!inApp && typeof navigator.share === 'function') return systemShare(share.imageUrl);
  const { simulateShare } = await import('./dev/share');
  if (!(await simulateShare(share, inApp))) throw new Error('not shared');
}
