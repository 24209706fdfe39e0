export { default as StaffOrderQueue } from './StaffOrderQueue.vue';
export type { QueueEndpoints, QueueKind, StaffOrderQueueHandle, StaffOrderQueueProps } from './types';
