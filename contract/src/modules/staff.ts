import { Type } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Text } from '../fields.js';
import { Page, Paged } from '../paging.js';
import { MyCarItem } from './car.js';
import { OrderListItem } from './order.js';

/**
 * The queues' tabs: 0 "预定成功" (booked up to renting, states 2–5), 2 "延期处理" (orders with an
 * extension request), 1 "押金退还" (returned, state 6).
 */
export const QueueFilter = Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.String({ pattern: '^[0-2]$' })]);

/** 1 approve, 2 refuse. */
const ExtensionVerdict = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]);
/** 2 approve, 3 reject. */
const CarVerdict = Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')]);
/** 0 full refund, 1 partial refund. */
const RefundKind = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]);

/** The platform's staff at work (modules `staff` and `Staff`); every endpoint but the two noted needs a staff account. */
export const staffEndpoints = {
  /** every order on the platform in one tab, newest first; `keyword` narrows to cars whose owner's name contains it */
  'Staff/orderList': {
    body: Type.Object({ page: Page, state: QueueFilter, keyword: Type.Optional(Text(32)) }),
    msg: Paged(OrderListItem),
    auth: true,
  },
  /** cancels a booked order (state 2 → 7) and refunds the booking deposit; `msg` is the text to show */
  'staff/orderCancle': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  /** success (a truthy `code`) when the handover photos are in place; `msg` is a text */
  'Staff/checkUploadInfo': { body: Type.Object({ id: Id }), msg: Type.String(), auth: true },
  /** the handover photos, in their order, while the contract is incomplete; staff or the car's owner */
  'staff/saveHt1': {
    body: Type.Object({ id: Id, contract: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { maxItems: 60 }) }),
    msg: Type.String(),
    auth: true,
  },
  /** the photos of the car as it comes back, in their order, while `return_photos_open`; staff or the car's owner */
  'staff/saveReturnPhotos': {
    body: Type.Object({ id: Id, photos: Type.Array(Type.String({ minLength: 1, maxLength: 500 }), { maxItems: 60 }) }),
    msg: Type.String(),
    auth: true,
  },
  /** decides the order's one pending extension request; staff or the car's owner */
  'staff/verifyYan': { body: Type.Object({ id: Id, state: ExtensionVerdict }), msg: Type.String(), auth: true },
  /**
   * refunds the security deposit of a returned order once; `price` is the amount of a partial refund, empty for a full one;
   * `reason` says why the rest is kept (needed whenever part is kept). A large deduction waits for review: `msg` says so.
   */
  'staff/returnDprice': {
    body: Type.Object({ id: Id, price: Text(16), return_style: RefundKind, reason: Type.Optional(Text(1000)) }),
    msg: Type.String(),
    auth: true,
  },
  /** the cars waiting for verification (`state` 0), oldest first */
  'staff/myCar': {
    body: Type.Object({ page: Page, state: Type.Union([Type.Literal(0), Type.Literal('0')]) }),
    msg: Paged(MyCarItem),
    auth: true,
  },
  'staff/verifyCar': { body: Type.Object({ id: Id, state: CarVerdict }), msg: Type.String(), auth: true },
} satisfies Record<string, EndpointSchema>;
