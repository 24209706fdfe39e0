import { Type, type Static } from '@sinclair/typebox';
import { Id, type EndpointSchema } from '../envelope.js';
import { Num, Text } from '../fields.js';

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

/** Booking and paying for a rental. */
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
} satisfies Record<string, EndpointSchema>;
