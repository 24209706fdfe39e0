export { default as SelectCity } from './SelectCity.vue';
export type { RegionChoice, SelectCityEmits, SelectCityExpose } from './types';
