export { default as DateSheet } from './DateSheet.vue';
export type { DateSheetProps } from './types';
