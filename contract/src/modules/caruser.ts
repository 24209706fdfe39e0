import type { EndpointSchema } from '../envelope.js';

/** The car owner's side of orders (module `caruser`). */
export const caruserEndpoints = {} satisfies Record<string, EndpointSchema>;
