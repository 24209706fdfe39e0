export { default as MemoField } from './MemoField.vue';
export type { MemoFieldProps } from './types';
