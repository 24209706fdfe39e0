// @vitest-environment node
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { budgetFaults, hasIconFont, weighOutput, type Budgets, type BuiltChunk, type BuiltOutput } from '../../build/page-weight';

/**
 * The stylesheet Vant ships is used as it is, so the detection is tried on the real font rule and
 * its real size.
 */
const vantIconCss = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');

/**
 * Stylesheets are not among `imports`: Vite records them per chunk in `viteMetadata.importedCss`.
 * The facade is the source module a chunk stands for, which ties it to a page; shared chunks have
 * none.
 */
const chunk = (fileName: string, imports: string[], css: string[] = [], facade: string | null = null, isEntry = false): BuiltChunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// Incompressible: its gzip weight is its length.
const noise = (kb: number) => randomBytes(kb * 1024);

/**
 * The shell (entry + vue runtime) and the sign-in page load first; the booking form shares the runtime and
 * the form row with them, and brings a picker whose styles carry the icon font.
 */
function fixture() {
  const output: BuiltOutput = {
    'index.js': chunk('index.js', ['runtime.js'], ['index.css'], '/app/src/main.ts', true),
    'runtime.js': chunk('runtime.js', []),
    'login.js': chunk('login.js', ['runtime.js', 'form-row.js'], ['login.css'], '/app/src/pages/login/login.vue'),
    'form-row.js': chunk('form-row.js', ['runtime.js'], ['form-row.css']),
    'zu.js': chunk('zu.js', ['runtime.js', 'form-row.js', 'picker.js'], ['zu.css'], '/app/src/pages/car/zu.vue'),
    'picker.js': chunk('picker.js', ['runtime.js'], ['icon.css', 'picker.css']),
    'share.js': chunk('share.js', ['runtime.js'], [], '/app/src/pages/user/share/index.vue'),
    'city.js': chunk('city.js', ['runtime.js', 'area.js'], [], '/app/src/pages/index/city.vue'),
    'area.js': chunk('area.js', []),
    'index.css': { type: 'asset', fileName: 'index.css' },
  };
  // Only the sizes that matter are given as noise: 40 KB for the runtime, 30 KB for the area data,
  // 2 and 3 KB for the form row and the booking form. The rest weigh next to nothing.
  const text: Record<string, string | Buffer> = {
    'index.js': 'main',
    'runtime.js': noise(40),
    'login.js': 'login',
    'form-row.js': noise(2),
    'zu.js': noise(3),
    'picker.js': 'picker',
    'share.js': 'share',
    'city.js': 'city',
    'area.js': noise(30),
    'icon.css': vantIconCss,
  };
  // A name without a text gets one tiny rule, so `login.css` reads as `.login-css{color:red}`.
  // Only stylesheets fall through to this; every script has its entry above.
  return { output, read: (name: string) => text[name] ?? `.${name.replace('.', '-')}{color:red}` };
}

describe('what a page really loads', () => {
  // Built once while the tests are collected and shared by all of them, so the random bytes are
  // the same for each.
  const { output, read } = fixture();
  const weights = weighOutput(output, 'pages/login/login.vue', read);
  const page = (name: string) => weights.pages.find((p) => p.page === name)!;

  it('counts for the entry the shell, the sign-in page and all they import, styles included', () => {
    // Both sides are sorted because the order in which imports are walked is not part of the rule.
    // `sort` reorders the shared array in place.
    expect(weights.entry.files.sort()).toEqual(
      ['form-row.css', 'form-row.js', 'index.css', 'index.js', 'login.css', 'login.js', 'runtime.js'].sort(),
    );
    // The runtime alone is 40 KB that gzip cannot shrink, so the small files beside it push the
    // sum above that.
    expect(weights.entry.js).toBeGreaterThan(40 * 1024);
  });

  it('counts for a page only what the entry has not fetched already, down every static import', () => {
    // `form-row.js` and its stylesheet are missing because the sign-in page has brought them. The
    // picker's two stylesheets count although the page reaches them only through `picker.js`.
    expect(page('pages/car/zu.vue').files.sort()).toEqual(['icon.css', 'picker.css', 'picker.js', 'zu.css', 'zu.js']);
    // The 40 KB runtime belongs to the entry, not to each page.
    expect(page('pages/car/zu.vue').js).toBeLessThan(5 * 1024);
    // Not sorted here: the pages must come out in path order, while the fixture lists share before
    // city. The sign-in page is absent, since its weight is counted in the entry.
    expect(weights.pages.map((p) => p.page)).toEqual(['pages/car/zu.vue', 'pages/index/city.vue', 'pages/user/share/index.vue']);
  });

  it('refuses an entry page that has no chunk of its own', () => {
    expect(() => weighOutput(output, 'pages/login/missing.vue', read)).toThrow(/no chunk/);
  });

  it('finds the icon font only where the page loads it', () => {
    expect(page('pages/car/zu.vue').iconFont).toEqual(['icon.css']);
    expect(weights.entry.iconFont).toEqual([]);
    expect(page('pages/index/city.vue').iconFont).toEqual([]);
  });

  // The city page loads 30 KB of area data, over the common 20 KB but within its own 45 KB. The
  // entry's 42 KB or so stays under 75 KB.
  const budgets: Budgets = { entry: { jsKb: 75, cssKb: 25 }, page: { jsKb: 20, cssKb: 8 }, pages: { 'pages/index/city.vue': { jsKb: 45, cssKb: 8 } } };

  it('names each page over its budget and each that loads the icon font', () => {
    const faults = budgetFaults(weights, budgets);
    // Both faults belong to the booking form: the inlined font takes its CSS over 8 KB and is also
    // a fault in itself. The exact count shows that no other page or the entry is named.
    expect(faults).toHaveLength(2);
    expect(faults).toContainEqual(expect.stringMatching(/^pages\/car\/zu\.vue: CSS .* over 8 KB$/));
    expect(faults).toContainEqual('pages/car/zu.vue: loads Vant\'s icon font (icon.css)');
  });

  it('holds a page to its own limit when it has one, and to the common one otherwise', () => {
    // With its own limit taken away, the city page falls back to the common 20 KB, which its 30 KB
    // exceeds.
    expect(budgetFaults(weights, { ...budgets, pages: {} })).toContainEqual(expect.stringMatching(/^pages\/index\/city\.vue: JS .* over 20 KB$/));
    expect(budgetFaults(weights, { ...budgets, entry: { jsKb: 30, cssKb: 25 } })).toContainEqual(expect.stringMatching(/^entry: JS .* over 30 KB$/));
  });
});

describe('the icon font', () => {
  // A match needs two things together: the `vant-icon` family and a source inlined as a data URL.
  // The last three rows each lack one or both, and the second shows that quotes and spacing do not
  // matter.
  it.each([
    ["Vant's icon stylesheet", vantIconCss, true],
    ['the same font with quotes and spaces', '@font-face { font-family: "vant-icon"; src: url("data:font/woff2;base64,AAAA") format("woff2") }', true],
    ['the icon classes without the font', '.van-checkbox__icon .van-icon{display:block}.van-icon-success:before{content:"\\e728"}', false],
    ['the font as a file of its own', '@font-face{font-family:vant-icon;src:url(vant-icon-B1.woff2) format("woff2")}', false],
    ['another family inlined', '@font-face{font-family:brand;src:url(data:font/woff2;base64,AAAA)}', false],
  ])('%s', (_name, css, found) => {
    expect(hasIconFont(css)).toBe(found);
  });
});
