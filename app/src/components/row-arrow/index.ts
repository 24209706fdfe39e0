export { default as RowArrow } from './RowArrow.vue';
