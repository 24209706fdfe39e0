/*
 * Builds what an inviter sees about their invitations: the reward total as yuan text, and the
 * invited users with masked numbers and joining times.
 */
import type { InvitedUser, InviteSummary } from '@ruvaro/contract';
import type { AppContext } from '../context.js';
import { inviteesOf, inviteRewardCents } from '../db/invites.js';
import { yuanText } from '../records/money.js';
import { dateTimeText } from '../time.js';

/** 13800000005 → 138****0005: enough for the inviter to recognise a friend, not to call a stranger. */
export function maskMobile(mobile: string): string {
  // Below seven characters the first three and last four would overlap, so only stars are
  // returned.
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export const inviteSummary = async (ctx: AppContext, userId: number): Promise<InviteSummary> => ({
  total_price: yuanText(await inviteRewardCents(ctx.db, userId)),
});

/**
 * A deleted account keeps its row and time, but a fixed label replaces its number.
 */
export const invitedUsers = async (ctx: AppContext, userId: number): Promise<InvitedUser[]> =>
  (await inviteesOf(ctx.db, userId)).map((u) => ({
    mobile: u.deleted ? '已注销用户' : maskMobile(u.mobile),
    create_time: dateTimeText(u.created_at),
  }));
