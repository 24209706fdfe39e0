import type { Db } from '../db/database.js';
import { activeMembershipExists, markMembershipPaid, membershipById } from '../db/memberships.js';
import { lockUser } from '../db/users.js';
import { addMonths } from '../time.js';

/** How long a paid membership runs, from the provider's confirmation. */
export const MEMBERSHIP_MONTHS = 12;

/**
 * The provider confirmed the registration's payment: it is active for a year from now. False, so
 * the money goes back, when it was paid before or the plate has become covered meanwhile.
 * Runs inside the confirmation's transaction.
 */
export async function activateMembership(db: Db, id: number, now: number): Promise<boolean> {
  const m = await membershipById(db, id);
  if (!m || m.paid_at !== null) return false;
  // the user's row held, as registration holds it, while the plate's cover is checked; an erased
  // account's money goes back
  if (!await lockUser(db, m.user_id)) return false;
  if (await activeMembershipExists(db, m.user_id, m.cph, now, m.id)) return false;
  return markMembershipPaid(db, m.id, now, addMonths(now, MEMBERSHIP_MONTHS));
}
