/*
 * Measures the gzip size of the JS and CSS needed up front and stops the build when either exceeds
 * its limit. The plugin hands the in-memory bundle to the weighing function, which walks static
 * imports from the root chunks, gathers their styles and sums compressed sizes. The totals are
 * logged before the check, so a failing build still shows its file list.
 */
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rollup';

export interface EntryBudget {
  /** The page the app opens on; its code counts as part of the entry. */
  entryPage: string;
  jsKb: number;
  cssKb: number;
}

export interface EntryWeight {
  js: number;
  css: number;
  files: string[];
}

/** What the browser loads before the entry page is interactive: the entry, the entry page, their static imports. */
export function entryWeight(bundle: OutputBundle, entryPage: string): EntryWeight {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const roots = chunks.filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith(entryPage));
  // An entry chunk doesn't satisfy this check: without a separate page chunk the total would
  // silently leave the page out.
  if (!roots.some((chunk) => !chunk.isEntry)) throw new Error(`entry page ${entryPage} has no chunk of its own`);
  const seen = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    // Shared chunks count once, and circular imports end here.
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    // Dynamic imports are not in this list, so lazily loaded code stays out of the weight.
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  roots.forEach(visit);
  const gzip = (name: string) => {
    const file = bundle[name];
    const source = file.type === 'chunk' ? file.code : file.source;
    // Bytes, with each file compressed on its own.
    return gzipSync(typeof source === 'string' ? source : Buffer.from(source)).length;
  };
  const sum = (names: Iterable<string>) => [...names].reduce((total, name) => total + gzip(name), 0);
  return { js: sum(seen), css: sum(css), files: [...seen, ...css] };
}

/** Fails the build when the entry grows past its budget. */
export function entryBudget(budget: EntryBudget): Plugin {
  return {
    name: 'entry-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const weight = entryWeight(bundle, budget.entryPage);
      const kb = (bytes: number) => (bytes / 1024).toFixed(1);
      this.info(
        `entry before sign-in form: JS ${kb(weight.js)} KB gzip (budget ${budget.jsKb}), ` +
          `CSS ${kb(weight.css)} KB gzip (budget ${budget.cssKb}); ${weight.files.join(', ')}`,
      );
      // Compares raw bytes, not the rounded text: with a limit of 100, 102400 bytes pass, while
      // 102401 fail though printed as 100.0.
      if (weight.js > budget.jsKb * 1024 || weight.css > budget.cssKb * 1024) {
        this.error(`entry over budget: JS ${kb(weight.js)} KB / ${budget.jsKb} KB, CSS ${kb(weight.css)} KB / ${budget.cssKb} KB`);
      }
    },
  };
}
