export { default as PosterActions } from './PosterActions.vue';
export type { PosterActionsProps } from './types';
