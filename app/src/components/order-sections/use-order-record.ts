import { ref } from 'vue';
import type { OrderRecord } from '@ruvaro/contract';
import { ajax, recordOf } from '../../core';

/**
 * The full record of the order `id()` names, as the detail screens read it. `load` may run again at any
 * time; a slower reply to an earlier load never lands over a later one.
 */
export function useOrderRecord(id: () => string, landed?: (record: OrderRecord) => void) {
  const order = ref<OrderRecord>();
  let requests = 0;

  function load() {
    const ticket = ++requests;
    ajax('order/orderDetail', {
      data: { id: id() },
      success(reply) {
        if (ticket !== requests) return;
        const record = recordOf(reply);
        if (!record) return;
        order.value = record;
        landed?.(record);
      },
    });
  }

  return { order, load };
}
