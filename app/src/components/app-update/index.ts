export { default as AppUpdate } from './AppUpdate.vue';
export type { AppUpdateHandle } from './types';
