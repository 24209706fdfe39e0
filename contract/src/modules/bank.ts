import type { EndpointSchema } from '../envelope.js';

export const bankEndpoints = {} satisfies Record<string, EndpointSchema>;
