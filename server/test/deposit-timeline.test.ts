/*
 * Walks a 500 yuan deposit through payment, return and settlement and checks that the order detail
 * and the renter's deposit list tell its steps with their amounts and times. `booked` makes an
 * unpaid order; `walk` takes it on from there by moving the harness clock and calling renter,
 * staff and back-office routes, noting the expected times as it goes. The tests then compare those
 * notes with what the API answers. One harness, one clock and one set of sign-ins serve the whole
 * run, so orders pile up from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderByNo } from '../src/db/orders.js';
import { dateTimeText, minuteText } from '../src/time.js';
import { addCar, type Browser, DEMO, harness, type Harness, signedIn, sqlOne, sqlRun, UNPAID_UNLIMITED } from './helpers.js';

let h: Harness;
let renter: Browser;
let owner: Browser;
let staff: Browser;
beforeAll(async () => {
  h = await harness({ depositSettleDays: 5, ...UNPAID_UNLIMITED });
  [renter, owner, staff] = await signedIn(h, DEMO.renter, DEMO.owner, DEMO.staff);
});
afterAll(() => h.close());

const HOUR = 3600_000;
/**
 * A function, because `h` is filled in by `beforeAll`, after this line has run.
 */
const db = () => h.app.ctx.db;
const pay = async (orderString: string) => expect((await h.devPost('/dev/pay/confirm', { order_string: orderString })).json()).toEqual({ paid: true });
const at = () => dateTimeText(h.clock.now());
/** A daily booking of a new car two days from now, its booking deposit unpaid. */
async function booked(terms: Parameters<typeof addCar>[1] = {}) {
  const car = await addCar(h, terms);
  // Rounds up to a whole hour before adding a day: at 10:20 the booking starts at 11:00 tomorrow.
  // The end lies 48 hours later, which agrees with `times: 2`.
  const start = Math.ceil(h.clock.now() / HOUR) * HOUR + 24 * HOUR;
  const span = { start_time: minuteText(start), end_time: minuteText(start + 48 * HOUR) };
  const booking = await renter.call('order/addorder', { id: car, times: 2, name: '周小满', mobile: DEMO.renter, ...span });
  expect(booking.code, booking.msg).toBe(1);
  // On success `msg` carries the order number; on failure it is the error text, which is why
  // `expect` above is given it as its message.
  const no: string = booking.msg;
  return { no, id: (await orderByNo(db(), no))!.id };
}

type Stop = 'held' | 'returned' | 'review' | 'kept' | 'approved' | 'whole';

/**
 * A 500 yuan deposit walked as far as `stop`, an hour between steps; answers the order and the
 * time of each step as the timeline should tell it.
 */
