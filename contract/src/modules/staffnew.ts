import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Html, Num, Text } from '../fields.js';
import { Page, Paged } from '../paging.js';
import { OrderListItem } from './order.js';
import { QueueFilter } from './staff.js';

/**
 * One side's signature: the picture's URL once that side has signed, empty text before.
 * Read as a truth value; another service may send 0/1.
 */
export const SignatureMark = Type.Union([Type.String(), Type.Number()]);

/** The order's contract flags, as the contract page reads them. */
export const ContractFlags = Type.Object({
  /** 0 while the contract is incomplete, 1 once both sides have signed with the handover photos in place */
  is_ht: Num,
  /** the renter's signature */
  sign_user: SignatureMark,
  /** the providing side's signature */
  sign_sell: SignatureMark,
});
export type ContractFlags = Static<typeof ContractFlags>;

/** The rental contract (`msg` of `staffnew/getHtInfo`). */
export const ContractRecord = Type.Object({
  /** the contract as HTML, filled with the order's facts */
  ht: Html,
  info: ContractFlags,
});
export type ContractRecord = Static<typeof ContractRecord>;

/** A hand-written signature of one side (`staffnew/saveUserSing`, `staffnew/saveSellSing`). */
export const SignatureSubmission = Type.Object({
  id: Id,
  /** the picture's URL in the storage bucket */
  img: Type.String({ minLength: 1, maxLength: 500 }),
  /** the signer's identity card number as typed (18 characters; the service checks the digit) */
  idcard: Type.String({ maxLength: 32 }),
  /** the car's body colour; empty when the renter signs */
  color: Text(32),
});
export type SignatureSubmission = Static<typeof SignatureSubmission>;

/** The providing side's queue, the rental contract and its signatures (modules `staffnew` and `Staffnew`). */
export const staffnewEndpoints = {
  /** the orders on the signed-in user's own cars, by the staff queue's tabs, newest first */
  'Staffnew/orderList': { body: Type.Object({ page: Page, state: QueueFilter }), msg: Paged(OrderListItem), auth: true },
  /** the car's owner cancels a booked order on their car (state 2 → 7); the booking deposit is refunded */
  'Staffnew/orderCancle': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  'staffnew/getHtInfo': { body: Type.Object({ id: Id }), msg: ContractRecord, auth: true },
  /** `msg`: the URL of the signed contract as a PDF file */
  'staffnew/htDao': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  /** `msg`: a text to show, on success and on failure */
  'staffnew/saveUserSing': { body: SignatureSubmission, msg: Type.String(), auth: true },
  'staffnew/saveSellSing': { body: SignatureSubmission, msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
