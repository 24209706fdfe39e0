import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Every reply is `{ code, msg }`: code 4 = signed out, other non-zero = success, 0 = failure.

/** One endpoint: its request body and its reply payload. */
export interface EndpointSchema {
  body: TSchema;
  /** `msg` on success */
  msg: TSchema;
  /** `msg` on failure, when it is a record rather than a message text */
  fail?: TSchema;
  /** false for the endpoints that answer without a signed-in user */
  auth: boolean;
}

/** Identifiers travel as the text a page received, or as a number a page computed. */
export const Id = Type.Union([Type.String({ minLength: 1, maxLength: 32 }), Type.Integer({ minimum: 1 })]);
export type Id = Static<typeof Id>;
