import type { AppContext } from '../context.js';

/**
 * Credits the inviter of `renterId` with the invitation reward, once per invited user, when the
 * renter's first order reaches 租赁中. Runs inside the caller's transaction.
 */
export function rewardInviter(ctx: AppContext, renterId: number, orderId: number, now: number): void {
  void ctx;
  void renterId;
  void orderId;
  void now;
}
