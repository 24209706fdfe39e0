export { default as OrderCard } from './OrderCard.vue';
export type { OrderCardButton, OrderCardProps, OrderFact } from './types';
export { useContractCheck, type ContractCheckSteps } from './contract-check';
export { useUnpaidClock } from './unpaid-clock';
