export { default as DateTimePicker } from './DateTimePicker.vue';
export type { DateTimePickerProps, DateTimePickerHandle } from './types';
