import { addMonths } from '../time.js';
import type { Db } from '../db/database.js';
import { insertMembership, markMembershipPaid } from '../db/memberships.js';
import { insertPayment } from '../db/payments.js';
import { hasTable } from '../db/schema.js';

const DAY = 24 * 3600_000;

/** The demo renter's memberships: one bought two months ago, one whose year ran out last month. */
export async function seedMemberships(db: Db, now: number, renterId: number): Promise<void> {
  // a database seeded on an earlier schema (an upgrade test does that) has no room for them
  if (!(await hasTable(db, 'memberships'))) return;
  const holder = { name: '周小满', idcard: '110101199505061238', price_cents: 19_900 };
  const bought = [
    { cph: '京A·5D238', xsz: '/assets/cars/3-0.svg', pay_style: 0, at: now - 60 * DAY },
    { cph: '京N·8M261', xsz: '/assets/cars/5-0.svg', pay_style: 1, at: now - 400 * DAY },
  ];
  for (const [i, b] of bought.entries()) {
    const id = await insertMembership(db, renterId, { ...holder, cph: b.cph, xsz: b.xsz, pay_style: b.pay_style }, b.at);
    const paidAt = b.at + 60_000;
    await insertPayment(db, {
      order_id: null,
      membership_id: id,
      stage: 'membership',
      amount_cents: holder.price_cents,
      pay_style: b.pay_style === 0 ? 2 : 1,
      subject: `无忧会员 · ${b.cph}`,
      token: `demomembership${i + 1}`,
      state: 'paid',
      created_at: b.at,
      paid_at: paidAt,
    });
    await markMembershipPaid(db, id, paidAt, addMonths(paidAt, 12));
  }
}
