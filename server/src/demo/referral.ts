import type { Db } from '../db/database.js';
import { query } from '../db/query.js';

const idOf = query<{ id: number }, [string]>('SELECT id FROM users WHERE mobile = ?');
const setReferrer = query<never, [number, number]>('UPDATE users SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL');

/**
 * The renter 13800000001 invited 王浩然 (13800000005): one invitation record. His rentals began
 * before the invitation counted, so it has earned nothing yet and the renter's wallet stays empty.
 */
export async function seedReferral(db: Db): Promise<void> {
  const inviter = await idOf.one(db, '13800000001');
  const invitee = await idOf.one(db, '13800000005');
  if (inviter && invitee) await setReferrer.run(db, inviter.id, invitee.id);
}
