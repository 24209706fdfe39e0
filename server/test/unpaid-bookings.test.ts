/*
 * Follows a booking whose deposit is not yet paid through its possible ends: paid, called off by
 * the renter, expired after 30 minutes, or paid and then cancelled by staff. Every test starts
 * with a new harness and four signed-in browsers, books through the API and moves `h.clock` to let
 * bookings expire. Payment takes two steps, an order string from `payDeposit` and then
 * `confirmByProvider`, so a test can stop between them. A renter may hold two unpaid bookings by
 * default, which dictates the order of steps in several tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCar, DEMO, harness, notify, signedIn, type Browser, type Harness, sqlOne } from './helpers.js';

const MINUTE = 60_000;
const SECOND_RENTER = '13800000005';

let h: Harness;
let renter: Browser;
let otherRenter: Browser;
let owner: Browser;
let staff: Browser;
beforeEach(async () => {
  h = await harness();
  // The browsers come back in the order of the numbers passed in, so both lists must be changed
  // together.
  [renter, otherRenter, owner, staff] = await signedIn(h, DEMO.renter, SECOND_RENTER, DEMO.owner, DEMO.staff);
});
afterEach(() => h.close());

const SPAN = { start_time: '2026-02-01 10:00', end_time: '2026-02-03 10:00' };
/**
 * The contact number is the same whoever books. As the second renter can still book while the
 * first is at the limit, unpaid bookings are counted by signed-in account and not by this number.
 */
const booking = (car: number) => ({ id: car, times: 2, name: '周小满', mobile: DEMO.renter, ...SPAN });
/** A new car booked by `who`; answers the order's number and id. */
async function book(who: Browser, carId?: number) {
  // The span is the same for every booking, so a new car by default keeps bookings from colliding
  // with each other.
  const car = carId ?? (await addCar(h));
  const r = await who.call('order/addorder', booking(car));
  // Checked here because a refusal carries its text in `msg`, which would otherwise be taken for
  // an order number.
  expect(r.code).toBe(1);
  return { car, no: r.msg as string, id: await idOf(r.msg) };
}
const idOf = async (no: string) => (await sqlOne(h.app.ctx.db, 'SELECT id FROM orders WHERE order_no = ?', no) as { id: number }).id;
/**
 * Starts the payment and returns its order string; the deposit counts as paid only after
 * `confirmByProvider` has been called with that string.
 */
const payDeposit = async (who: Browser, no: string) => (await who.call('order/orderPay', { order_no: no, pay_style: 1 })).msg as string;
const cashier = async (orderString: string) =>
  (await h.app.inject({ url: `/dev/pay/cashier?order_string=${encodeURIComponent(orderString)}` })).json();
const confirmByProvider = (orderString: string) => h.devPost('/dev/pay/confirm', { order_string: orderString });

type Listed = { order_no: string; state: number; pay_left: number; cancel_type: number };
/**
 * Reads the first page only, and state 0 asks for the tab that holds everything.
 */
const tab = async (who: Browser, state: number) => ((await who.call('order/orderList', { page: 1, state })).msg.data as Listed[]);
/**
 * Looks in the first renter's list whoever made the booking, and gives undefined when the order is
 * not there.
 */
const listed = async (no: string, state = 0) => (await tab(renter, state)).find((o) => o.order_no === no);

