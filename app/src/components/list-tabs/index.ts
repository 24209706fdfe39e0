export { default as ListTabs } from './ListTabs.vue';
export type { ListTabsProps, SelectedLook } from './types';
