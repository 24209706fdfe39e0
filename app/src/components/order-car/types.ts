import type { OrderListItem } from '@ruvaro/contract';

/** What the card reads of an order: a list item and the full record both carry it. */
export type OrderCarFields = Pick<OrderListItem, 'img1' | 'cover' | 'parent_name' | 'child_name' | 'price' | 'zu_style' | 'car_no'>;

export interface OrderCarProps {
  order: OrderCarFields;
  /** "日租"/"月租" as a tag before the title. */
  tagged?: boolean;
  /** A line "车辆编号：" + `car_no` under the title. */
  carNo?: boolean;
  /** The price as "￥120/天" in place of "120元/天". */
  priceSign?: boolean;
}
