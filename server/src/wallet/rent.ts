import type { Db } from '../db/database.js';
import { credit } from '../db/ledger.js';
import { instalmentsOf, type OrderRow } from '../db/orders.js';

/**
 * The rent in an instalment: a day's or a month's rent for each unit (rent plus service fee) it
 * covers. The platform keeps the service fee.
 */
export function rentOfInstalment(order: Pick<OrderRow, 'price_cents' | 'unit_cents'>, instalmentCents: number): number {
  const units = order.unit_cents > 0 ? Math.max(1, Math.round(instalmentCents / order.unit_cents)) : 1;
  return Math.min(instalmentCents, order.price_cents * units);
}

/** Credits the car's owner with the rent of an instalment just paid; inside the caller's transaction. */
export async function creditInstalmentRent(db: Db, order: OrderRow, payTime: number, now: number): Promise<void> {
  const instalment = (await instalmentsOf(db, order.id)).find((i) => i.pay_time === payTime);
  if (!instalment) return;
  if (!await credit(db, order.owner_id, rentOfInstalment(order, instalment.price_cents), 'rent', order.id, now)) {
    throw new Error(`rent of order ${order.id} could not be credited`);
  }
}

/** Credits the car's owner with an agreed extension's rent; inside the caller's transaction. */
export async function creditExtensionRent(db: Db, order: OrderRow, rentCents: number, now: number): Promise<void> {
  if (!await credit(db, order.owner_id, rentCents, 'rent', order.id, now)) throw new Error(`extension rent of order ${order.id} could not be credited`);
}
