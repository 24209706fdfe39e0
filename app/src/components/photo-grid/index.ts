export { default as PhotoGrid } from './PhotoGrid.vue';
export type { PhotoGridProps } from './types';
