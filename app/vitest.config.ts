import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

/** Which folder of vant/es exports each name: `Radio` -> radio, `showToast` -> toast. */
function vantExports(): Map<string, string> {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  const owner = new Map<string, string>();
  for (const dir of readdirSync(es)) {
    const index = join(es, dir, 'index.mjs');
    if (!existsSync(index)) continue;
    for (const block of readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const specifier of block[1].split(',')) {
        const name = specifier.trim().split(/\s+as\s+/).pop();
        if (name && name !== 'default' && !owner.has(name)) owner.set(name, dir);
      }
    }
  }
  return owner;
}

/**
 * Vant's index imports every widget, and tests have no tree-shaking: loading it cost about 1.5 s
 * per test file. Tests import each widget from its own folder instead, as the build ends up doing.
 */
function vantByFolder(): Plugin {
  const owner = vantExports();
  return {
    name: 'vant-by-folder',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('vant')) return;
      const out = code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])vant(?:\/es)?\2;?/g, (whole, list: string) => {
        const byDir = new Map<string, string[]>();
        for (const raw of list.split(',')) {
          const specifier = raw.trim();
          if (!specifier || specifier.startsWith('type ')) continue;
          const dir = owner.get(specifier.split(/\s+as\s+/)[0]);
          if (!dir) return whole;
          byDir.set(dir, [...(byDir.get(dir) ?? []), specifier]);
        }
        return [...byDir].map(([dir, imported]) => `import { ${imported.join(', ')} } from 'vant/es/${dir}/index.mjs';`).join('\n');
      });
      return out === code ? undefined : { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), vantByFolder()],
  define: { __VUE_OPTIONS_API__: 'false' },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    css: false,
    // Vant's per-component style imports are CSS files: let Vite, not Node, load them.
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // No on-disk module cache here: the page loader's import.meta.glob would keep the page list of an
    // earlier run, and a newly added page would open as an empty body until the cache was cleared.
  },
});