async function walk(stop: Stop) {
  const { no, id } = await booked({ b_price_cents: 50000 });
  await pay((await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg);
  await sqlRun(db(), 'UPDATE orders SET is_ht = 1, state = 3 WHERE id = ?', id);
  // The payment is asked for before the clock moves and confirmed after, so `paid` has to be the
  // time of the confirmation, not of the request.
  const first = (await renter.call('order/orderPayYu', { order_no: no, pay_style: 1 })).msg;
  h.clock.advance(HOUR);
  await pay(first);
  const times: Record<string, string> = { paid: at() };
  if (stop !== 'held') {
    h.clock.advance(HOUR);
    expect((await renter.call('order/carReturn', { id })).code).toBe(1);
    times.return_asked = at();
    h.clock.advance(HOUR);
    expect((await h.devPost('/dev/back-office/return', { order_no: no })).json()).toEqual({ accepted: true });
    times.returned = at();
    // Five days matches `depositSettleDays` in the harness, counted from the accepted return and
    // not from the renter's request an hour earlier.
    times.settle = dateTimeText(h.clock.now() + 5 * 24 * HOUR);
  }
  // This hour is why the rows below expect 5 * 24 * 3600 - 3600 = 428400 seconds left.
  h.clock.advance(HOUR);
  if (stop === 'review' || stop === 'approved') {
    // `price` is what goes back, not what is kept: 100 of 500 leaves 400 kept, or 80%, which is
    // above the 50% share and has to wait.
    expect(await staff.call('staff/returnDprice', { id, price: '100', return_style: 1, reason: '车门凹陷' })).toEqual({ code: 1, msg: '扣款超过押金的50%，已提交复核' });
    times.review = at();
  }
  if (stop === 'approved') {
    h.clock.advance(HOUR);
    const waiting = await sqlOne<{ id: number }>(db(), "SELECT id FROM deposit_settlements WHERE order_id = ? AND state = 'pending'", id);
    expect((await h.devPost('/dev/back-office/deposit/approve', { id: waiting!.id })).json()).toMatchObject({ state: 'approved' });
    times.kept = times.refunded = at();
  }
  if (stop === 'kept') {
    // 450 back keeps 50, or 10%, so the money moves at once and both steps share one time.
    expect((await staff.call('staff/returnDprice', { id, price: '450', return_style: 1, reason: '轮毂刮花' })).code).toBe(1);
    times.kept = times.refunded = at();
  }
  if (stop === 'whole') {
    expect((await staff.call('staff/returnDprice', { id, price: '', return_style: 0 })).code).toBe(1);
    times.refunded = at();
  }
  return { id, no, times };
}

describe('the deposit timeline of an order', () => {
  it.each([
    ['held during the rental', 'held', { state: 1, settle_left: 0, kept_price: '0.00', kept_reason: '', refund_price: '0.00' }, [['paid', '500.00']]],
    ['back and waiting', 'returned', { state: 2, settle_left: 5 * 24 * 3600 - 3600, kept_price: '0.00', kept_reason: '', refund_price: '0.00' }, [['paid', '500.00'], ['return_asked', '0.00'], ['returned', '0.00']]],
    ['a large deduction waiting for review', 'review', { state: 3, settle_left: 5 * 24 * 3600 - 3600, kept_price: '400.00', kept_reason: '车门凹陷', refund_price: '0.00' },
      [['paid', '500.00'], ['return_asked', '0.00'], ['returned', '0.00'], ['review', '400.00']]],
    ['that deduction approved', 'approved', { state: 4, settle_left: 0, kept_price: '400.00', kept_reason: '车门凹陷', refund_price: '100.00' },
      [['paid', '500.00'], ['return_asked', '0.00'], ['returned', '0.00'], ['review', '400.00'], ['kept', '400.00'], ['refunded', '100.00']]],
    ['settled with a deduction', 'kept', { state: 4, settle_left: 0, kept_price: '50.00', kept_reason: '轮毂刮花', refund_price: '450.00' },
      [['paid', '500.00'], ['return_asked', '0.00'], ['returned', '0.00'], ['kept', '50.00'], ['refunded', '450.00']]],
    ['refunded whole', 'whole', { state: 4, settle_left: 0, kept_price: '0.00', kept_reason: '', refund_price: '500.00' },
      [['paid', '500.00'], ['return_asked', '0.00'], ['returned', '0.00'], ['refunded', '500.00']]],
  ] as const)('%s: the state, the sums and every step with its time', async (_what, stop, facts, steps) => {
    const { id, times } = await walk(stop);
    // Steps that the walk did not reach have no entry in `times`, so their time fields are
    // expected as empty strings.
    const expected = {
      ...facts,
      price: '500.00',
      pay_time: times.paid,
      settle_time: times.settle ?? '',
      refund_time: times.refunded ?? '',
      steps: steps.map(([kind, price]) => ({ kind, price, time: times[kind] })),
    };
    // the renter and the car's owner read the same timeline
    expect((await renter.call('order/orderDetail', { id })).msg.deposit).toEqual({ ...expected, photos: [], return_photos: [] });
    expect((await owner.call('order/orderDetail', { id })).msg.deposit).toEqual({ ...expected, photos: [], return_photos: [] });
  });

  it('is absent until the first payment holds the deposit, and past the settling day counts nothing more', async () => {
    const { id } = await booked();
    expect((await renter.call('order/orderDetail', { id })).msg).not.toHaveProperty('deposit');

    const { id: back } = await walk('returned');
    // returned six days ago: past the day it is still waiting, with nothing left to count
    await sqlRun(db(), 'UPDATE orders SET returned_at = returned_at - ? WHERE id = ?', 6 * 24 * HOUR, back);
    // The return now lies six days and one hour back, so the five days ran out 25 hours ago; the
    // count stops at 0 instead of going to -90000.
    expect((await renter.call('order/orderDetail', { id: back })).msg).toMatchObject({ deposit: { state: 2, settle_left: 0 } });
  });
});

describe('finance/depositList', () => {
  it('lists every deposit the renter has paid, newest first, and no one else’s', async () => {
    const held = await walk('held');
    const whole = await walk('whole');
    const unpaid = await booked();

    // Earlier tests left more deposits for this renter, so just the two newest are compared;
    // `whole` was walked last and comes first.
    const list = (await renter.call('finance/depositList', { page: 1 })).msg;
    expect(list.data.slice(0, 2)).toMatchObject([
      { id: whole.id, order_no: whole.no, parent_name: expect.any(String), deposit: { state: 4, refund_price: '500.00' } },
      { id: held.id, order_no: held.no, deposit: { state: 1 } },
    ]);
    // only orders whose first payment holds a deposit
    const listed = new Set(list.data.map((d: { id: number }) => d.id));
    const owners = (await owner.call('finance/depositList', { page: 1 })).msg.data.map((d: { id: number }) => d.id);
    expect(owners).not.toContain(held.id);
    expect(listed.has(unpaid.id)).toBe(false);
    // Code 4 is the answer to a browser that has not signed in.
    expect((await h.browser().call('finance/depositList', { page: 1 })).code).toBe(4);
  });
});
