export { default as HandoverSlots } from './HandoverSlots.vue';
export { default as HandoverComparison } from './HandoverComparison.vue';
export type { HandoverComparisonProps, HandoverSlotsProps } from './types';
