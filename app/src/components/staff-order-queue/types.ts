import type { QueueKind } from '../../records/staff-order';

export type { QueueKind };

/** Which service the queue reads and acts on. */
export type QueueEndpoints =
  | { list: 'Staff/orderList'; cancel: 'staff/orderCancle' }
  | { list: 'Staffnew/orderList'; cancel: 'Staffnew/orderCancle' };

export interface StaffOrderQueueProps {
  endpoints: QueueEndpoints;
  /** Which column of the button table the rows offer. */
  queue: QueueKind;
}

/** What the page holding the queue may call through a ref. */
export interface StaffOrderQueueHandle {
  /** Narrows the list to cars whose owner's name holds `keyword` (trimmed; empty shows all) and loads page 1. */
  search(keyword: string): void;
}
