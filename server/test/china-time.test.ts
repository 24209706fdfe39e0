/*
 * Places orders while the process runs in a New York time zone and checks that rental days are
 * counted in China time. The zone is set before the harness starts and put back afterwards, and
 * the harness clock is moved to just before the New York change. A first test proves that the zone
 * took effect, since the others would pass without it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCar, DEMO, harness, type Browser, type Harness, UNPAID_UNLIMITED, sqlOne } from './helpers.js';

// the machine runs in a zone with daylight saving, which changes on 2027-03-14 at 02:00 local time
const zone = process.env.TZ;
let h: Harness;
let renter: Browser;
beforeAll(async () => {
  process.env.TZ = 'America/New_York';
  h = await harness(UNPAID_UNLIMITED);
  // 2027-03-10 10:00 China time, a few days before the change
  h.clock.advance(Date.UTC(2027, 2, 10, 2) - h.clock.now());
  renter = h.browser();
  await renter.signIn();
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
  await h.close();
});

describe('the rental count under a machine zone with daylight saving', () => {
  it('runs where the zone really changes, or it would prove nothing', () => {
    // Offsets are minutes behind UTC: 300 before the change and 240 after it.
    expect(new Date(2027, 2, 13, 12).getTimezoneOffset()).toBe(300);
    expect(new Date(2027, 2, 15, 12).getTimezoneOffset()).toBe(240);
  });

  // A started day counts as a whole one: 24.5 hours make 2 days and 48.25 hours make 3. Read as
  // New York times these spans would be an hour shorter, 23.5 and 47.25 hours, and would give 1
  // and 2.
  it.each([
    ['24 hours across the change', '2027-03-13 10:00', '2027-03-14 10:00', 1],
    ['24 hours and a half across it', '2027-03-13 10:00', '2027-03-14 10:30', 2],
    ['two days and a quarter hour across it', '2027-03-13 10:00', '2027-03-15 10:15', 3],
  ])('counts %s in China time', async (_span, start, end, days) => {
    // The request sends times 1 in every row, yet the stored count must come from the two times.
    const r = await renter.call('order/addorder', { id: await addCar(h), times: 1, name: '周小满', mobile: DEMO.renter, start_time: start, end_time: end });
    expect(r.code, r.msg).toBe(1);
    const o = await sqlOne(h.app.ctx.db, 'SELECT times, start_time, end_time FROM orders WHERE order_no = ?', r.msg);
    expect(o).toEqual({ times: days, start_time: start, end_time: end });
    // The order number holds the China time of ordering, 2027-03-10 10:00:00, followed by four
    // digits.
    expect(r.msg).toMatch(/^R20270310100000\d{4}$/);
  });
});
