/*
 * Drives orders through the HTTP calls of renter, owner and staff, and checks that the owner's
 * wallet ledger receives the rent share of each confirmed payment, without the service fee. Each
 * order starts in signedOrder, takes its payments through pay, and is then read back with
 * rentRows. The harness and the three sessions are shared by the whole run, so the owner's balance
 * grows from test to test, while rent rows are compared per order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database.js';
import { orderByNo } from '../src/db/orders.js';
import { rentOfInstalment } from '../src/wallet/rent.js';
import { addCar, type Browser, DEMO, harness, type Harness, signedIn, sqlAll, sqlRun } from './helpers.js';

let h: Harness;
let renter: Browser;
let owner: Browser;
let staff: Browser;
beforeAll(async () => {
  h = await harness();
  [renter, owner, staff] = await signedIn(h, DEMO.renter, DEMO.owner, DEMO.staff);
});
afterAll(() => h.close());

/**
 * A function, not a constant, because h is unset until beforeAll has run.
 */
const db = () => h.app.ctx.db;
/**
 * Expects paid: true for a repeated confirmation and for a surplus payment too, so a test must
 * read the ledger to see whether money was credited.
 */
const pay = async (orderString: string) => {
  const res = await h.devPost('/dev/pay/confirm', { order_string: orderString });
  expect(res.json()).toEqual({ paid: true });
};
/**
 * The left join keeps users without ledger rows, and coalesce counts them as 0, so a balance with
 * no rows behind it is reported as well.
 */
const unbalanced = async (d: Db) =>
  await sqlAll(d, 'SELECT u.id FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id GROUP BY u.id HAVING u.price_cents <> coalesce(sum(l.cents), 0)');
/** The owner's rent rows for one order, oldest first. */
const rentRows = async (orderId: number) =>
  (await sqlAll(db(), "SELECT cents FROM wallet_ledger WHERE kind = 'rent' AND order_id = ? ORDER BY id", orderId) as { cents: number }[]).map((r) => r.cents);
/**
 * The price arrives in whole units with decimals. Rounding after the multiplication matters
 * because floating point can miss the cent: 4.35 * 100 gives 434.99999999999994.
 */
const balance = async () => Math.round(Number((await owner.call('user/index')).msg.price) * 100);