describe('the renter\'s list', () => {
  it('shows unpaid, called off, expired and staff-cancelled orders under 全部 only, each saying which', async () => {
    const expired = await book(renter);
    // Expires the first booking before the others are made, so it neither counts towards the limit
    // of two nor shares their deadline.
    h.clock.advance(30 * MINUTE);
    const unpaid = await book(renter);
    const calledOff = await book(renter);
    // Must come before the next booking: with `unpaid` and `calledOff` both open, a third would be
    // refused.
    expect(await renter.call('order/cancelBooking', { id: calledOff.id })).toEqual({ code: 1, msg: '预约已取消' });
    const booked = await book(renter);
    await confirmByProvider(await payDeposit(renter, booked.no));
    expect((await staff.call('staff/orderCancle', { id: booked.id })).code).toBe(1);
    // Makes the countdown visible: 30 * 60 - 19 leaves 1781 seconds for the unpaid booking, while
    // the closed ones stay at 0.
    h.clock.advance(19_000);

    const all = await tab(renter, 0);
    const pick = ({ order_no, state, pay_left, cancel_type }: Listed) => ({ order_no, state, pay_left, cancel_type });
    // The newest order comes first, so the four made here fill the top of the list in reverse
    // order of booking. State 7 covers each cancelled order, and `cancel_type` tells them apart: 1
    // expired, 2 called off by the renter, 3 cancelled by staff.
    expect(all.slice(0, 4).map(pick)).toEqual([
      { order_no: booked.no, state: 7, pay_left: 0, cancel_type: 3 },
      { order_no: calledOff.no, state: 7, pay_left: 0, cancel_type: 2 },
      { order_no: unpaid.no, state: 1, pay_left: 30 * 60 - 19, cancel_type: 0 },
      { order_no: expired.no, state: 7, pay_left: 0, cancel_type: 1 },
    ]);
    // the rentals still follow, with nothing to add
    expect(all.slice(4).every((o) => o.state >= 2 && o.state <= 6 && o.pay_left === 0 && o.cancel_type === 0)).toBe(true);
    const mine = [expired, unpaid, calledOff, booked].map((o) => o.no);
    for (const other of [1, 2, 3, 4]) expect((await tab(renter, other)).filter((o) => mine.includes(o.order_no))).toEqual([]);

    const detail = (await renter.call('order/orderDetail', { id: unpaid.id })).msg;
    expect([detail.state, detail.pay_left, detail.cancel_type]).toEqual([1, 30 * 60 - 19, 0]);
  });

  it('leaves the owner\'s list of rentals as it was', async () => {
    const { no } = await book(renter);
    expect((await tab(owner, 0)).map((o) => o.order_no)).not.toContain(no);
    expect((await owner.call('caruser/orderList', { page: 1, state: 0 })).msg.data.map((o: Listed) => o.order_no)).not.toContain(no);
  });
});

describe('order/cancelBooking', () => {
  it('frees the car at once, so the same renter can book the span again', async () => {
    const { car, id } = await book(renter);
    // An unpaid booking holds the car even against the renter who made it, so the success after
    // the cancel shows that the span was released.
    expect(await renter.call('order/addorder', booking(car))).toEqual({ code: 0, msg: '该时段车辆已被预订' });
    expect(await renter.call('order/cancelBooking', { id })).toEqual({ code: 1, msg: '预约已取消' });
    expect((await renter.call('order/addorder', booking(car))).code).toBe(1);
  });

  it('closes the payment under way, and money the provider confirms for it later goes back', async () => {
    const { no, id } = await book(renter);
    const os = await payDeposit(renter, no);
    await renter.call('order/cancelBooking', { id });
    expect((await cashier(os)).state).toBe('cancelled');
    // The provider's confirmation arrives after the cancel. It is still answered with `success`,
    // and the 60.00 is recorded as a refund of 6000 cents while the order stays cancelled.
    const res = await notify(h, { token: new URLSearchParams(os).get('token')!, amount: '60.00' });
    expect(res.body).toBe('success');
    expect(
      await sqlOne(h.app.ctx.db, 'SELECT p.state, r.amount_cents, r.reason FROM payments p JOIN refunds r ON r.payment_id = p.id WHERE p.token = ?', new URLSearchParams(os).get('token')),
    ).toEqual({ state: 'refunded', amount_cents: 6000, reason: 'unexpected' });
    expect((await listed(no))?.state).toBe(7);
    expect(await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).toEqual({ code: 0, msg: '订单当前状态无需支付定金' });
  });

  it('is the renter\'s alone: the car\'s owner and staff are told so, anyone else learns nothing', async () => {
    const { id, no } = await book(renter);
    expect(await owner.call('order/cancelBooking', { id })).toEqual({ code: 0, msg: '只有租客本人可以办理' });
    expect(await staff.call('order/cancelBooking', { id })).toEqual({ code: 0, msg: '只有租客本人可以办理' });
    // The same answer as for an id that does not exist, so another renter cannot find out which
    // orders are real.
    expect(await otherRenter.call('order/cancelBooking', { id })).toEqual({ code: 0, msg: '订单不存在' });
    expect(await renter.call('order/cancelBooking', { id: 999_999 })).toEqual({ code: 0, msg: '订单不存在' });
    expect(await renter.call('order/cancelBooking', { id: 'abc' })).toMatchObject({ code: 0 });
    expect((await h.browser().call('order/cancelBooking', { id })).code).toBe(4);
    expect((await listed(no))?.state).toBe(1);
  });

  it('takes only a booking whose deposit is unpaid', async () => {
    const paid = await book(renter);
    await confirmByProvider(await payDeposit(renter, paid.no));
    expect(await renter.call('order/cancelBooking', { id: paid.id })).toEqual({ code: 0, msg: '只有待支付定金的预约可以取消' });
    expect((await listed(paid.no))?.state).toBe(2);

    const twice = await book(renter);
    await renter.call('order/cancelBooking', { id: twice.id });
    expect(await renter.call('order/cancelBooking', { id: twice.id })).toEqual({ code: 0, msg: '订单已取消' });

    const late = await book(renter);
    // Exactly 30 minutes is already too late. The refused cancel must also leave `cancel_type` at
    // 1, or the list would say that the renter called it off.
    h.clock.advance(30 * MINUTE);
    expect(await renter.call('order/cancelBooking', { id: late.id })).toEqual({ code: 0, msg: '订单已超时，已自动取消' });
    expect((await listed(late.no))?.cancel_type).toBe(1);
  });
});

