import { inject, provide, type InjectionKey } from 'vue';
import type { PageHooks, PageInstance, Query } from './navigator';

const PAGE: InjectionKey<PageInstance> = Symbol('page');
const FRAME: InjectionKey<FrameHandle> = Symbol('frame');

/** What the page frame does for the page inside it. */
export interface FrameHandle {
  scrollToTop(): void;
}

export function providePage(page: PageInstance, frame: FrameHandle) {
  provide(PAGE, page);
  provide(FRAME, frame);
}

function currentPage(): PageInstance {
  const page = inject(PAGE);
  if (!page) throw new Error('page hooks are only available inside a page');
  return page;
}

function hook<K extends keyof PageHooks>(name: K) {
  return (fn: PageHooks[K][number]) => {
    (currentPage().hooks[name] as PageHooks[K][number][]).push(fn);
  };
}

/** The open step: runs once, with the query, before the first show. */
export const onPageLoad = hook('load');
/** Runs each time the page becomes visible. */
export const onPageShow = hook('show');
export const onPageHide = hook('hide');
export const onPageUnload = hook('unload');
export const onReachBottom = hook('reachBottom');
export const onTitleButton = hook('titleButton');
export const onTitleSearch = hook('search');

/** Registers the pull-down refresh handler and turns the gesture on for this page. */
export function onPullDownRefresh(fn: () => void) {
  const page = currentPage();
  page.view.pullRefresh = true;
  page.hooks.pullDownRefresh.push(fn);
}

/** What a page may ask of its own frame. */
export function usePage() {
  const page = currentPage();
  const frame = inject(FRAME);
  return {
    query: page.query as Readonly<Query>,
    setTitle(title: string) {
      page.view.title = title;
    },
    /** Shows or hides the title bar's button (one meant for some users only). */
    showTitleButton(shown: boolean) {
      page.view.buttonShown = shown;
    },
    stopPullDownRefresh() {
      page.view.refreshing = false;
    },
    scrollToTop() {
      frame?.scrollToTop();
    },
  };
}
