import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Num, Text } from '../fields.js';
import { Page, Paged } from '../paging.js';

/** What the payment screens show of an order (`msg` of `order/getOrderInfo`). */
export const OrderPaySummary = Type.Object({
  order_no: Type.String(),
  create_time: Type.String(),
  d_price: Num,
  b_price: Num,
  real_pay: Num,
});
export type OrderPaySummary = Static<typeof OrderPaySummary>;

/** 1 Alipay, 2 WeChat Pay. */
export const PayStyle = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]);

const OrderNo = Type.String({ minLength: 1, maxLength: 40 });
const PayBody = Type.Object({ order_no: OrderNo, pay_style: PayStyle });

// What every list of orders shows of one (renter's, owner's and staff's lists alike).
const listFields = {
  id: Type.Number(),
  order_no: Type.String(),
  create_time: Type.String(),
  /** 1 booking deposit due, 2 booked, 3 first payment due, 4 renting, 5 extended, 6 returned, 7 closed */
  state: Num,
  /** 1 while the renter's return request is pending */
  status: Num,
  /** 1 while an extension request is pending */
  yan_state: Num,
  /** truthy once the security deposit has been refunded */
  is_return: Num,
  /** 1 once the rental contract is complete */
  is_ht: Num,
  is_eval: Num,
  img1: Type.String(),
  cover: Type.String(),
  parent_name: Type.String(),
  child_name: Type.String(),
  /** 1 daily, anything else monthly */
  zu_style: Num,
  /** the pickup and the return, China time, as booked ("2021-08-02 09:00") */
  start_time: Type.String(),
  end_time: Type.String(),
  car_no: Type.String(),
  /** rent per day or month, without the service fee */
  price: Num,
  cph: Type.String(),
  /** mileage in 10,000 km */
  lc: Num,
  car_age: Num,
  /** 1 while a deduction from the security deposit waits for a second person's approval */
  deposit_review: Num,
  /** seconds left to pay the booking deposit while the order is in 1; 0 in any other state */
  pay_left: Num,
  /**
   * why an order in 7 closed: 1 its booking deposit was not paid in time, 2 the renter called it off
   * before paying, 3 it was cancelled after booking (the deposit goes back); 0 in any other state
   */
  cancel_type: Num,
};

/** An element of `data` in the paged order lists. */
export const OrderListItem = Type.Object(listFields);
export type OrderListItem = Static<typeof OrderListItem>;

/** One rent instalment of an order (element of `pay_info`). */
export const RentInstalment = Type.Object({
  /** the instalment's number, from 1 */
  pay_time: Num,
  price: Num,
  /** 0 unpaid, anything else paid */
  state: Num,
});
export type RentInstalment = Static<typeof RentInstalment>;

/** A request to keep the car longer (element of `yan`). */
export const ExtensionRequest = Type.Object({
  /** days for a daily order, months otherwise */
  times: Num,
  /** rent of the extension */
  total_price: Num,
  memo: Type.String(),
  /** 0 waiting for review, 1 agreed, 2 refused */
  state: Num,
});
export type ExtensionRequest = Static<typeof ExtensionRequest>;

/**
 * A step of the security deposit's way back: paid with the first payment, the return asked for and
 * accepted, a deduction waiting for review or kept, the refund paid back.
 */
export const DepositStepKind = Type.Union([
  Type.Literal('paid'),
  Type.Literal('return_asked'),
  Type.Literal('returned'),
  Type.Literal('review'),
  Type.Literal('kept'),
  Type.Literal('refunded'),
]);
export type DepositStepKind = Static<typeof DepositStepKind>;

export const DepositStep = Type.Object({
  kind: DepositStepKind,
  /** China time, "2026-01-15 10:00:00" */
  time: Type.String(),
  /** the yuan the step moved ("0.00" for the return steps) */
  price: Num,
});
export type DepositStep = Static<typeof DepositStep>;

/** 1 held, 2 the car back and the deposit waiting to be settled, 3 a deduction waiting for review, 4 settled. */
export const DepositState = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);
export type DepositState = Static<typeof DepositState>;

/** Where the security deposit is, from its payment to its refund, as the service's payments and ledger tell it. */
export const DepositTimeline = Type.Object({
  state: DepositState,
  /** the deposit held */
  price: Num,
  /** when it was paid (with the first payment) */
  pay_time: Type.String(),
  /** when the settlement is due: the return plus the service's settling days; empty before the return */
  settle_time: Type.String(),
  /** seconds until `settle_time` while the deposit waits (states 2, 3), else 0 */
  settle_left: Num,
  /** kept of it, waiting for review or settled ("0.00" when nothing) */
  kept_price: Num,
  kept_reason: Type.String(),
  /** given back so far ("0.00" before the refund) */
  refund_price: Num,
  /** when the refund was paid back; empty before */
  refund_time: Type.String(),
  /** the handover photos the kept part may be read against */
  photos: Type.Array(Type.String()),
  /** the photos staff took when the car came back */
  return_photos: Type.Array(Type.String()),
  /** oldest first */
  steps: Type.Array(DepositStep),
});
export type DepositTimeline = Static<typeof DepositTimeline>;

