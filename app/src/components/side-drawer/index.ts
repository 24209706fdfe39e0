export { default as SideDrawer } from './SideDrawer.vue';
export type { SideDrawerProps, SideDrawerHandle } from './types';
