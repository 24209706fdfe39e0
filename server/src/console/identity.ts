import type { AppContext } from '../context.js';
import type { OperatorRow } from '../db/console.js';
import { userByMobile } from '../db/users.js';
import type { DeciderId } from '../staff/duties.js';

/**
 * The marketplace account an operator also holds, found by their phone number at the moment of
 * the decision: an operator who rents or lets cars on the marketplace under the same number
 * decides on none of them, whenever that account was made.
 */
export async function marketplaceIdOf(ctx: AppContext, operator: OperatorRow): Promise<DeciderId> {
  return (await userByMobile(ctx.db, operator.mobile))?.id ?? null;
}