/** One photo of the car at a handover, with when the phone took it. */
export const HandoverPhoto = Type.Object({
  url: Type.String(),
  /** China time the phone took it, "2026-01-15 10:00:00"; empty for a photo sent without one */
  taken_time: Type.String(),
  /** SHA-256 of the picture as it arrived, hex; empty for a photo sent without one */
  sha256: Type.String(),
});
export type HandoverPhoto = Static<typeof HandoverPhoto>;

/** An order in full, as every role sees it (`msg` of `order/orderDetail`). */
export const OrderRecord = Type.Object({
  ...listFields,
  /** service fee, percent of the rent */
  serve: Num,
  /** handover place */
  address: Type.String(),
  /** the renter as entered at booking */
  name: Type.String(),
  mobile: Type.String(),
  car_user_name: Type.String(),
  car_user_mobile: Type.String(),
  /** security deposit */
  b_price: Num,
  /** booking deposit */
  d_price: Num,
  pay_info: Type.Array(RentInstalment),
  /** how many instalments are unpaid */
  no_pay: Num,
  /** position in `pay_info` of the next instalment to pay */
  last_pay: Num,
  yan: Type.Array(ExtensionRequest),
  /** the handover photos' URLs */
  contract: Type.Array(Type.String()),
  /** the same photos, each with its time and hash */
  pickup_photos: Type.Array(HandoverPhoto),
  /** the photos of the car as it came back, in the order taken (position n answers pickup photo n) */
  return_photos: Type.Array(HandoverPhoto),
  /** 1 while the return photos may be taken or changed: the return asked for, the deposit not settled */
  return_photos_open: Num,
  /** what is kept of the security deposit, settled or waiting for review ("0.00" when nothing) */
  deduct_price: Num,
  /** why it is kept, as staff wrote it; empty when nothing is */
  deduct_reason: Type.String(),
  /** the security deposit's way, once it has been paid; absent before */
  deposit: Type.Optional(DepositTimeline),
});
export type OrderRecord = Static<typeof OrderRecord>;

/** The renter's list tabs: 0 all, 1 booked, 2 renting, 3 extended, 4 finished. */
export const OrderTab = Type.Union([Type.Integer({ minimum: 0, maximum: 4 }), Type.String({ pattern: '^[0-4]$' })]);
export type OrderTab = Static<typeof OrderTab>;

/** How long an extension runs: days (up to 30) for a daily order, months (up to 12) otherwise. */
const ExtensionLength = Type.Union([Type.Integer({ minimum: 1, maximum: 30 }), Type.String({ pattern: '^[0-9]{1,2}$' })]);

/** 0 bad, 1 good. */
export const EvalType = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);

/** Booking, paying for, following, extending, returning and evaluating a rental. */
export const orderEndpoints = {
  'order/addorder': {
    body: Type.Object({
      id: Id,
      times: Type.Integer({ minimum: 1, maximum: 366 }),
      name: Text(32),
      mobile: Text(20),
      start_time: Text(20),
      end_time: Text(20),
    }),
    msg: Type.String(),
    auth: true,
  },
  'order/getOrderInfo': { body: Type.Object({ order_no: OrderNo }), msg: OrderPaySummary, auth: true },
  'order/orderPay': { body: PayBody, msg: Type.String(), auth: true },
  'order/orderPayYu': { body: PayBody, msg: Type.String(), auth: true },
  'order/orderPayNext': { body: PayBody, msg: Type.String(), auth: true },
  /** the signed-in renter's orders of one tab, newest first */
  'order/orderList': { body: Type.Object({ page: Page, state: OrderTab }), msg: Paged(OrderListItem), auth: true },
  'order/orderDetail': { body: Type.Object({ id: Id }), msg: OrderRecord, auth: true },
  /** the renter calls off a booking whose deposit is unpaid, freeing the car; `msg` is the text to show */
  'order/cancelBooking': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  /** asks for the car's return; `msg` is the text to show */
  'order/carReturn': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  /** creates the extension request and its payment; `msg` is the provider's order string */
  'order/postpone': {
    body: Type.Object({ id: Id, memo: Text(200), times: ExtensionLength, pay_style: PayStyle }),
    msg: Type.String(),
    auth: true,
  },
  'order/orderEval': {
    body: Type.Object({
      id: Id,
      content: Text(500),
      imgs: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 3 }),
      type: EvalType,
    }),
    msg: Type.String(),
    auth: true,
  },
} satisfies Record<string, EndpointSchema>;
