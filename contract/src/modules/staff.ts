import type { EndpointSchema } from '../envelope.js';

/** The platform's staff at work (modules `staff` and `Staff`). */
export const staffEndpoints = {} satisfies Record<string, EndpointSchema>;
