export { default as PayMethod } from './PayMethod.vue';
export type { PayMethodProps, PayStyle } from './types';
