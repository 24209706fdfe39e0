export { default as MenuRows } from './MenuRows.vue';
export type { MenuRow, MenuRowsProps } from './types';
