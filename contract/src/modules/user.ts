import type { EndpointSchema } from '../envelope.js';
import { Empty, Html } from '../fields.js';
import { AccountRecord } from '../records.js';

/** The signed-in user's own record and texts. */
export const userEndpoints = {
  'user/index': { body: Empty, msg: AccountRecord, auth: true },
  'user/shareRule': { body: Empty, msg: Html, auth: true },
} satisfies Record<string, EndpointSchema>;
