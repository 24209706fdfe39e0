import type { Locator, Page } from 'playwright-core';
import { toastGone } from './client';

/** A small PNG drawn in the page, each its own colour, so a tile showing another tile's picture would be seen. */
export async function drawnPng(page: Page, colour: string): Promise<Buffer> {
  const dataUrl = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 30;
    canvas.height = 20;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 30, 20);
    return canvas.toDataURL('image/png');
  }, colour);
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The bytes a picture's address serves, fetched by the page with its own cookies. */
export async function bytesAt(page: Page, url: string): Promise<Buffer> {
  return Buffer.from(await page.evaluate(async (src) => Array.from(new Uint8Array(await (await fetch(src)).arrayBuffer())), url));
}

/** A photo-sized PNG of noise, so it stays many megabytes (noise does not compress). */
export async function noisyPng(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(w, h);
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      ctx.putImageData(pixels, 0, 0);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Picks a PNG through whatever opens the file chooser; gives the bytes picked. */
export async function pickPng(page: Page, opener: Locator, colour: string, name: string): Promise<Buffer> {
  const png = await drawnPng(page, colour);
  await toastGone(page);
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  return png;
}

/** The bytes behind each picture, in the order shown. */
export async function picturesOf(pictures: Locator): Promise<Buffer[]> {
  const all = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
    Promise.all(imgs.map(async (img) => Array.from(new Uint8Array(await (await fetch(img.src)).arrayBuffer())))),
  );
  return all.map((bytes) => Buffer.from(bytes));
}
