export { default as OrderCar } from './OrderCar.vue';
export type { OrderCarFields, OrderCarProps } from './types';
