import type { AppContext } from '../context.js';
import { hasRentedBefore, recordInviteReward } from '../db/invites.js';
import { credit } from '../db/ledger.js';
import { lockUser, userById } from '../db/users.js';

/**
 * Credits the inviter of `renterId` with the invitation reward, once per invited user, when the
 * renter's first order reaches 租赁中. Runs inside the caller's transaction.
 */
export async function rewardInviter(ctx: AppContext, renterId: number, orderId: number, now: number): Promise<void> {
  const { db } = ctx;
  const cents = ctx.settings.inviteRewardCents;
  const renter = await userById(db, renterId);
  const inviterId = renter?.referrer_id;
  if (!renter || inviterId === null || inviterId === undefined || inviterId === renterId) return;
  // a deleted inviter has no wallet to be paid into; held, so a deletion under way is waited for
  if (!await lockUser(db, inviterId)) return;
  if (await hasRentedBefore(db, renterId, orderId)) return;
  // the row's key is the invitee: a second order, or a repeated call, finds it taken
  if (!await recordInviteReward(db, renterId, inviterId, orderId, cents, now)) return;
  await credit(db, inviterId, cents, 'invite', orderId, now);
}
