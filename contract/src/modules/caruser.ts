import { Type } from '@sinclair/typebox';
import type { EndpointSchema } from '../envelope.js';
import { Page, Paged } from '../paging.js';
import { OrderListItem, OrderTab } from './order.js';

/** The car owner's side of orders (module `caruser`). */
export const caruserEndpoints = {
  /** orders on the signed-in owner's cars, by the same tabs and rows as the renter's list */
  'caruser/orderList': { body: Type.Object({ page: Page, state: OrderTab }), msg: Paged(OrderListItem), auth: true },
} satisfies Record<string, EndpointSchema>;
