import type { AccountRecord } from '@ruvaro/contract';
import { ajax } from './gateway';

export type { AccountRecord };

/** Asks the service for the signed-in user's record; screens take `msg` as the record. */
export function requestAccount(handler: (account: AccountRecord) => void) {
  ajax('user/index', { success: (reply) => handler(reply.msg as AccountRecord) });
}
