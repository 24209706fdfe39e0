import { Type, type Static } from '@sinclair/typebox';
import type { EndpointSchema } from '../envelope.js';
import { Empty, Html, Mobile, Text } from '../fields.js';
import { AccountRecord, InvitedUser, InviteSummary } from '../records.js';

/** What the real-name form sends: three photos of our uploads, the name, the identity number and a phone. */
export const IdentitySubmission = Type.Object({
  idcard_up: Text(512),
  idcard_down: Text(512),
  name: Text(64),
  idcard: Text(32),
  phone: Mobile,
  driver_img: Text(512),
});
export type IdentitySubmission = Static<typeof IdentitySubmission>;

/** The signed-in user's own record and texts. */
export const userEndpoints = {
  'user/index': { body: Empty, msg: AccountRecord, auth: true },
  'user/shareRule': { body: Empty, msg: Html, auth: true },
  /** refused with the reason while something still binds the account (orders, money) */
  'user/deleteAccount': { body: Empty, msg: Type.String(), auth: true },
  /** once the account carries a name it is refused */
  'user/realIdcard': { body: IdentitySubmission, msg: Type.String(), auth: true },
  'user/updateInfo': { body: Type.Object({ avatar: Text(512), nickname: Text(100) }), msg: Type.String(), auth: true },
  'user/inviteInfo': { body: Empty, msg: InviteSummary, auth: true },
  /** a plain list, newest first */
  'user/inviteUser': { body: Empty, msg: Type.Array(InvitedUser), auth: true },
} satisfies Record<string, EndpointSchema>;
