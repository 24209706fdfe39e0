export { default as SignaturePad } from './SignaturePad.vue';
export { PAD_HEIGHT, PAD_WIDTH, type SignaturePadHandle } from './types';
