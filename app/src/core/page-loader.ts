import { defineComponent, type Component } from 'vue';
import { installedPlatform } from '../platform';
import type { Query } from './navigator';
import type { PageModule } from './page-table';
import { ENTRY_PAGE, isTab, tabs, type PagePath } from './registry';
import { whenNoRequests } from './requests-in-flight';

type PageTable = typeof import('./page-table');

// The entry page's code comes with the start. The table of every other page's code (a few KB the
// sign-in screen does not need) is a chunk of its own, asked for once the screen has drawn.
const entryCode = () => import('../pages/login/login.vue') as Promise<PageModule>;
let table: Promise<PageTable> | undefined;
const pageTable = () => (table ??= import('./page-table').catch((error: unknown) => {
  // A failed fetch is tried again on the next open.
  table = undefined;
  throw error;
}));

/** A registered page whose screen is not built yet: its title bar over an empty body. */
const EmptyPage = defineComponent({ name: 'EmptyPage', render: () => null });

const loaded = new Map<PagePath, PageModule>();
const loading = new Map<PagePath, Promise<PageModule>>();

function codeIn({ pageModules }: PageTable, path: PagePath) {
  return pageModules[`..${path}.vue`] ?? pageModules[`..${path}/index.vue`];
}

async function codeOf(path: PagePath) {
  return path === ENTRY_PAGE ? entryCode : codeIn(await pageTable(), path);
}

function fetchPage(path: PagePath): Promise<PageModule> {
  const cached = loaded.get(path);
  if (cached) return Promise.resolve(cached);
  let pending = loading.get(path);
  if (!pending) {
    pending = codeOf(path).then((load) => (load ? load() : { default: EmptyPage })).then(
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
/** The screen shown last, and its pages still to fetch (made once the table is in); a newer screen replaces them. */
let prefetchPath: PagePath | undefined;
let prefetchQueue: PagePath[] | undefined;
let prefetching = false;

/** What the page can open next: the pages its code names, and the other tabs under a tab page. */
function pagesAfter(found: PageTable, path: PagePath): PagePath[] {
  const next = [...(found.nextPages[path] ?? []), ...(isTab(path) ? tabs.map((tab) => tab.path) : [])];
  return [...new Set(next)].filter((page) => page !== path && codeIn(found, page));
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
  const idle = (task: () => void) => device.whenIdle?.(() => whenNoRequests(task), IDLE_TIMEOUT);
  prefetchPath = path;
  prefetchQueue = undefined;
  if (prefetching) return;
  prefetching = true;
  const stop = () => {
    prefetching = false;
  };
  const step = (found: PageTable) => {
    prefetchQueue ??= pagesAfter(found, prefetchPath ?? path);
    let next = prefetchQueue.shift();
    while (next && loaded.has(next)) next = prefetchQueue.shift();
    if (!next) return stop();
    const again = () => idle(() => step(found));
    fetchPage(next).then((module) => warmPictures(module.pictures ?? [], again), again);
  };
  // Without the table there is nothing to fetch ahead: the next open asks for it again.
  idle(() => void pageTable().then(step, stop));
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
