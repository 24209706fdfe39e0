// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { iconFontFile } from '../../build/icon-font';
import { precompress } from '../../build/precompress';
import { hasIconFont, weighOutput, type BuiltOutput, type OutputWeights } from '../../build/page-weight';
import { pageBudgets } from '../../build/budgets';

/**
 * An ES module has no `require` of its own, so one is made from this file's URL. Its `resolve`
 * finds the installed `vant` and `vue` from here; the temporary app has no node_modules to find
 * them in.
 */
const require = createRequire(import.meta.url);
/**
 * Each root is noted as soon as it is made, so the directories go away even when a build rejects.
 * `force` keeps a root that is already gone from failing the cleanup.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * `JSON.stringify` turns the body into a quoted literal, so its characters cannot break the
 * script. The imports are for side effects only, and the unminified build keeps the body's length:
 * 400 times "detail " is 2800 characters, enough to pass 1 KB.
 */
const page = (body: string, imports: string[] = []) =>
  `<script setup lang="ts">\n${imports.map((name) => `import '${name}';`).join('\n')}\nconst text = ${JSON.stringify(body)};\n</script>\n<template><p>{{ text }}</p></template>\n<style>.p{color:red}</style>\n`;

/**
 * A small app: the entry opens its pages lazily; two pages share a module that only imports styles
 * (the build drops its empty chunk), and the booking form brings Vant's icon stylesheet.
 */
function fixtureApp(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'ruvaro-build-'));
  roots.push(root);
  // Parent directories are made first and may exist already, so the files below can be listed in
  // any order.
  const file = (name: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  };
  file('index.html', '<!doctype html><html><head><title>fixture</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>');
  // Without `eager`, the glob gives loader functions, so each page becomes a dynamic import with a
  // chunk of its own. Calling them all keeps every page reachable from the entry.
  file('src/main.ts', "const pages = import.meta.glob('./pages/**/*.vue');\nfor (const load of Object.values(pages)) void load();\n");
  // 300 declarations of 11 characters plus the selector and braces make 3309 bytes, well over the
  // 1 KB from which copies are written.
  file('src/shared.css', `.shared{${'margin:1px;'.repeat(300)}}`);
  file('src/style-only.ts', "import './shared.css';\n");
  file('src/icon.css', readFileSync(require.resolve('vant/es/icon/index.css'), 'utf8'));
  file('src/pages/login/login.vue', page('sign in'));
  file('src/pages/car/detail.vue', page('detail '.repeat(400), ['../../style-only']));
  file('src/pages/car/list.vue', page('list', ['../../style-only']));
  file('src/pages/car/zu.vue', page('zu', ['../../icon.css']));
  return root;
}

async function buildFixture(root: string, plugins: Plugin[]) {
  let weights: OutputWeights | undefined;
  const capture: Plugin = {
    name: 'capture-weights',
    // `writeBundle` runs after the files are on disk, so the weights come from the real output.
    // Names in the bundle are relative to `options.dir`.
    writeBundle(options, bundle) {
      weights = weighOutput(bundle as unknown as BuiltOutput, 'pages/login/login.vue', (name) => readFileSync(path.join(options.dir!, name)));
    },
  };
  // `configFile: false` keeps the project's own configuration out, so only the plugins passed in
  // act. The alias is needed because the root lies in the system's temporary directory, where a
  // plain `vue` import would not resolve.
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: require.resolve('vue') } },
    plugins: [vue(), ...plugins, capture],
    build: { outDir: 'dist', assetsDir: 'chunks', emptyOutDir: true, minify: false },
  });
  // A failed build rejects above, so this line is reached only after `writeBundle` has set
  // `weights`.
  return { dist: path.join(root, 'dist'), weights: weights! };
}

const filesIn = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? filesIn(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));

describe('the built output', { timeout: 30_000 }, () => {
  it('weighs only files the build wrote, and gives a page the styles of what it imports', async () => {
    const { dist, weights } = await buildFixture(fixtureApp(), []);
    const counted = [...weights.entry.files, ...weights.pages.flatMap((p) => p.files)];
    for (const name of counted) expect(existsSync(path.join(dist, name)), name).toBe(true);
    // The detail page reaches `shared.css` only through `style-only.ts`. Finding the rule among
    // the page's files shows that its styles survive the loss of that module's chunk.
    const detail = weights.pages.find((p) => p.page === 'pages/car/detail.vue')!;
    expect(detail.files.filter((name) => name.endsWith('.css')).map((name) => readFileSync(path.join(dist, name), 'utf8')).join('')).toContain('.shared{');
  });

  it('fails the build when a page loads the icon font inline, and keeps it when the font is a file of its own', async () => {
    // Only the icon-font rule is under test here.
    const budgets = { entry: { jsKb: 1000, cssKb: 100 }, page: { jsKb: 1000, cssKb: 100 } };
    // Without `iconFontFile` the font stays inline in the stylesheet `zu.vue` imports, so the
    // build itself must reject. The limits are set far above the fixture's sizes.
    await expect(buildFixture(fixtureApp(), [pageBudgets('pages/login/login.vue', budgets)])).rejects.toThrow(
      /pages\/car\/zu\.vue: loads Vant's icon font/,
    );

    const { dist, weights } = await buildFixture(fixtureApp(), [iconFontFile(), pageBudgets('pages/login/login.vue', budgets)]);
    const css = filesIn(dist).filter((name) => name.endsWith('.css')).map((name) => readFileSync(name, 'utf8'));
    expect(css.some(hasIconFont)).toBe(false);
    const font = css.join('').match(/font-family:vant-icon[^}]*src:url\(([^)]+)\) format\("woff2"\)/)?.[1];
    // The captured URL is a bare file name, relative to the stylesheet, so the font must lie
    // beside it in `chunks`. Without a match `font` is undefined and this check fails.
    expect(font).toMatch(/^vant-icon-[\w-]+\.woff2$/);
    // A WOFF2 file starts with the four bytes "wOF2", so this shows the file holds the decoded
    // font and not its base64 text.
    expect(readFileSync(path.join(dist, 'chunks', font!)).subarray(0, 4).toString()).toBe('wOF2');
    // No fallback on an outside host.
    expect(css.join('')).not.toMatch(/alicdn/);
    expect(weights.pages.find((p) => p.page === 'pages/car/zu.vue')!.css).toBeLessThan(4 * 1024);
  });

  it('writes brotli and gzip copies of each text file over 1 KB, equal to it once decoded', async () => {
    const { dist } = await buildFixture(fixtureApp(), [iconFontFile(), precompress()]);
    const files = filesIn(dist);
    // The pattern is anchored at the end, so `x.js.br` and `x.js.gz` are not taken for originals.
    const originals = files.filter((name) => /\.(js|css|html|svg|json)$/.test(name));
    const large = originals.filter((name) => statSync(name).size >= 1024);
    // Guards the loop below, which would pass without checking anything if no file were large
    // enough.
    expect(large.length).toBeGreaterThan(2);
    for (const name of large) {
      const source = readFileSync(name);
      expect(brotliDecompressSync(readFileSync(`${name}.br`)).equals(source), name).toBe(true);
      expect(gunzipSync(readFileSync(`${name}.gz`)).equals(source), name).toBe(true);
    }
    for (const name of originals.filter((n) => !large.includes(n))) expect(existsSync(`${name}.br`), name).toBe(false);
    // WOFF2 is compressed already, so neither copy is expected for the font.
    expect(files.filter((name) => name.endsWith('.woff2.br') || name.endsWith('.woff2.gz'))).toEqual([]);
  });
});
