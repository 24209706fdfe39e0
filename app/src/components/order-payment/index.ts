export { default as OrderPayment } from './OrderPayment.vue';
export type { OrderPaymentProps, PaymentEndpoint } from './types';
