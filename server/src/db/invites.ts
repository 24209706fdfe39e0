import type { Db } from './database.js';
import { query } from './query.js';

export interface InviteeRow {
  mobile: string;
  created_at: number;
  deleted: number;
}

const invitees = query<InviteeRow, [number]>(
  `SELECT mobile, created_at, deleted_at IS NOT NULL AS deleted FROM users
    WHERE referrer_id = ? ORDER BY created_at DESC, id DESC`,
);
const rewardTotal = query<{ cents: number }, [number]>(
  "SELECT coalesce(sum(cents), 0) AS cents FROM wallet_ledger WHERE user_id = ? AND kind = 'invite'",
);
const addReward = query<never, [number, number, number, number, number]>(
  'INSERT INTO invite_rewards (invitee_id, inviter_id, order_id, cents, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
);
// 7 is reached only from 1 and 2, so any other order past 3 has been rented
const rentedBefore = query<{ found: 1 }, [number, number]>(
  'SELECT 1 AS found FROM orders WHERE renter_id = ? AND id <> ? AND state IN (4, 5, 6) LIMIT 1',
);

/** The users who registered with this user's invitation code, newest first. */
export const inviteesOf = (db: Db, inviterId: number) => invitees.all(db, inviterId);

/** What the user has earned from invitations: the sum of their `invite` ledger rows. */
export const inviteRewardCents = async (db: Db, userId: number) => (await rewardTotal.one(db, userId))!.cents;

/** Whether the renter has an order, other than this one, that was rented already. */
export const hasRentedBefore = async (db: Db, renterId: number, orderId: number) => await rentedBefore.one(db, renterId, orderId) !== undefined;

/** Records the reward for an invited user; false when that user has rewarded already. */
export const recordInviteReward = async (db: Db, inviteeId: number, inviterId: number, orderId: number, cents: number, now: number) =>
  await addReward.run(db, inviteeId, inviterId, orderId, cents, now) === 1;
