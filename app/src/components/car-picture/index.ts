export { default as CarPicture } from './CarPicture.vue';
export type { CarPictureProps } from './types';
