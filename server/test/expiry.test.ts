/*
 * Checks what becomes of a booking nobody has paid for as its time limit runs out: the car is held
 * to the last millisecond, then freed, and a deposit confirmed too late is refunded. One app with
 * two signed-in users serves the whole suite, and its clock moves only when a test advances it.
 * The clock is never set back, so each test adds a car of its own and counts the minutes from its
 * own booking.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addCar, DEMO, notify, signedInRenter, type Browser, type Harness, sqlOne } from './helpers.js';

// a setting other than the default, so the test shows the setting is what counts
const MINUTES = 15;
const MINUTE = 60_000;

let h: Harness;
let renter: Browser;
let other: Browser;
beforeAll(async () => {
  ({ h, renter } = await signedInRenter({ unpaidBookingMinutes: MINUTES }));
  other = h.browser();
  await other.signIn(DEMO.staff);
});
afterAll(() => h.close());

/**
 * Both users send the same times, so a second booking of one car can succeed only after the first
 * has let go of it.
 */
const booking = (id: number) => ({
  id,
  times: 2,
  name: '周小满',
  mobile: DEMO.renter,
  start_time: '2026-02-01 10:00',
  end_time: '2026-02-03 10:00',
});
/**
 * Reads the row directly, because asking the service for orders can itself expire one that is due.
 */
const order = async (no: string) =>
  await sqlOne(h.app.ctx.db, 'SELECT state, expired_at FROM orders WHERE order_no = ?', no) as { state: number; expired_at: number | null };
/**
 * The left join keeps a payment without a refund, whose `refunded` is then null.
 */
const payment = async (orderString: string) =>
  await sqlOne(h.app.ctx.db, 'SELECT p.state, r.amount_cents AS refunded FROM payments p LEFT JOIN refunds r ON r.payment_id = p.id WHERE p.token = ?', new URLSearchParams(orderString).get('token'));

describe('an unpaid booking', () => {
  it('holds the car until its minutes are up, then frees it and can no longer be paid', async () => {
    const car = await addCar(h);
    const no = (await renter.call('order/addorder', booking(car))).msg;
    // 15 × 60,000 − 1 = 899,999 ms after the booking: the last moment it still holds.
    h.clock.advance(MINUTES * MINUTE - 1);
    expect(await other.call('order/addorder', booking(car))).toEqual({ code: 0, msg: '该时段车辆已被预订' });
    expect((await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).code).toBe(1);

    h.clock.advance(1);
    expect(await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).toEqual({ code: 0, msg: '订单已超时未支付，请重新预订' });
    expect(await order(no)).toEqual({ state: 7, expired_at: h.clock.now() });
    expect((await other.call('order/addorder', booking(car))).code).toBe(1);
  });

  it('refunds a deposit the provider confirms after the order expired, and leaves the order closed', async () => {
    const car = await addCar(h);
    const no = (await renter.call('order/addorder', booking(car))).msg;
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 2 })).msg;
    // No request comes in between, so the provider's confirmation is the first to meet the order,
    // one minute past its limit.
    h.clock.advance(MINUTES * MINUTE + MINUTE);
    const res = await notify(h, { token: new URLSearchParams(os).get('token')!, amount: '60.00' });
    expect(res.body).toBe('success');
    expect(await payment(os)).toEqual({ state: 'refunded', refunded: 6000 });
    expect((await order(no)).state).toBe(7);
  });

  it('stays booked once its deposit is paid in time', async () => {
    const car = await addCar(h);
    const no = (await renter.call('order/addorder', booking(car))).msg;
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    h.clock.advance(MINUTES * MINUTE - MINUTE);
    await h.devPost('/dev/pay/confirm', { order_string: os });
    // 14 + 60 = 74 minutes after the booking, far past the limit of 15, so only the payment can be
    // holding the car.
    h.clock.advance(60 * MINUTE);
    expect(await other.call('order/addorder', booking(car))).toEqual({ code: 0, msg: '该时段车辆已被预订' });
    expect(await order(no)).toEqual({ state: 2, expired_at: null });
    expect(await payment(os)).toEqual({ state: 'paid', refunded: null });
  });

  it('is looked for without a write: the order reads open no transaction until one is due', async () => {
    const car = await addCar(h);
    const no = (await renter.call('order/addorder', booking(car))).msg;
    const { id } = await sqlOne(h.app.ctx.db, 'SELECT id FROM orders WHERE order_no = ?', no) as { id: number };
    // Set after the booking, so that nothing the booking did is counted.
    const transactions = vi.spyOn(h.app.ctx.db, 'transaction');
    try {
      h.clock.advance(MINUTES * MINUTE - 1);
      expect((await renter.call('order/orderList', { page: 1, state: 0 })).code).toBe(1);
      expect((await renter.call('order/orderDetail', { id })).code).toBe(1);
      expect(transactions).not.toHaveBeenCalled();
      expect(await order(no)).toEqual({ state: 1, expired_at: null });

      h.clock.advance(1);
      await renter.call('order/orderList', { page: 1, state: 0 });
      expect(transactions).toHaveBeenCalledTimes(1);
      expect(await order(no)).toEqual({ state: 7, expired_at: h.clock.now() });
    } finally {
      // The database object is shared by the suite, so the spy has to come off even when an
      // expectation fails.
      transactions.mockRestore();
    }
  });
});
