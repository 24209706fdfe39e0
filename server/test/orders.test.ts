/*
 * Checks what order/addorder stores, which bookings it refuses, and what order/getOrderInfo
 * reports as due afterwards. A booking answers just the order number, so stored fetches the order
 * and its instalments from the database for comparison. Most tests add a fresh car, because a live
 * order holds its car for a span and would make later bookings of that car clash. Dates are fixed
 * strings set against the harness clock, which lets the limits be met to the minute; the tables
 * hold cents and getOrderInfo answers yuan.
 */
import { OrderPaySummary } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instalmentsOf, orderByNo } from '../src/db/orders.js';
import { toCents } from '../src/records/money.js';
import { addCar, DEMO, signedInRenter, type Browser, type Harness, UNPAID_UNLIMITED, sqlAll, sqlOne, sqlRun } from './helpers.js';

// the harness clock starts at 2026-01-15 10:00 China time
let h: Harness;
let renter: Browser;
// The parentheses turn the destructuring into an expression that fills both outer variables;
// without them the brace would open a function body.
beforeAll(async () => ({ h, renter } = await signedInRenter(UNPAID_UNLIMITED)));
afterAll(() => h.close());

/**
 * A valid request for exactly 48 hours. The spread comes last, so a test overrides the one field
 * it is about and leaves the rest valid.
 */
const booking = (id: number, more: Record<string, unknown> = {}) => ({
  id,
  times: 1,
  name: '周小满',
  mobile: '13800000001',
  start_time: '2026-01-20 10:00',
  end_time: '2026-01-22 10:00',
  ...more,
});

const stored = async (orderNo: string) => {
  const order = (await orderByNo(h.app.ctx.db, orderNo))!;
  // Cut down to three columns so that toEqual can compare whole rows without knowing their ids.
  const instalments = (await instalmentsOf(h.app.ctx.db, order.id)).map(({ pay_time, price_cents, state }) => ({ pay_time, price_cents, state }));
  return { order, instalments };
};

