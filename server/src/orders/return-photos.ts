import type { Db } from '../db/database.js';
import { shownSettlement, type SettlementRow } from '../db/deposit-settlements.js';
import { ORDER, type OrderRow } from '../db/orders.js';
import { refuse } from '../refusal.js';

export const RETURN_NOT_ASKED = '租客申请还车后才能上传还车照片';
export const DEPOSIT_SETTLED = '押金已结算，还车照片不能再修改';

/**
 * Where the order stands for its return photos: not yet (no return asked), open (asked for, or the
 * car back with its deposit unsettled), or closed (the deposit settled or its deduction under
 * review: the photos are what it was decided on).
 */
export function returnPhotosStage(o: OrderRow, settlement: SettlementRow | undefined): 'early' | 'open' | 'closed' {
  if (o.state === ORDER.RETURNED) return o.is_return || settlement?.state === 'pending' ? 'closed' : 'open';
  return o.status === 1 && (o.state === ORDER.RENTING || o.state === ORDER.EXTENDED) ? 'open' : 'early';
}

/** Refuses, in the words of the stage, unless the order takes return photos now. */
export async function refuseUnlessReturnPhotosOpen(db: Db, o: OrderRow): Promise<void> {
  const stage = returnPhotosStage(o, await shownSettlement(db, o.id));
  if (stage === 'early') refuse(RETURN_NOT_ASKED);
  if (stage === 'closed') refuse(DEPOSIT_SETTLED);
}
