export { default as RentalTag } from './RentalTag.vue';
export type { RentalTagProps } from './types';
