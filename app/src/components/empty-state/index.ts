export { default as EmptyState } from './EmptyState.vue';
export type { EmptyStateProps } from './types';
