export { default as ChoiceSheet } from './ChoiceSheet.vue';
export type { ChoiceSheetProps } from './types';
