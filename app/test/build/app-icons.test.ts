// @vitest-environment node
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import type { Plugin } from 'vite';
import { appIcons, maskableSvg } from '../../build/app-icons';

/**
 * Passed on in two forms: its `pathname` goes to the plugin, and the URL itself goes to
 * `readFileSync`.
 */
const LOGO = new URL('../../src/static/logo.svg', import.meta.url);

/**
 * Calls the plugin's `generateBundle` hook directly, with a `this` that offers only `emitFile`, so
 * no Vite build has to run. The cast holds only while the hook is a plain function, not an object
 * with a handler.
 */
function emitted(plugin: Plugin) {
  const files: { fileName: string; source: Buffer }[] = [];
  const hook = plugin.generateBundle as (this: unknown) => void;
  hook.call({ emitFile: (file: { fileName: string; source: Buffer }) => files.push(file) });
  return files;
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the installed app\'s icons', () => {
  it('are PNGs of the sizes the manifest names, drawn from the logo', () => {
    const { icons, plugin } = appIcons(LOGO.pathname, '#1b6ef3');
    const files = emitted(plugin);
    expect(files.map((file) => file.fileName)).toEqual(icons.map((icon) => icon.src));
    expect(files.map((file) => pngSize(file.source).join('x'))).toEqual(icons.map((icon) => icon.sizes));
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['512x512']);
  });

  it('the maskable one fills its corners with the background and keeps the car whole in the middle', () => {
    const logo = readFileSync(LOGO, 'utf8');
    const pixelsOf = (svg: string) => {
      // Drawn 100 pixels wide, so x and y read as percentages of the icon. A pixel takes four
      // bytes (red, green, blue, alpha): the one at (50, 56) starts at byte (56 * 100 + 50) * 4 =
      // 22600.
      const image = new Resvg(svg, { fitTo: { mode: 'width', value: 100 } }).render();
      return (x: number, y: number) => [...image.pixels.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4)];
    };
    const plain = pixelsOf(logo);
    const maskable = pixelsOf(maskableSvg(logo, '#1b6ef3'));
    // the logo's own rounded corner is see-through, which a launcher's mask would show as a hole
    expect(plain(0, 0)[3]).toBe(0);
    // The three channels of #1b6ef3, then full opacity.
    expect(maskable(0, 0)).toEqual([0x1b, 0x6e, 0xf3, 255]);
    // the car's white body, inside the circle every mask keeps
    expect(maskable(50, 56)).toEqual([255, 255, 255, 255]);
  });
});
