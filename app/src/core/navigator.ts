import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { loadPage, preparePage } from './page-loader';
import { isTab, pageEntry, type PagePath, type TabPath } from './registry';

/** Query values as a page receives them: always text. */
export type Query = Record<string, string>;
/** Query values as a caller holds them. */
export type QueryInput = Record<string, string | number | undefined>;

export interface PageHooks {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  reachBottom: (() => void)[];
  pullDownRefresh: (() => void)[];
  titleButton: (() => void)[];
  search: ((text: string) => void)[];
}

export interface PageInstance {
  id: number;
  path: PagePath;
  query: Query;
  component: Component;
  /** Reactive view state of the page's frame. */
  view: { title: string; refreshing: boolean; pullRefresh: boolean; buttonShown: boolean };
  hooks: PageHooks;
  mounted: boolean;
  visible: boolean;
}

const state = shallowReactive({
  /** The navigation stack, bottom first. */
  stack: [] as PageInstance[],
  /** Every page that is alive: the stack plus tab pages that are hidden behind another tab. */
  alive: [] as PageInstance[],
});

let nextId = 1;
// Navigations apply one after another, in the order they were asked for.
let queue: Promise<void> = Promise.resolve();

function enqueue(path: PagePath, apply: (component: Component) => void): Promise<void> {
  queue = queue.then(async () => apply(await loadPage(path))).catch((error) => console.error(error));
  return queue;
}

function toQuery(input: QueryInput = {}): Query {
  const query: Query = {};
  for (const [key, value] of Object.entries(input)) if (value !== undefined) query[key] = String(value);
  return query;
}

function create(path: PagePath, query: Query, component: Component): PageInstance {
  return {
    id: nextId++,
    path,
    query,
    component: markRaw(component),
    view: reactive({ title: pageEntry(path).title ?? '', refreshing: false, pullRefresh: false, buttonShown: true }),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], titleButton: [], search: [] },
    mounted: false,
    visible: false,
  };
}

function run<K extends keyof PageHooks>(page: PageInstance, hook: K, ...args: Parameters<PageHooks[K][number]>) {
  for (const fn of page.hooks[hook] as ((...a: typeof args) => void)[]) fn(...args);
}

function hide(page: PageInstance | undefined) {
  if (!page?.visible) return;
  page.visible = false;
  run(page, 'hide');
}

function show(page: PageInstance | undefined) {
  // A page that has not mounted yet shows from pageMounted, after its load step.
  if (!page || page.visible || !page.mounted || page !== top()) return;
  page.visible = true;
  run(page, 'show');
}

function unload(page: PageInstance) {
  page.visible = false;
  if (page.mounted) run(page, 'unload');
  state.alive = state.alive.filter((p) => p !== page);
}

function setStack(stack: PageInstance[]) {
  state.stack = stack;
  for (const page of stack) if (!state.alive.includes(page)) state.alive = [...state.alive, page];
  show(top());
}

/** Called by the page frame once the page's setup has run: the open step, then the first show. */
export function pageMounted(page: PageInstance) {
  page.mounted = true;
  run(page, 'load', page.query);
  show(page);
}

export function top(): PageInstance | undefined {
  return state.stack[state.stack.length - 1];
}

export function pageStack(): readonly PageInstance[] {
  return state.stack;
}

export function alivePages(): readonly PageInstance[] {
  return state.alive;
}

/** Before `open`: the finger has landed on what opens `path` (pointerdown). */
export function prepare(path: PagePath, query?: QueryInput) {
  preparePage(path, toQuery(query));
}

/** Pushes the page on top of the current one. A tab page is shown as its tab instead. */
export function open(path: PagePath, query?: QueryInput): Promise<void> {
  if (isTab(path)) return switchTab(path);
  return enqueue(path, (component) => {
    hide(top());
    setStack([...state.stack, create(path, toQuery(query), component)]);
  });
}

