export { default as PhotoSlot } from './PhotoSlot.vue';
export { default as DateSheet } from './DateSheet.vue';
export { samples } from './samples';
export { dayBound, yearsOn } from './dates';
export { useDocumentForm, uploadStatus, isSet, type Check } from './use-document-form';
