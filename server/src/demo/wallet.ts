import { withdrawalFeeCents } from '@ruvaro/contract';
import type { Db } from '../db/database.js';
import { insertCard } from '../db/bank-cards.js';
import { storeIdentity } from '../db/member-account.js';
import { credit } from '../db/ledger.js';
import { query } from '../db/query.js';
import { userByMobile } from '../db/users.js';
import { hasTable } from '../db/schema.js';
import { insertWithdrawal, markDecided, WITHDRAWAL } from '../db/withdrawals.js';

const HOUR = 3600_000;


interface RentPaid {
  order_id: number;
  cents: number;
  at: number;
}

// the rent of every booked instalment paid (an agreed extension's months are its own row below)
// and of every agreed extension, on the owner's cars
const rentsOf = query<RentPaid, [number, number]>(
  `SELECT o.id AS order_id,
          least(i.price_cents, o.price_cents * greatest(1, round(i.price_cents * 1.0 / o.unit_cents))) AS cents,
          i.paid_at AS at
     FROM order_instalments i JOIN orders o ON o.id = i.order_id
    WHERE o.owner_id = ? AND i.state = 1 AND i.paid_at IS NOT NULL AND i.pay_time <= o.times
   UNION ALL
   SELECT e.order_id, e.total_cents, e.reviewed_at
     FROM order_extensions e JOIN orders o ON o.id = e.order_id
    WHERE o.owner_id = ? AND e.state = 1 AND e.reviewed_at IS NOT NULL
   ORDER BY at`,
);

const DEMO_OWNER = {
  mobile: '13800000002',
  // payout cards are bound only in the account's verified name
  identity: { name: '陈建国', idcard: '110105198203154819' },
  cards: [
    { name: '陈建国', bank_name: '招商银行', bank_no: '6225880137006202' },
    { name: '陈建国', bank_name: '中国建设银行', bank_no: '6217000010001234' },
  ],
  refused_cents: 200_00,
  waiting_cents: 300_00,
};

/**
 * The demo owner's wallet, under his verified real name: the rent of the demo orders on his cars as its rows, two bound cards
 * and a withdrawal in each state. What he has withdrawn (approved or waiting) is that rent, so his
 * balance stays what the demo has always shown, and stays the sum of his ledger.
 */
export async function seedWallet(db: Db, now: number): Promise<void> {
  if (!(await hasTable(db, 'withdrawals'))) return;
  const owner = await userByMobile(db, DEMO_OWNER.mobile);
  if (!owner) return;
  const photos = { idcard_up: '', idcard_down: '', driver_img: '' };
  if (!await storeIdentity(db, owner.id, { ...DEMO_OWNER.identity, ...photos, phone: owner.mobile })) throw new Error('demo owner identity');
  const rents = await rentsOf.all(db, owner.id, owner.id);
  for (const r of rents) {
    if (!await credit(db, owner.id, r.cents, 'rent', r.order_id, r.at)) throw new Error(`demo rent of order ${r.order_id}`);
  }
  for (const [i, c] of DEMO_OWNER.cards.entries()) await insertCard(db, { user_id: owner.id, ...c, mobile: owner.mobile, created_at: now - (40 - i) * 24 * HOUR });
  const income = rents.reduce((sum, r) => sum + r.cents, 0);
  const card = DEMO_OWNER.cards[0];
  const withdraw = async (cents: number, at: number, decided?: { state: 1 | 2; at: number }) => {
    const id = await insertWithdrawal(db, {
      user_id: owner.id,
      bank_user: card.name,
      bank_name: card.bank_name,
      bank_no: card.bank_no,
      mobile: owner.mobile,
      price_cents: cents,
      fee_cents: withdrawalFeeCents(cents, owner.cash_fee),
      created_at: at,
    });
    if (!await credit(db, owner.id, -cents, 'withdrawal', null, at, id)) throw new Error('demo withdrawal');
    if (!decided) return;
    await markDecided(db, id, decided.state, decided.at);
    if (decided.state === WITHDRAWAL.REFUSED && !await credit(db, owner.id, cents, 'withdrawal_refused', null, decided.at, id)) {
      throw new Error('demo refused withdrawal');
    }
  };
  const approved = income - DEMO_OWNER.waiting_cents;
  if (approved > 0) await withdraw(approved, now - 26 * HOUR, { state: WITHDRAWAL.APPROVED, at: now - 25 * HOUR });
  await withdraw(DEMO_OWNER.refused_cents, now - 6 * HOUR, { state: WITHDRAWAL.REFUSED, at: now - 5 * HOUR });
  if (approved > 0) await withdraw(DEMO_OWNER.waiting_cents, now - HOUR);
}
