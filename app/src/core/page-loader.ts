import { defineComponent, type Component } from 'vue';
import { installedPlatform } from '../platform';
import type { Query } from './navigator';
import { isTab, tabs, type PagePath } from './registry';
import { whenNoRequests } from './requests-in-flight';

interface PageModule {
  default: Component;
  /** The page's first reads, sent before it opens (gateway `askAhead`), with the query it will open with. */
  ahead?: (query: Query) => void;
  /** The pictures of the page's own that its first screen draws: decoded while idle, before it opens. */
  pictures?: string[];
}

// Each page's code is its own chunk, fetched when the page first opens.
const modules = import.meta.glob<PageModule>('../pages/**/*.vue');

// The pages each page's code can open, found by the build; absent outside it (tests, the dev server).
declare const __NEXT_PAGES__: Partial<Record<string, PagePath[]>> | undefined;
const nextPages: Partial<Record<string, PagePath[]>> = typeof __NEXT_PAGES__ === 'undefined' ? {} : __NEXT_PAGES__;

/** A registered page whose screen is not built yet: its title bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => null });

const loaded = new Map<PagePath, PageModule>();
const loading = new Map<PagePath, Promise<PageModule>>();

function codeOf(path: PagePath) {
  return modules[`..${path}.vue`] ?? modules[`..${path}/index.vue`];
}

function fetchPage(path: PagePath): Promise<PageModule> {
  const cached = loaded.get(path);
  if (cached) return Promise.resolve(cached);
  let pending = loading.get(path);
  if (!pending) {
    const load = codeOf(path);
    pending = (load ? load() : Promise.resolve({ default: EmptyPage })).then(
      (module) => {
        loaded.set(path, module);
        return module;
      },
      (error: unknown) => {
        // A failed fetch is tried again on the next open.
        loading.delete(path);
        throw error;
      },
    );
    loading.set(path, pending);
  }
  return pending;
}

const IDLE_TIMEOUT = 3000;
/** Pages still to fetch for the screen shown last; a newer screen replaces them. */
let prefetchQueue: PagePath[] = [];
let prefetching = false;

/** What the page can open next: the pages its code names, and the other tabs under a tab page. */
function pagesAfter(path: PagePath): PagePath[] {
  const next = [...(nextPages[path] ?? []), ...(isTab(path) ? tabs.map((tab) => tab.path) : [])];
  return [...new Set(next)].filter((page) => page !== path && codeOf(page));
}

/** One picture an idle period: each decode is a task of its own, never one long one. */
function warmPictures(pictures: string[], then: () => void) {
  const device = installedPlatform();
  const [first, ...rest] = pictures;
  if (!first || !device?.warmPicture || !device.whenIdle) return then();
  device.whenIdle(() => void device.warmPicture?.(first).then(() => warmPictures(rest, then)), IDLE_TIMEOUT);
}

// One page at a time, each in its own idle period and once no request is on its way, so neither a
// tap's own request nor a reply the screen waits for queues behind a batch.
function prefetchAfter(path: PagePath) {
  const device = installedPlatform();
  if (!device?.whenIdle) return;
  const idle = (task: () => void, timeout: number) => device.whenIdle?.(() => whenNoRequests(task), timeout);
  prefetchQueue = pagesAfter(path);
  if (prefetching) return;
  prefetching = true;
  const step = () => {
    let next = prefetchQueue.shift();
    while (next && loaded.has(next)) next = prefetchQueue.shift();
    if (!next) {
      prefetching = false;
      return;
    }
    fetchPage(next).then(
      (module) => warmPictures(module.pictures ?? [], () => idle(step, IDLE_TIMEOUT)),
      () => idle(step, IDLE_TIMEOUT),
    );
  };
  idle(step, IDLE_TIMEOUT);
}

/** /pages/car/detail -> pages/car/detail.vue; a path that is also a folder -> its index.vue. */
export async function loadPage(path: PagePath): Promise<Component> {
  const module = await fetchPage(path);
  // Idle comes once the page has drawn: then the code of the pages it can open is fetched, so a tap waits only for its data.
  prefetchAfter(path);
  return module.default;
}

/** A finger is on the way to opening `path`: its code and its first reads are asked for now. */
export function preparePage(path: PagePath, query: Query) {
  fetchPage(path).then(
    (module) => module.ahead?.(query),
    // the tap's own open tries again and says so
    () => undefined,
  );
}
