import path from 'node:path';
import type { Plugin } from 'vite';

// Vant's icon stylesheet carries its font inline (~28 KB gzip) with a fallback on an outside host.
const INLINE_FONT = /src:url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']?woff2["']?\)(?:\s*,\s*url\([^)]*\)\s*format\([^)]*\))*/g;

/**
 * Moves the inline icon font out of the CSS into its own file. A browser fetches a font file only when
 * it draws a glyph of it, so a page that shows no icon never pays for the font, and the styles stay small.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = asset.source.replace(INLINE_FONT, (_match, base64: string) => {
          let fileName = files.get(base64);
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') });
            fileName = this.getFileName(ref);
            files.set(base64, fileName);
          }
          const url = path.posix.relative(path.posix.dirname(asset.fileName), fileName);
          return `src:url(${url}) format("woff2")`;
        });
      }
    },
  };
}
