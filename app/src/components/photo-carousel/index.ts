export { default as PhotoCarousel } from './PhotoCarousel.vue';
export type { PhotoCarouselProps } from './types';
