export { default as ConfirmDialog } from './ConfirmDialog.vue';
export type { ConfirmDialogProps, ConfirmDialogHandle } from './types';
