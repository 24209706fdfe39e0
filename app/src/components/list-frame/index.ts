export { default as ListFrame } from './ListFrame.vue';
export { default as ListLine } from './ListLine.vue';
export type { ListFrameProps, ListLineProps } from './types';
