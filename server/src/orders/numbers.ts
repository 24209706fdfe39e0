import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import { orderNoTaken } from '../db/orders.js';
import { compactStamp } from '../time.js';

/** "R" + the time to the second + 4 random digits, e.g. R202601151000004821. */
export async function newOrderNo(db: Db, now: number): Promise<string> {
  for (; ;) {
    const no = `R${compactStamp(now)}${String(randomInt(10000)).padStart(4, '0')}`;
    if (!await orderNoTaken(db, no)) return no;
  }
}
