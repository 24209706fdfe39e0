import type { EndpointSchema } from '../envelope.js';

/** The rental contract and its signatures (modules `staffnew` and `Staffnew`). */
export const staffnewEndpoints = {} satisfies Record<string, EndpointSchema>;
