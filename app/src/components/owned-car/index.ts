export { default as OwnedCar } from './OwnedCar.vue';
export type { OwnedCarFields, OwnedCarProps } from './types';
