// Builds the service for production: dist/main.js, an ES module plain Node runs, with the modules the
// service imports only when needed (PostgreSQL, S3, PDFs, posters) split into chunks beside it, so a
// start loads what it uses. Every file lands in dist/ itself: folders.ts and migrations.ts find their
// files from there. The packages stay outside, read from node_modules at run time, except the
// contract, which is TypeScript source. The migrations are copied beside the bundle.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

rmSync(here('dist'), { recursive: true, force: true });
await build({
  entryPoints: [here('src/main.ts')],
  outdir: here('dist'),
  bundle: true,
  splitting: true,
  chunkNames: '[name]-[hash]',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-outside',
      setup(b) {
        b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@ruvaro/contract') ? undefined : { external: true }));
      },
    },
  ],
});
cpSync(here('src/db/migrations'), here('dist/migrations'), { recursive: true });
