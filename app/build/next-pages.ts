import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Page path -> the page paths its code names, so they can be fetched before a tap. */
export type NextPages = Record<string, string[]>;

export interface SourceTree {
  /** Source files under src/, by their path relative to it with '/' separators (pages/car/zu.vue). */
  files: Map<string, string>;
}

// A page path written out in the code: '/pages/car/detail', "/pages/user/share".
const PAGE_LITERAL = /(['"`])(\/pages\/[\w/-]+)\1/g;
const STATIC_IMPORT = /^\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
// The frame names every page (registry, tab bar, relaunch); it is not what a screen offers.
const NOT_SCREEN = /^(core|platform)\//;

/** The page whose code a source file is: pages/user/share/index.vue -> /pages/user/share. */
export function pagePathOf(file: string): string | null {
  const match = file.match(/^(pages\/.+?)(?:\/index)?\.vue$/);
  return match ? `/${match[1]}` : null;
}

function resolveImport(tree: SourceTree, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`]) if (tree.files.has(candidate)) return candidate;
  return null;
}

/** For each page, the other pages named in its code or in the screen code it imports (components, records). */
export function nextPages(tree: SourceTree): NextPages {
  const pages = new Map<string, string>();
  for (const file of tree.files.keys()) {
    const page = pagePathOf(file);
    if (page) pages.set(page, file);
  }
  const map: NextPages = {};
  for (const [page, file] of pages) {
    const found = new Set<string>();
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || NOT_SCREEN.test(name)) return;
      seen.add(name);
      const code = tree.files.get(name) ?? '';
      for (const [, , target] of code.matchAll(PAGE_LITERAL)) if (target !== page && pages.has(target)) found.add(target);
      for (const [, from, bare] of code.matchAll(STATIC_IMPORT)) {
        const next = resolveImport(tree, name, from ?? bare);
        if (next) visit(next);
      }
    };
    visit(file);
    // In the order the code names them: no better guess of the likelier tap.
    if (found.size) map[page] = [...found];
  }
  return map;
}

/** Reads the .vue and .ts sources under a folder. */
export function readSourceTree(srcDir: string): SourceTree {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.d.ts')) files.set(path.relative(srcDir, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
    }
  };
  if (existsSync(srcDir)) walk(srcDir);
  return { files };
}
