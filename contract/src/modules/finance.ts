import { Type, type Static } from '@sinclair/typebox';
import type { EndpointSchema } from '../envelope.js';
import { Mobile, Num, Style, Text } from '../fields.js';
import { Page, Paged } from '../paging.js';
import { DepositTimeline } from './order.js';

/**
 * A withdrawal request: the amount as typed and the chosen card's details (not its id); the
 * service takes it only for one of the user's own cards and computes the fee itself.
 */
export const WithdrawalRequest = Type.Object({
  /** yuan, at most two decimals, as typed */
  price: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
  bank_name: Text(64),
  bank_no: Text(64),
  name: Text(64),
  mobile: Mobile,
});
export type WithdrawalRequest = Static<typeof WithdrawalRequest>;

/** 0 审核中 (waiting for the platform), 1 已同意 (paid out), 2 已拒绝 (the amount back in the wallet). */
export const WithdrawalState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]);
export type WithdrawalState = Static<typeof WithdrawalState>;

/** One of the user's withdrawals (an element of `finance/cashList`). */
export const WithdrawalRecord = Type.Object({
  id: Type.Number(),
  /** yuan asked for, held from the balance */
  price: Num,
  /** yuan of fee, `cash_fee` % of `price` */
  fee: Num,
  /** yuan that reach the card: `price` − `fee` */
  real_price: Num,
  state: WithdrawalState,
  /** the payee: the card holder's name */
  bank_user: Type.String(),
  /** the card's number, masked like `bank_nos` */
  bank_no: Type.String(),
  bank_name: Type.String(),
  /** "2026-01-15 10:00:00" */
  create_time: Type.String(),
});
export type WithdrawalRecord = Static<typeof WithdrawalRecord>;

/** One movement of the wallet (an element of `finance/financeList`). */
export const LedgerEntry = Type.Object({
  id: Type.Number(),
  /** what moved the money, e.g. "租金收入 R202601150001" */
  memo: Type.String(),
  /** signed yuan with two decimals, as shown: "+1288.50", "-100.00" */
  price: Num,
  /** "2026-01-15 10:00:00" */
  create_time: Type.String(),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

/** A deposit the user has held as a renter (an element of `finance/depositList`). */
export const DepositListItem = Type.Object({
  /** the order's id, which its detail opens with */
  id: Type.Number(),
  order_no: Type.String(),
  parent_name: Type.String(),
  child_name: Type.String(),
  deposit: DepositTimeline,
});
export type DepositListItem = Static<typeof DepositListItem>;

/** Withdrawals and the wallet's ledger (module `finance`). */
export const financeEndpoints = {
  /** holds `price` from the balance at once; `msg` is the text to show */
  'finance/cash': { body: WithdrawalRequest, msg: Type.String(), auth: true },
  /** the user's withdrawals, newest first, 10 a page */
  'finance/cashList': { body: Type.Object({ page: Page }), msg: Paged(WithdrawalRecord), auth: true },
  /** the user's wallet movements, newest first, 10 a page; `state` 1 is every movement */
  'finance/financeList': {
    body: Type.Object({ page: Page, state: Type.Optional(Style) }),
    msg: Paged(LedgerEntry),
    auth: true,
  },
  /** every security deposit the user has paid as a renter, with where it is now; newest order first, 10 a page */
  'finance/depositList': { body: Type.Object({ page: Page }), msg: Paged(DepositListItem), auth: true },
} satisfies Record<string, EndpointSchema>;
