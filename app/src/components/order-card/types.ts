import type { OrderListItem } from '@ruvaro/contract';

export interface OrderCardButton<A extends string = string> {
  action: A;
  text: string;
}

/** One of the facts under the car, for an icon before it. */
export type OrderFact = 'plate' | 'mileage' | 'age';

export interface OrderCardProps<A extends string = string> {
  order: OrderListItem;
  /** The state marks at the right of the head. */
  labels: readonly string[];
  /** The footer's buttons, left to right; a tap is reported as `press`. */
  buttons: readonly OrderCardButton<A>[];
  /** A line "车辆编号：" under the car's title. */
  carNo?: boolean;
  /** A tap on the card reports `open`. */
  linked?: boolean;
  /** Whether a button's tap goes on to the card as well; by default it stops at the button. */
  reachesCard?: (action: A) => boolean;
}
