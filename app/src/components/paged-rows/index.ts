export { default as PagedRows } from './PagedRows.vue';
export type { PagedRowsProps, PagedRowsState } from './types';
