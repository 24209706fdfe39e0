import type { EndpointSchema } from '../envelope.js';

export const financeEndpoints = {} satisfies Record<string, EndpointSchema>;
