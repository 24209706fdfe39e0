import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Empty, Mobile, Text } from '../fields.js';

/** One of the signed-in user's bank cards (an element of `bank/bankList`). */
export const BankCard = Type.Object({
  id: Type.Number(),
  bank_name: Type.String(),
  /** the number as entered: the withdrawal sends it back to name the card */
  bank_no: Type.String(),
  /** the number as the card list shows it, all but the last four digits hidden: "**** **** **** 0366" */
  bank_nos: Type.String(),
  /** the short form the withdrawal page shows in brackets: the last four digits */
  bank_noa: Type.String(),
  /** the card holder's name */
  name: Type.String(),
  /** the card's reserved phone number, as given when it was bound */
  mobile: Type.String(),
});
export type BankCard = Static<typeof BankCard>;

/**
 * What the add-card form sends: `name` must be the account's verified real name, and `code` the one
 * `login/sendEmailCode` sent to the account's own number (`mobile` is the card's reserved number).
 */
export const BankCardForm = Type.Object({
  name: Text(64),
  mobile: Mobile,
  bank_name: Text(64),
  bank_no: Text(64),
  code: Text(10),
});
export type BankCardForm = Static<typeof BankCardForm>;

/** The signed-in user's bank cards (module `bank`). */
export const bankEndpoints = {
  /** oldest first; a plain list, not paged */
  'bank/bankList': { body: Empty, msg: Type.Array(BankCard), auth: true },
  /** `msg` is the text to show */
  'bank/addBank': { body: BankCardForm, msg: Type.String(), auth: true },
  'bank/deleteBank': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
