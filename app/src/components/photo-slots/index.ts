export { default as PhotoSlots } from './PhotoSlots.vue';
export type { PhotoSlotsProps } from './types';
