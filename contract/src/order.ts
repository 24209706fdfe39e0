import { Type, type Static } from '@sinclair/typebox';
import { Num } from './car.js';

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
