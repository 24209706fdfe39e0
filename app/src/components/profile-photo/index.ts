export { default as PhotoSlot } from './PhotoSlot.vue';
export { samples } from './samples';
export { dayBound, yearsOn } from './dates';
export { stopsAt, uploadStatus, type Check } from './checks';
