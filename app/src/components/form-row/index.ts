export { default as FormRow } from './FormRow.vue';
export type { FormRowProps } from './types';
