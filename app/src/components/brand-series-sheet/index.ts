export { default as BrandSeriesSheet } from './BrandSeriesSheet.vue';
export type { BrandSeriesSheetProps, BrandSeriesSheetHandle } from './types';
