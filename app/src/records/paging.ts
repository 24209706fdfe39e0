import type { PagedList } from '@ruvaro/contract';

export interface PagedState<T> {
  page: number;
  last_page: number;
  list: T[];
}

/** A reply of a paged list: page 1 replaces what is shown, a later page is appended. */
export function applyPage<T>(state: PagedState<T>, reply: PagedList<T>): void {
  state.page = Number(reply.current_page) || 1;
  state.last_page = Number(reply.last_page) || 1;
  state.list = state.page === 1 ? [...reply.data] : [...state.list, ...reply.data];
}

export function hasMore(state: Pick<PagedState<unknown>, 'page' | 'last_page'>): boolean {
  return state.page < state.last_page;
}
