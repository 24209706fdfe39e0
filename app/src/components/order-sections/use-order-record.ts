import { ref } from 'vue';
import type { OrderRecord } from '@ruvaro/contract';
import { ajax, recordOf, refusalOf } from '../../core';

/**
 * The full record of the order `id()` names, as the detail screens read it. `load` may run again at any
 * time; a slower reply to an earlier load never lands over a later one. `refused` holds what the
 * service said when it would not show the order (not this user's, not this role's).
 */
export function useOrderRecord(id: () => string, landed?: (record: OrderRecord) => void) {
  const order = ref<OrderRecord>();
  const refused = ref('');
  let requests = 0;

  function load() {
    const ticket = ++requests;
    ajax('order/orderDetail', {
      data: { id: id() },
      success(reply) {
        if (ticket !== requests) return;
        const record = recordOf(reply);
        refused.value = record ? '' : refusalOf(reply);
        if (!record) return;
        order.value = record;
        landed?.(record);
      },
    });
  }

  return { order, refused, load };
}
