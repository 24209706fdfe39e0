import type { Db } from '../db/database.js';
import { lockUser } from '../db/users.js';
import { refuse } from '../refusal.js';

export const ACCOUNT_GONE = '账户已注销';

/**
 * Holds the account's row for the caller's transaction, so its checks and the deletion's run one at
 * a time; an account erased while the request waited is refused.
 */
export async function holdAccount(db: Db, userId: number): Promise<void> {
  if (!await lockUser(db, userId)) refuse(ACCOUNT_GONE);
}
