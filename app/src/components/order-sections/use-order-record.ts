import { ref } from 'vue';
import type { OrderRecord } from '@ruvaro/contract';
import { recordOf, useLoad } from '../../core';

/**
 * The full record of the order `id()` names, as the detail screens read it. `load` may run again at any
 * time; a slower reply to an earlier load never lands over a later one. `failed`: the latest load got no
 * reply. `refused` holds what the service said when it would not show the order (not this user's, not
 * this role's).
 */
export function useOrderRecord(id: () => string, landed?: (record: OrderRecord) => void) {
  const order = ref<OrderRecord>();
  const { load, failed, refused } = useLoad('order/orderDetail', {
    data: () => ({ id: id() }),
    landed(reply) {
      const record = recordOf(reply);
      if (!record) return;
      order.value = record;
      landed?.(record);
    },
  });
  return { order, load, failed, refused };
}
