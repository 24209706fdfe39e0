import { shallowReactive } from 'vue';
import type { EndpointPath, PagedList, ReplyOf, RequestOf } from '@ruvaro/contract';
import { ajax, pageOf, refusalOf, type Envelope } from './gateway';
import { latestReply } from './latest-reply';
import { onConnectionBack } from './load';
import { onPageShow, onReachBottom, usePage } from './page';
import { applyPage, hasMore } from '../records/paging';

/** Endpoints that answer with a paged list and take `page`. */
type PagedEndpoint = {
  [P in EndpointPath]: ReplyOf<P> extends PagedList<unknown> ? (RequestOf<P> extends { page: number } ? P : never) : never;
}[EndpointPath];

type ItemOf<P extends PagedEndpoint> = ReplyOf<P> extends PagedList<infer T> ? T : never;
type FiltersOf<P extends PagedEndpoint> = Omit<RequestOf<P>, 'page'>;

export interface PagedListOptions<P extends PagedEndpoint> {
  /** The request's fields besides `page`, read afresh for every request. */
  filters?: () => FiltersOf<P>;
  /** Reload page 1 every time the page is shown (the first show included). */
  reloadOnShow?: boolean;
  /** Runs on every reply that is allowed to land, after the list has taken it. */
  onReply?: (reply: Envelope<P>) => void;
}

/**
 * One list that a screen loads page by page: page 1 replaces, later pages append, the next page comes
 * at the bottom while there is one. Only the reply to the request made last may land, so a slow reply
 * for an older filter or a previous page never overwrites a newer one.
 */
export function usePagedList<P extends PagedEndpoint>(endpoint: P, options: PagedListOptions<P> = {}) {
  const frame = usePage();
  // Every reply replaces `list` as a whole, so the rows themselves need not be reactive.
  const state = shallowReactive({
    page: 1,
    last_page: 1,
    list: [] as ItemOf<P>[],
    /** A reply to the latest request has landed at least once. */
    loaded: false,
    /** A reply or a failure has come at least once: the screen has something to show, its tabs at least. */
    heard: false,
    /** The latest request got no reply (a transport failure); `retry` asks again. */
    failed: false,
    /** Page 1 of another filter is on its way: the rows of the one before are gone already. */
    waiting: false,
    /** The service's refusal of the latest request (a list for another role); empty on an answer. */
    refused: '',
  });
  const latest = latestReply();
  // The filters the rows shown were asked with: rows of another tab never stand under this one.
  let shownFilters: string | undefined;
  let failedPage = 1;
  let inFlight = false;
  // After `cancel`, further pages wait for the next reload: the pages so far belong to a stale list.
  let held = false;

  function load(page: number) {
    const current = latest.take();
    const filters = options.filters?.() ?? {};
    const asked = JSON.stringify(filters);
    inFlight = true;
    held = false;
    state.failed = false;
    if (page === 1 && asked !== shownFilters) {
      Object.assign(state, { list: [], page: 1, last_page: 1, waiting: true });
      shownFilters = undefined;
    }
    ajax(endpoint, {
      data: { ...filters, page } as RequestOf<P>,
      success(reply) {
        if (!current()) return;
        inFlight = false;
        const paged = pageOf(reply);
        if (paged) applyPage(state, paged as PagedList<ItemOf<P>>);
        state.refused = refusalOf(reply);
        if (page === 1) shownFilters = asked;
        state.loaded = true;
        state.heard = true;
        state.waiting = false;
        if (page === 1) frame.stopPullDownRefresh();
        options.onReply?.(reply);
      },
      fail() {
        if (!current()) return;
        inFlight = false;
        failedPage = page;
        state.failed = true;
        state.heard = true;
        state.waiting = false;
      },
    });
  }

  /** Page 1 again, with the current filters. */
  function reload() {
    load(1);
  }

  /** The next page, unless one is on its way or the last page is shown. */
  function more() {
    // While a request is out, the page it will bring is not known yet: asking again would skip or repeat one.
    if (inFlight || held || !hasMore(state)) return;
    load(state.page + 1);
  }

  /** The request that got no reply, asked again. */
  function retry() {
    load(state.list.length ? failedPage : 1);
  }

  /** Drops every reply still on its way; no further page is asked for until the next reload. */
  function cancel() {
    latest.drop();
    inFlight = false;
    held = true;
  }

  onReachBottom(more);
  if (options.reloadOnShow) onPageShow(reload);
  onConnectionBack(() => {
    if (state.failed) retry();
  });

  const list: Readonly<typeof state> = state;
  return Object.assign(list, { reload, more, retry, cancel });
}
