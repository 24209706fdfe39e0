import type { Component } from 'vue';
import type { Query } from './navigator';
import type { PagePath } from './registry';

export interface PageModule {
  default: Component;
  /** The page's first reads, sent before it opens (gateway `askAhead`), with the query it will open with. */
  ahead?: (query: Query) => void;
  /** The pictures of the page's own that its first screen draws: decoded while idle, before it opens. */
  pictures?: string[];
}

// Each page's code is its own chunk, fetched when the page first opens.
export const pageModules = import.meta.glob<PageModule>('../pages/**/*.vue');

// The pages each page's code can open, found by the build; absent outside it (tests, the dev server).
declare const __NEXT_PAGES__: Partial<Record<string, PagePath[]>> | undefined;
export const nextPages: Partial<Record<string, PagePath[]>> = typeof __NEXT_PAGES__ === 'undefined' ? {} : __NEXT_PAGES__;
