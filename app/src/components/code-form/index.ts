export { default as CodeForm } from './CodeForm.vue';
export { default as CodeRow } from './CodeRow.vue';
export type { CodeButton, CodeFormProps, CodeRowProps } from './types';
export { changeCredential, signInAgain, useAccountMobile, useAccountRecord } from './account';
