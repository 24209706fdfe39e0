// Builds the service for production: one ES module, dist/main.js, that plain Node runs. The
// packages stay outside the bundle, read from node_modules at run time, except the contract, which
// is TypeScript source. The migrations are copied beside the bundle, where migrations.ts finds them.
import { cpSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

rmSync(here('dist'), { recursive: true, force: true });
await build({
  entryPoints: [here('src/main.ts')],
  outfile: here('dist/main.js'),
  bundle: true,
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
