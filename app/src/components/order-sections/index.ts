export { default as OrderSection } from './OrderSection.vue';
export { default as OrderCarSection } from './OrderCarSection.vue';
export { default as OrderPersonSection } from './OrderPersonSection.vue';
export { default as OrderMoneySection } from './OrderMoneySection.vue';
export { default as OrderInfoSection } from './OrderInfoSection.vue';
export { default as OrderExtensionsSection } from './OrderExtensionsSection.vue';
export { default as OrderDeductionSection } from './OrderDeductionSection.vue';
export type { OrderMoneySectionProps, OrderPersonSectionProps, OrderRecordSectionProps, OrderSectionProps } from './types';
export { useOrderRecord } from './use-order-record';