describe('the money rule', () => {
  // Rounding goes by the value the number really holds. 0.125 is held exactly, so its 12.5 cents
  // go up to 13, while 1.005 and 2.675 are held slightly below what is written and stay at 100 and
  // 267. The tiny excess in 0.1 + 0.2 must not add a cent.
  it.each([
    [0.125, 13],
    [1.005, 100],
    // stored below 0.015, though 0.015 × 100 is 1.5
    [0.015, 1],
    [60, 6000],
    [110.00000000000001, 11000],
    [2.675, 267],
    [0.1 + 0.2, 30],
  ])('%f yuan is %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });
});

describe('order/addorder', () => {
  it('books a daily car for two days with the deposit, price and instalment computed here', async () => {
    // Two days at 10000 are 20000 of rent. The deposit takes 10 % fee plus 20 % first_che of it,
    // 6000; a day with its fee is 11000, so the single instalment is 22000.
    const car = await addCar(h, { zu_price_cents: 10000, serve: 10, first_che: 20, b_price_cents: 50000 });
    // the client's count is not trusted: the span is two days
    const r = await renter.call('order/addorder', booking(car, { times: 7 }));
    expect(r.code).toBe(1);
    // The digits after R are the harness clock, 2026-01-15 10:00:00, and only the last four are
    // left open.
    expect(r.msg).toMatch(/^R20260115100000\d{4}$/);
    const { order, instalments } = await stored(r.msg);
    expect(order).toMatchObject({
      state: 1,
      times: 2,
      zu_style: 1,
      price_cents: 10000,
      unit_cents: 11000,
      d_price_cents: 6000,
      b_price_cents: 50000,
      start_time: '2026-01-20 10:00',
      end_time: '2026-01-22 10:00',
      name: '周小满',
      mobile: '13800000001',
      address: '北京市东城区测试路1号',
    });
    expect(instalments).toEqual([{ pay_time: 1, price_cents: 22000, state: 0 }]);

    const info = await renter.call('order/getOrderInfo', { order_no: r.msg });
    expect(Value.Check(OrderPaySummary, info.msg)).toBe(true);
    // The stored cents come back as yuan: 6000 is 60, 50000 is 500 and 22000 is 220.
    expect(info.msg).toEqual({ order_no: r.msg, create_time: '2026-01-15 10:00:00', d_price: 60, b_price: 500, real_pay: 220 });
  });

  it('counts a started day as a day', async () => {
    const car = await addCar(h);
    // One minute past 48 hours begins a third day, and the deposit grows with the count: 3 × 3000
    // = 9000.
    const r = await renter.call('order/addorder', booking(car, { end_time: '2026-01-22 10:01' }));
    expect((await stored(r.msg)).order).toMatchObject({ times: 3, d_price_cents: 9000 });
  });

  it('rounds an exact half cent up', async () => {
    // One day at 125 cents puts both results on a half: 10 % is 12.5 and becomes 13, and 125 +
    // 12.5 = 137.5 becomes 138.
    const car = await addCar(h, { zu_price_cents: 125, serve: 10, first_che: 0 });
    const r = await renter.call('order/addorder', booking(car, { end_time: '2026-01-21 10:00' }));
    expect((await stored(r.msg)).order).toMatchObject({ d_price_cents: 13, unit_cents: 138 });
  });

  it('books a monthly car for the chosen months, one instalment each, with the deposit of one month', async () => {
    // A month with its 10 % fee is 220000. The deposit is 30 % of a single month, 60000, and does
    // not grow with the five months booked.
    const car = await addCar(h, { zu_style: 2, zu_price_cents: 200000, serve: 10, first_che: 20, min_time: 3, b_price_cents: 500000 });
    const r = await renter.call('order/addorder', booking(car, { times: 5, start_time: '', end_time: '' }));
    expect(r.code).toBe(1);
    // In the instants below Date.UTC counts months from 0, so 5 is June, and 02:00 UTC is 10:00 in
    // China.
    const { order, instalments } = await stored(r.msg);
    // held from the booking for the five months: 2026-01-15 10:00 to 2026-06-15 10:00 China time
    expect(order).toMatchObject({
      times: 5,
      unit_cents: 220000,
      d_price_cents: 60000,
      start_time: '',
      end_time: '',
      start_at: Date.UTC(2026, 0, 15, 2),
      end_at: Date.UTC(2026, 5, 15, 2),
    });
    expect(instalments).toEqual([1, 2, 3, 4, 5].map((n) => ({ pay_time: n, price_cents: 220000, state: 0 })));
  });

  // A row changes either the request or the car's terms. Several sit just past a limit: 90 days
  // from 20 January end on 20 April at 10:00, so 10:01 starts a 91st, and 60 days from the clock
  // is 16 March at 10:00. That last row moves the end as well, or the end would lie before the
  // start and be refused for that. 2026-02-30 has the right format and fails on the calendar.
  it.each<[string, Record<string, unknown>, Partial<Parameters<typeof addCar>[1]>, string]>([
    ['no start', { start_time: '' }, {}, '请选择开始时间'],
    ['no end', { end_time: '' }, {}, '请选择结束时间'],
    ['a start in another format', { start_time: '2026/01/20 10:00' }, {}, '租车时间格式错误'],
    ['a day that does not exist', { end_time: '2026-02-30 10:00' }, {}, '租车时间格式错误'],
    ['an end at the start', { end_time: '2026-01-20 10:00' }, {}, '结束时间要大于开始时间'],
    ['an end before the start', { end_time: '2026-01-19 10:00' }, {}, '结束时间要大于开始时间'],
    ['a start in the past', { start_time: '2026-01-15 09:45' }, {}, '开始时间不能早于当前时间'],
    ['fewer days than the minimum', { end_time: '2026-01-21 10:00' }, { min_time: 2 }, '租期不能少于2天'],
    ['fewer months than the minimum', { times: 2 }, { zu_style: 2, min_time: 3 }, '租期不能少于3个月'],
    ['more than twelve months', { times: 13 }, { zu_style: 2 }, '租期不能超过12个月'],
    ['more than ninety days', { end_time: '2026-04-20 10:01' }, {}, '租期不能超过90天'],
    ['a start more than sixty days ahead', { start_time: '2026-03-16 10:01', end_time: '2026-03-17 10:01' }, {}, '开始时间不能晚于60天后'],
    ['no name', { name: ' ' }, {}, '请输入租客姓名'],
    ['no mobile number', { mobile: '' }, {}, '请输入租客手机号'],
    ['a malformed mobile number', { mobile: '1380000' }, {}, '请输入正确的手机号码'],
    ['a car waiting for verification', {}, { state: 1 }, '车辆不存在或已下架'],
  ])('refuses %s and stores nothing', async (_label, change, terms, msg) => {
    const car = await addCar(h, terms);
    expect(await renter.call('order/addorder', booking(car, change))).toEqual({ code: 0, msg });
    // The car is new in every row, so counting by car_id sees nothing from other tests. A row left
    // behind would hold the car's span.
    expect(await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM orders WHERE car_id = ?', car)).toEqual({ n: 0 });
  });

  it('takes a start a few minutes in the past', async () => {
    const car = await addCar(h);
    // Five minutes late passes here while 09:45, fifteen minutes late, is refused in the table
    // above, so the tolerance ends somewhere between.
    expect((await renter.call('order/addorder', booking(car, { start_time: '2026-01-15 09:55' }))).code).toBe(1);
  });

  it('takes ninety days, and a start sixty days ahead', async () => {
    // Exactly on the limits that the table above exceeds by one minute.
    const ninety = await renter.call('order/addorder', booking(await addCar(h), { end_time: '2026-04-20 10:00' }));
    expect((await stored(ninety.msg)).order.times).toBe(90);
    const ahead = await renter.call('order/addorder', booking(await addCar(h), { start_time: '2026-03-16 10:00', end_time: '2026-03-17 10:00' }));
    expect(ahead.code).toBe(1);
  });

  it('takes its limits from the settings', async () => {
    // The limits are given when a harness is created, so this test starts a second one and must
    // close it itself, even when an expectation throws.
    const { h: other, renter: r } = await signedInRenter({ maxRentalDays: 7, maxLeadDays: 3, maxRentalMonths: 6 });
    try {
      const daily = await addCar(other);
      const monthly = await addCar(other, { zu_style: 2 });
      const book = (id: number, more: Record<string, unknown>) => r.call('order/addorder', booking(id, more));
      // Seven days and one minute count as eight days.
      expect((await book(daily, { start_time: '2026-01-16 10:00', end_time: '2026-01-23 10:01' })).msg).toBe('租期不能超过7天');
      expect((await book(daily, { start_time: '2026-01-18 10:01', end_time: '2026-01-19 10:01' })).msg).toBe('开始时间不能晚于3天后');
      expect((await book(monthly, { times: 7, start_time: '', end_time: '' })).msg).toBe('租期不能超过6个月');
      // On both limits at once: three days ahead and seven days long. The refused attempts before
      // it left the car free.
      expect((await book(daily, { start_time: '2026-01-18 10:00', end_time: '2026-01-25 10:00' })).code).toBe(1);
    } finally {
      await other.close();
    }
  });

  it('refuses a second monthly booking of a car while the first holds it', async () => {
    const car = await addCar(h, { zu_style: 2, min_time: 1 });
    const other = h.browser();
    await other.signIn(DEMO.staff);
    // Without dates both bookings start at the clock's present time, so they cover the same two
    // months.
    const monthly = { times: 2, start_time: '', end_time: '' };
    const first = await renter.call('order/addorder', booking(car, monthly));
    expect(first.code).toBe(1);
    expect(await other.call('order/addorder', booking(car, monthly))).toEqual({ code: 0, msg: '该时段车辆已被预订' });
    // State 7 is a cancelled order, which no longer holds the car; the same request then goes
    // through.
    await sqlRun(h.app.ctx.db, 'UPDATE orders SET state = 7 WHERE order_no = ?', first.msg);
    expect((await other.call('order/addorder', booking(car, monthly))).code).toBe(1);
  });

  it("refuses the owner's own car", async () => {
    const owner = h.browser();
    await owner.signIn(DEMO.owner);
    // The refusal depends on who calls: car 1 belongs to the demo owner who is signed in here.
    expect(await owner.call('order/addorder', booking(1))).toEqual({ code: 0, msg: '不能预订自己的车辆' });
  });

  it('refuses a span that meets a live order of the car, and takes one that only touches it', async () => {
    const car = await addCar(h);
    const other = h.browser();
    await other.signIn(DEMO.staff);
    expect((await renter.call('order/addorder', booking(car))).code).toBe(1);
    const overlap = { start_time: '2026-01-21 10:00', end_time: '2026-01-23 10:00' };
    expect(await other.call('order/addorder', booking(car, overlap))).toEqual({ code: 0, msg: '该时段车辆已被预订' });
    // This one starts at the very minute the first ends, so a span's end is not part of it.
    expect((await other.call('order/addorder', booking(car, { start_time: '2026-01-22 10:00', end_time: '2026-01-24 10:00' }))).code).toBe(1);

    // a cancelled order frees its span
    await sqlRun(h.app.ctx.db, 'UPDATE orders SET state = 7 WHERE car_id = ? AND start_time = ?', car, '2026-01-20 10:00');
    expect((await other.call('order/addorder', booking(car, overlap))).code).toBe(0); // still meets the 22nd–24th
    // Lies inside the freed span and ends before the 22nd, so nothing live meets it.
    expect((await other.call('order/addorder', booking(car, { start_time: '2026-01-20 12:00', end_time: '2026-01-21 12:00' }))).code).toBe(1);
  });

  it('needs a signed-in user', async () => {
    expect((await h.browser().call('order/addorder', booking(1))).code).toBe(4);
  });
});

describe("the renter's demo orders and order/getOrderInfo", () => {
  // The demo's three come first; a booking made by an earlier test can end in 000x by chance.
  const demo = async () =>
    (await sqlAll(h.app.ctx.db, "SELECT o.order_no, o.state FROM orders o JOIN users u ON u.id = o.renter_id WHERE u.mobile = ? AND o.order_no LIKE '%000_' ORDER BY o.id LIMIT 3", DEMO.renter) as { order_no: string; state: number }[])
      .sort((a, b) => a.state - b.state);

  it('gives what is due in each state', async () => {
    // The helper sorts by state, which is what lets the three orders be named by position.
    const [booked, signed, renting] = await demo();
    expect([booked.state, signed.state, renting.state]).toEqual([2, 3, 4]);
    const info = async (no: string) => (await renter.call('order/getOrderInfo', { order_no: no })).msg;
    // 宝马3系 398/天 × 2 days with a 10 % fee; 卡罗拉 168/天 × 3 with 8 %; 奔驰E级 8800/月 with 6 %, month 1 paid
    expect(await info(booked.order_no)).toMatchObject({ d_price: 238.8, b_price: 3000, real_pay: 875.6 });
    expect(await info(signed.order_no)).toMatchObject({ d_price: 141.12, b_price: 2000, real_pay: 544.32 });
    expect(await info(renting.order_no)).toMatchObject({ d_price: 1848, b_price: 10000, real_pay: 9328 });
  });

  it("answers another user's order, or an unknown number, as not there", async () => {
    const other = h.browser();
    await other.signIn(DEMO.staff);
    // The same reply as for a number that does not exist, so a caller cannot learn from it that
    // the order is there.
    expect(await other.call('order/getOrderInfo', { order_no: (await demo())[0].order_no })).toEqual({ code: 0, msg: '订单不存在' });
    expect(await renter.call('order/getOrderInfo', { order_no: 'R000' })).toEqual({ code: 0, msg: '订单不存在' });
    expect((await h.browser().call('order/getOrderInfo', { order_no: 'R000' })).code).toBe(4);
  });
});