describe('the limit on unpaid bookings', () => {
  const LIMIT_TEXT = '您有2笔待支付的预约，请先支付或取消后再预订';
  const orderCount = async () => (await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM orders') as { n: number }).n;

  it('refuses a third unpaid booking and writes nothing; a cancel, a payment or an expiry makes room again', async () => {
    const first = await book(renter);
    const second = await book(renter);
    const before = await orderCount();
    // A car nobody has booked rules out a clash of dates, so the limit is the only ground for
    // refusal.
    expect(await renter.call('order/addorder', booking(await addCar(h)))).toEqual({ code: 0, msg: LIMIT_TEXT });
    expect(await orderCount()).toBe(before);
    // another renter is not held back by this one's bookings
    await book(otherRenter);

    await renter.call('order/cancelBooking', { id: first.id });
    await book(renter);
    // The count of unpaid bookings runs 2, 1 after the cancel, 2, 1 after this payment, 2 again,
    // and 0 once half an hour has passed.
    await confirmByProvider(await payDeposit(renter, second.no));
    await book(renter);
    expect(await renter.call('order/addorder', booking(await addCar(h)))).toEqual({ code: 0, msg: LIMIT_TEXT });
    h.clock.advance(30 * MINUTE);
    expect((await renter.call('order/addorder', booking(await addCar(h)))).code).toBe(1);
  });

  it('holds under a burst of bookings sent at once', async () => {
    const cars: number[] = [];
    // The cars are made beforehand so that only the bookings race. Each request has its own car,
    // so a check that read the count too early would let more than two through.
    for (let i = 0; i < 6; i++) cars.push(await addCar(h));
    const replies = await Promise.all(cars.map((car) => renter.call('order/addorder', booking(car))));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2);
    expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(4).fill(LIMIT_TEXT));
    expect((await tab(renter, 0)).filter((o) => o.state === 1)).toHaveLength(2);
  });

  it('is a setting', async () => {
    // The hook after each test closes only the harness `h` holds at that time, so the one from
    // `beforeEach` is closed before it is replaced. The renter signs in again because the old
    // browser belongs to the closed harness.
    await h.close();
    h = await harness({ maxUnpaidBookings: 1 });
    [renter] = await signedIn(h, DEMO.renter);
    await book(renter);
    expect(await renter.call('order/addorder', booking(await addCar(h)))).toEqual({ code: 0, msg: '您有1笔待支付的预约，请先支付或取消后再预订' });
  });
});
