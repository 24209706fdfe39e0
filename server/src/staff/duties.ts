import { refuse } from '../refusal.js';

// Nobody decides on their own car or their own money: whoever verifies a car, photographs its
// handover, reviews an extension or settles a deposit must be neither the car's owner nor the
// renter. The person is named by marketplace account id; an operator of the console is named by
// the account their phone number holds (console/identity.ts), or null when they hold none.

/** The decider's marketplace account, or null for a console operator who has none. */
export type DeciderId = number | null;

export const OWN_CAR = '不能审核自己的车辆';
export const OWN_CAR_ORDER = '不能处理自己车辆的订单';
export const OWN_RENTAL = '不能处理自己租用的订单';
export const OWN_PAYOUT = '不能审核自己的提现';

/** Why this person may not decide on the order, or null when they may. */
export function orderConflict(deciderId: DeciderId, order: { owner_id: number; renter_id: number }): string | null {
  if (order.owner_id === deciderId) return OWN_CAR_ORDER;
  if (order.renter_id === deciderId) return OWN_RENTAL;
  return null;
}

/** Why this person may not verify the car, or null when they may. */
export function carConflict(deciderId: DeciderId, car: { owner_id: number }): string | null {
  return car.owner_id === deciderId ? OWN_CAR : null;
}

/** Refuses a decision on an order the person has a stake in. */
export function refuseOwnOrder(deciderId: DeciderId, order: { owner_id: number; renter_id: number }): void {
  const conflict = orderConflict(deciderId, order);
  if (conflict) refuse(conflict);
}

/** Refuses the verification of the person's own car. */
export function refuseOwnCar(deciderId: DeciderId, car: { owner_id: number }): void {
  const conflict = carConflict(deciderId, car);
  if (conflict) refuse(conflict);
}

/** Refuses the decision on a withdrawal from the person's own wallet. */
export function refuseOwnPayout(deciderId: DeciderId, withdrawal: { user_id: number }): void {
  if (withdrawal.user_id === deciderId) refuse(OWN_PAYOUT);
}