/** Replaces the current page by the new one. */
export function redirect(path: PagePath, query?: QueryInput): Promise<void> {
  if (isTab(path)) return switchTab(path);
  return enqueue(path, (component) => {
    const current = top();
    const rest = state.stack.slice(0, -1);
    if (current) unload(current);
    setStack([...rest, create(path, toQuery(query), component)]);
  });
}

/**
 * Shows `path` after the current page: by going back when it is the page just below (so it is not
 * stacked twice), else in place of the current page.
 */
export function returnTo(path: PagePath, query?: QueryInput): Promise<void> {
  const below = state.stack[state.stack.length - 2];
  return below?.path === path ? back() : redirect(path, query);
}

/** Closes every page and opens the new one as the only page. */
export function relaunch(path: PagePath, query?: QueryInput): Promise<void> {
  return enqueue(path, (component) => {
    for (const page of [...state.alive].reverse()) unload(page);
    state.stack = [];
    setStack([create(path, toQuery(query), component)]);
  });
}

/** Shows a tab page and closes every page that is not a tab. */
export function switchTab(path: TabPath): Promise<void> {
  return enqueue(path, (component) => {
    const current = top();
    if (current?.path === path && state.stack.length === 1) return;
    hide(current);
    for (const page of [...state.stack].reverse()) if (!isTab(page.path)) unload(page);
    const existing = state.alive.find((p) => p.path === path);
    setStack([existing ?? create(path, {}, component)]);
  });
}

/** Closes the topmost page (or `delta` pages) and shows the one below. */
export function back(delta = 1): Promise<void> {
  queue = queue.then(() => {
    const count = Math.min(Math.max(delta, 1), state.stack.length - 1);
    if (count <= 0) return;
    const closing = state.stack.slice(-count).reverse();
    for (const page of closing) unload(page);
    setStack(state.stack.slice(0, -count));
  });
  return queue;
}

/** Resolves once every navigation asked for so far has been applied. */
export function navigationSettled(): Promise<void> {
  return queue;
}

export function stopPullDownRefresh() {
  const page = top();
  if (page) page.view.refreshing = false;
}

export function reachBottom(page: PageInstance) {
  run(page, 'reachBottom');
}

export function pullDownRefresh(page: PageInstance) {
  page.view.refreshing = true;
  run(page, 'pullDownRefresh');
}

export function titleButtonTapped(page: PageInstance) {
  run(page, 'titleButton');
}

export function searchSubmitted(page: PageInstance, text: string) {
  run(page, 'search', text);
}

interface Layer {
  close: () => void;
  /** The page it was opened over; none for a layer over the whole app. */
  page: PageInstance | undefined;
}

// Sheets, drawers and dialogs that are open, the latest last: the back key closes them before a page.
let layers: Layer[] = [];

/**
 * Registers a layer that has just opened over the topmost page (`overApp`: over whatever page
 * shows). The back key calls `close` instead of going back; call the returned function once the
 * layer has closed by other means.
 */
export function openLayer(close: () => void, overApp = false): () => void {
  const layer: Layer = { close, page: overApp ? undefined : top() };
  layers = [...layers, layer];
  return () => {
    layers = layers.filter((l) => l !== layer);
  };
}

/** Closes the latest layer over the visible page; false when there is none. */
function closeTopLayer(): boolean {
  const current = top();
  const layer = [...layers].reverse().find((l) => l.page === undefined || l.page === current);
  if (!layer) return false;
  layers = layers.filter((l) => l !== layer);
  layer.close();
  return true;
}

/** The system back key: false when the app should close instead of going back. */
export function handleBackKey(): boolean {
  if (closeTopLayer()) return true;
  const page = top();
  if (!page || pageEntry(page.path).leavesApp || state.stack.length <= 1) return false;
  void back();
  return true;
}

/** For tests: forget every page. */
export function resetNavigation() {
  state.stack = [];
  state.alive = [];
  layers = [];
  queue = Promise.resolve();
}
