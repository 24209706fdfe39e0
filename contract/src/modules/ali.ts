import { Type } from '@sinclair/typebox';
import type { EndpointSchema } from '../envelope.js';
import { Text } from '../fields.js';
import { AccountRecord, OutsideProfile } from '../records.js';

/** Sign-in with an Alipay authorisation code. */
export const aliEndpoints = {
  'ali/autoInfo': {
    body: Type.Object({ auth_code: Text(128) }),
    msg: AccountRecord,
    fail: Type.Union([OutsideProfile, Type.String()]),
    auth: false,
  },
} satisfies Record<string, EndpointSchema>;
