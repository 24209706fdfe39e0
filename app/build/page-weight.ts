import { gzipSync } from 'node:zlib';

/** The parts of a built chunk that say what loading it pulls in (a subset of Rollup's output chunk). */
export interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  /** Chunks it imports statically: the browser fetches them before it runs. */
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface BuiltAsset {
  type: 'asset';
  fileName: string;
}

/** The build's output once written: pure-CSS chunks are gone and their styles moved to the importers. */
export type BuiltOutput = Record<string, BuiltChunk | BuiltAsset>;

export interface Weight {
  /** gzip bytes */
  js: number;
  css: number;
  files: string[];
  /** CSS files among them that carry Vant's icon font. */
  iconFont: string[];
}

export interface PageWeight extends Weight {
  /** The page's source, relative to src/: pages/car/zu.vue */
  page: string;
}

export interface OutputWeights {
  /** index.html's script, preloads and styles, plus the entry page. */
  entry: Weight;
  /** Every other page: what opening it fetches beyond what the entry already holds. */
  pages: PageWeight[];
}

// Vant's icon stylesheet inlines its font as a data URL.
const ICON_FONT = /@font-face\s*\{[^}]*font-family:\s*["']?vant-icon\b[^}]*url\(\s*["']?data:/;

export function hasIconFont(css: string): boolean {
  return ICON_FONT.test(css);
}

const chunks = (output: BuiltOutput) => Object.values(output).filter((file): file is BuiltChunk => file.type === 'chunk');

/** The page a chunk stands for: its source under src/, when the chunk is a page's own. */
export function pageOf(chunk: BuiltChunk): string | null {
  const match = chunk.facadeModuleId?.replaceAll('\\', '/').match(/\/src\/(pages\/.+\.vue)$/);
  return match ? match[1] : null;
}

/** The chunks and styles the browser fetches to run these chunks: their static imports, all the way down. */
export function loadedFiles(output: BuiltOutput, roots: BuiltChunk[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (chunk: BuiltChunk) => {
    if (js.has(chunk.fileName)) return;
    js.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const name of chunk.imports) {
      const next = output[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  roots.forEach(visit);
  return { js, css };
}

/** What the browser fetches before the entry page can show: the app's start and that page's code, with their styles. */
export function entryFiles(output: BuiltOutput, entryPage: string): { js: Set<string>; css: Set<string> } {
  const all = chunks(output);
  const entryPageChunk = all.find((chunk) => pageOf(chunk) === entryPage);
  if (!entryPageChunk) throw new Error(`entry page ${entryPage} has no chunk of its own`);
  return loadedFiles(output, [...all.filter((chunk) => chunk.isEntry), entryPageChunk]);
}

/** Weighs the entry and every page; `read` gives a written file's content. */
export function weighOutput(output: BuiltOutput, entryPage: string, read: (fileName: string) => string | Buffer): OutputWeights {
  const all = chunks(output);
  const gzipped = new Map<string, number>();
  const gzip = (name: string) => {
    if (!gzipped.has(name)) gzipped.set(name, gzipSync(read(name)).length);
    return gzipped.get(name)!;
  };
  const weigh = (js: Iterable<string>, css: Iterable<string>): Weight => {
    const jsFiles = [...js];
    const cssFiles = [...css];
    return {
      js: jsFiles.reduce((sum, name) => sum + gzip(name), 0),
      css: cssFiles.reduce((sum, name) => sum + gzip(name), 0),
      files: [...jsFiles, ...cssFiles],
      iconFont: cssFiles.filter((name) => hasIconFont(read(name).toString())),
    };
  };

  const entry = entryFiles(output, entryPage);
  const pages = all
    .map((chunk) => ({ chunk, page: pageOf(chunk) }))
    .filter((it): it is { chunk: BuiltChunk; page: string } => it.page !== null && it.page !== entryPage)
    .map(({ chunk, page }) => {
      const files = loadedFiles(output, [chunk]);
      const own = (names: Set<string>, held: Set<string>) => [...names].filter((name) => !held.has(name));
      return { page, ...weigh(own(files.js, entry.js), own(files.css, entry.css)) };
    })
    .sort((a, b) => a.page.localeCompare(b.page));
  return { entry: weigh(entry.js, entry.css), pages };
}

export interface Limit {
  jsKb: number;
  cssKb: number;
}

export interface Budgets {
  entry: Limit;
  /** Any page's own code. */
  page: Limit;
  /** Pages allowed more, by source under src/. */
  pages?: Record<string, Limit>;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** Why the weights break the budgets; empty when they keep them. */
export function budgetFaults(weights: OutputWeights, budgets: Budgets): string[] {
  const faults: string[] = [];
  const check = (name: string, weight: Weight, limit: Limit) => {
    if (weight.js > limit.jsKb * 1024) faults.push(`${name}: JS ${kb(weight.js)} KB gzip over ${limit.jsKb} KB`);
    if (weight.css > limit.cssKb * 1024) faults.push(`${name}: CSS ${kb(weight.css)} KB gzip over ${limit.cssKb} KB`);
    if (weight.iconFont.length) faults.push(`${name}: loads Vant's icon font (${weight.iconFont.join(', ')})`);
  };
  check('entry', weights.entry, budgets.entry);
  for (const page of weights.pages) check(page.page, page, budgets.pages?.[page.page] ?? budgets.page);
  return faults;
}

/** One line per page, heaviest JS first. */
export function weightReport(weights: OutputWeights): string {
  const line = (name: string, weight: Weight) => `${name.padEnd(40)} JS ${kb(weight.js).padStart(5)} KB  CSS ${kb(weight.css).padStart(5)} KB`;
  return [
    line('entry (before the sign-in form)', weights.entry),
    ...[...weights.pages].sort((a, b) => b.js - a.js).map((page) => line(page.page, page)),
  ].join('\n');
}
