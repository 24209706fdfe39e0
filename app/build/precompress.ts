import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface PrecompressOptions {
  /** Files smaller than this are sent as they are. */
  minBytes?: number;
  extensions?: string[];
}

const TEXT = ['.js', '.css', '.svg', '.html', '.json'];

/** Writes file.br and file.gz beside a file; returns the names written. */
export function precompressFile(file: string): string[] {
  const source = readFileSync(file);
  const written: string[] = [];
  const br = brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  });
  const gz = gzipSync(source, { level: 9 });
  // A copy that saves nothing is not worth a second read from disk.
  for (const [suffix, data] of [['.br', br], ['.gz', gz]] as const) {
    if (data.length >= source.length) continue;
    writeFileSync(file + suffix, data);
    written.push(file + suffix);
  }
  return written;
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/** Every text file of the written build over ~1 KB gets brotli and gzip copies, for a server to send as they are. */
export function precompress(options: PrecompressOptions = {}): Plugin {
  const minBytes = options.minBytes ?? 1024;
  const extensions = options.extensions ?? TEXT;
  return {
    name: 'precompress',
    apply: 'build',
    // Last, once every file of the build is on disk.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler(opts) {
        const dir = opts.dir;
        if (!dir) return;
        let count = 0;
        for (const file of walk(dir)) {
          if (!extensions.includes(path.extname(file)) || statSync(file).size < minBytes) continue;
          count += precompressFile(file).length;
        }
        this.info(`${count} precompressed copies (brotli, gzip) in ${path.relative(process.cwd(), dir) || '.'}`);
      },
    },
  };
}