/** An order on a new car of the demo owner, its deposit paid and its contract signed (state 3). */
async function signedOrder(terms: Parameters<typeof addCar>[1], booking: Record<string, unknown>) {
  // A new car for each order keeps the bookings of different tests from meeting on the same car.
  const car = await addCar(h, terms);
  const no = (await renter.call('order/addorder', { id: car, name: '周小满', mobile: DEMO.renter, ...booking })).msg;
  await pay((await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg);
  const id = (await orderByNo(db(), no))!.id;
  // the handover photos and both signatures are the contract's own tests' road
  await sqlRun(db(), 'UPDATE orders SET is_ht = 1, state = 3 WHERE id = ?', id);
  return { no, id };
}

describe('the rent in an instalment', () => {
  // Expected rent is the number of units in the instalment times the price without the fee: 33000
  // / 11000 = 3 units, so 3 * 10000 = 30000. The odd amounts check exact cents over seven units,
  // 92904 giving 86415.
  it.each([
    // a daily order's one instalment covers its days, a monthly one's a month
    [{ price_cents: 10000, unit_cents: 11000 }, 33000, 30000],
    [{ price_cents: 300000, unit_cents: 330000 }, 330000, 300000],
    [{ price_cents: 12345, unit_cents: 13272 }, 13272 * 7, 12345 * 7],
    // never more than the instalment holds
    [{ price_cents: 10000, unit_cents: 10000 }, 9000, 9000],
  ])('%o, instalment %i → rent %i', (order, instalment, rent) => {
    expect(rentOfInstalment(order, instalment)).toBe(rent);
  });
});

describe('the owner’s rent income', () => {
  it('credits each instalment’s rent, not its service fee, once its payment is confirmed, once', async () => {
    // 3000 a month + 10 % service, two months
    const { no, id } = await signedOrder(
      { zu_style: 2, zu_price_cents: 300000, serve: 10, first_che: 10, b_price_cents: 500000 },
      { times: 2, start_time: '', end_time: '' },
    );
    // Earlier credits are already in this balance, so the test compares the growth from here, not
    // the total.
    const start = await balance();
    expect(await rentRows(id)).toEqual([]);

    const first = (await renter.call('order/orderPayYu', { order_no: no, pay_style: 1 })).msg;
    await pay(first);
    expect(await rentRows(id)).toEqual([300000]);
    // the provider repeating itself changes nothing
    await pay(first);
    // Both payments are opened before either is confirmed, so they compete for the second
    // instalment. Paying next before requesting twice would not set up that case.
    const next = (await renter.call('order/orderPayNext', { order_no: no, pay_style: 2 })).msg;
    const twice = (await renter.call('order/orderPayNext', { order_no: no, pay_style: 1 })).msg;
    await pay(next);
    // a second attempt for the same instalment is refunded, not income
    await pay(twice);
    expect(await rentRows(id)).toEqual([300000, 300000]);
    // Two months at 300000 cents make 600000; the repeated and the surplus payment add nothing.
    expect((await balance()) - start).toBe(600000);
    expect((await owner.call('finance/financeList', { page: 1, state: 1 })).msg.data[0]).toMatchObject({ memo: `租金收入 ${no}`, price: '+3000.00' });
    expect(await unbalanced(db())).toEqual([]);
  });

  it('credits a daily order’s rent for all its days with the first payment', async () => {
    const { no, id } = await signedOrder(
      { zu_style: 1, zu_price_cents: 10000, serve: 10, first_che: 20, b_price_cents: 50000 },
      { times: 1, start_time: '2026-01-20 10:00', end_time: '2026-01-23 10:00' },
    );
    // From the 20th to the 23rd at the same hour is three days, so 3 * 10000 arrives as one row.
    await pay((await renter.call('order/orderPayYu', { order_no: no, pay_style: 1 })).msg);
    expect(await rentRows(id)).toEqual([30000]);
  });

  // The third column holds the rows expected beyond the first month's 300000: one more month when
  // agreed, none when refused.
  it.each([
    ['agreed', 1, [300000]],
    ['refused', 2, []],
  ])('credits an extension’s rent only when it is agreed: %s', async (_what, verdict, rents) => {
    const { no, id } = await signedOrder(
      { zu_style: 2, zu_price_cents: 300000, serve: 10, first_che: 10, b_price_cents: 500000 },
      { times: 1, start_time: '', end_time: '' },
    );
    await pay((await renter.call('order/orderPayYu', { order_no: no, pay_style: 1 })).msg);
    await pay((await renter.call('order/postpone', { id, memo: '再用一个月', times: 1, pay_style: 1 })).msg);
    // paid, waiting for staff: no income yet
    expect(await rentRows(id)).toEqual([300000]);
    // Code 1 is expected for both verdicts: it shows that the call succeeded, not that the
    // extension was agreed.
    expect((await staff.call('staff/verifyYan', { id, state: verdict })).code).toBe(1);
    expect(await rentRows(id)).toEqual([300000, ...rents]);
    expect(await unbalanced(db())).toEqual([]);
  });

  it('credits a daily extension’s rent for its days', async () => {
    const { no, id } = await signedOrder(
      { zu_style: 1, zu_price_cents: 10000, serve: 10, first_che: 20, b_price_cents: 50000 },
      { times: 1, start_time: '2026-02-20 10:00', end_time: '2026-02-21 10:00' },
    );
    await pay((await renter.call('order/orderPayYu', { order_no: no, pay_style: 1 })).msg);
    await pay((await renter.call('order/postpone', { id, memo: '多用两天', times: 2, pay_style: 1 })).msg);
    // Here the owner's session gives the verdict, where the monthly case uses staff. The first
    // booking is one day, 10000, and the two added days bring 20000 as a separate row.
    expect((await owner.call('staff/verifyYan', { id, state: 1 })).code).toBe(1);
    expect(await rentRows(id)).toEqual([10000, 20000]);
  });
});
