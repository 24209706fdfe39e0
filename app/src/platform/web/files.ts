import type { DownloadTask } from '../types';

function handOver(href: string, name: string) {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The browser's photo album is its downloads folder. */
/**
 * The file name of a fetched picture: the address's last piece, given an extension from the
 * picture's type where it has none (a poster's address may end in its car's id).
 */
export function pictureName(url: string, type: string, fallback: string): string {
  const name = new URL(url, window.location.href).pathname.split('/').pop() || fallback;
  const extension = type.startsWith('image/') ? type.slice(6).replace('jpeg', 'jpg').replace(/\+.*$/, '') : '';
  return !name.includes('.') && extension ? `${name}.${extension}` : name;
}

export async function saveImageToAlbum(url: string): Promise<void> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`picture not fetched: ${response.status}`);
  const blob = await response.blob();
  const href = URL.createObjectURL(blob);
  handOver(href, pictureName(url, blob.type, 'picture'));
  setTimeout(() => URL.revokeObjectURL(href), 60000);
}

/** Reads the body as it arrives, so the caller can show how far it has got. */
export function download(url: string, timeout: number): DownloadTask {
  let total = 0;
  let written = 0;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  const done = (async () => {
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok || !response.body) return { statusCode: response.status, tempFilePath: '' };
      total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      for (;;) {
        const { done: finished, value } = await reader.read();
        if (finished) break;
        chunks.push(value);
        written += value.length;
      }
      const blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? 'application/octet-stream' });
      // The fragment keeps the file's name (and its extension) with the object URL; fetching ignores it.
      const name = new URL(url, window.location.href).pathname.split('/').pop() || 'download';
      return { statusCode: response.status, tempFilePath: `${URL.createObjectURL(blob)}#${name}` };
    } finally {
      clearTimeout(timer);
    }
  })();
  return { progress: () => ({ total, written }), done };
}

/** The browser's own viewer in a new tab; where pop-ups are blocked, the file goes to the downloads. */
export async function openDocument(filePath: string): Promise<void> {
  const name = decodeURIComponent(filePath.split('#')[1] ?? '') || 'document';
  if (window.open(filePath, '_blank')) return;
  handOver(filePath, name);
}

/** Nothing installs in a browser: the package is handed to the browser as a download. */
export async function installPackage(filePath: string): Promise<void> {
  handOver(filePath, 'ruvaro.apk');
}
