import { Type } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';

/** The platform's staff at work (modules `staff` and `Staff`). */
export const staffEndpoints = {
  /** success (a truthy `code`) when the handover photos are in place; `msg` is a text */
  'Staff/checkUploadInfo': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
