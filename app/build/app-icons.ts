import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose?: 'maskable';
}

/** The square the launcher may crop to any shape keeps the middle 80 %: the logo sits inside it on a full background. */
export function maskableSvg(logo: string, background: string): string {
  const viewBox = /viewBox="([^"]+)"/.exec(logo)?.[1];
  if (!viewBox) throw new Error('the logo has no viewBox');
  const [, , width, height] = viewBox.split(/\s+/).map(Number);
  const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const scale = 0.64;
  const dx = (width * (1 - scale)) / 2;
  const dy = (height * (1 - scale)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">` +
    `<rect width="${width}" height="${height}" fill="${background}"/>` +
    `<g transform="translate(${dx} ${dy}) scale(${scale})">${inner}</g></svg>`
  );
}

function png(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/**
 * The installed app's icons, drawn from the app's own logo at build time: 192 and 512 px, and a
 * maskable 512 px one. `icons` is what the manifest lists.
 */
export function appIcons(logoFile: string, background: string) {
  const icons: AppIcon[] = [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ];
  const plugin: Plugin = {
    name: 'app-icons',
    apply: 'build',
    generateBundle() {
      const logo = readFileSync(logoFile, 'utf8');
      for (const icon of icons) {
        const size = Number(icon.sizes.split('x')[0]);
        const svg = icon.purpose === 'maskable' ? maskableSvg(logo, background) : logo;
        this.emitFile({ type: 'asset', fileName: icon.src, source: png(svg, size) });
      }
    },
  };
  return { icons, plugin };
}
