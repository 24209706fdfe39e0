import type { MyCarItem, PagedList } from '@ruvaro/contract';
import { idNumber } from '../auth/rules.js';
import { NO_CAR, verifyCar } from '../cars/owner.js';
import { isComplete } from '../cars/profile.js';
import type { AppContext } from '../context.js';
import { CAR, presentCar, unverifiedCarPage } from '../db/owner-cars.js';
import { myCarItem } from '../records/car.js';
import type { UserRow } from '../db/users.js';
import { refuse } from '../refusal.js';
import { refuseOwnCar } from './duties.js';
import { staffOnly } from './roles.js';

export const VERIFY_PAGE_SIZE = 10;

/**
 * The cars not yet verified, oldest first. Only a submitted, complete car can be decided, so only
 * that one reads as complete here; the rest wait for their owner ("待完善").
 */
export async function carsToVerify(ctx: AppContext, user: UserRow, page: number): Promise<PagedList<MyCarItem>> {
  staffOnly(user);
  const rows = await unverifiedCarPage(ctx.db, page, VERIFY_PAGE_SIZE);
  return {
    ...rows,
    data: rows.data.map((c) => myCarItem(ctx, c, Boolean(c.is_ws) && isComplete(c))),
  };
}

/** Approves (2: the car is offered to renters) or rejects (3: back to its owner) a waiting car, never one's own. */
export async function decideCar(ctx: AppContext, user: UserRow, id: string | number, verdict: number): Promise<string> {
  staffOnly(user);
  const car = await presentCar(ctx.db, idNumber(id, 'id'));
  if (!car) refuse(NO_CAR);
  refuseOwnCar(user.id, car);
  await verifyCar(ctx, car.id, verdict);
  return verdict === CAR.APPROVED ? '审核通过' : '已驳回';
}
