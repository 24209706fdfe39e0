/*
 * Checks that a rental's count of started days follows the clock times shown, even when the
 * phone's zone moves its clocks between start and end. The first suite calls daysBetween directly;
 * the second runs the booking form and reads its rent and deposit. Both need TZ set before their
 * dates are built.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { daysBetween } from '../../src/records/booking';
import { aCar } from '../fixtures';
import { ok, startApp, stopApp } from '../harness';

// A phone in New York: clocks there go forward on 2027-03-14 and back on 2027-11-07.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/New_York';
  // An offset of 300 minutes is UTC-5, so this proves the zone took effect; without a clock change
  // the cases below would show nothing.
  expect(new Date(2027, 10, 7, 12).getTimezoneOffset()).toBe(300);
});
afterAll(() => {
  process.env.TZ = zone;
});
afterEach(stopApp);

describe('rental count on a phone in a zone with daylight saving', () => {
  // In New York 10:00 to 10:30 in March lasts 23.5 real hours yet must count 2, and 10:00 to 10:00
  // in November lasts 25 yet must count 1.
  it.each([
    ['2027-03-13 10:00', '2027-03-14 10:00', 1],
    ['2027-03-13 10:00', '2027-03-14 10:30', 2],
    ['2027-11-06 10:00', '2027-11-07 10:00', 1],
    ['2027-11-06 10:00', '2027-11-07 09:30', 1],
    ['2027-11-06 10:00', '2027-11-08 10:00', 2],
  ])('%s to %s counts %i started days, as the service counts them', (start, end, days) => {
    expect(daysBetween(start, end)).toBe(days);
  });

  it('the booking form presets China time and charges one day across the change', async () => {
    const h = await startApp();
    // In New York this moment is 21:55 on 5 November, so a preset taken from local time would show
    // another day.
    vi.setSystemTime(new Date('2027-11-06T09:55:00+08:00'));
    h.service.on('car/carInfo', ok(aCar({ id: 7, zu_style: 1, zu_price: '100', serve: '10', first_che: '20', min_time: 1, b_price: '3000' })));
    await h.open('/pages/car/zu', { id: '7' });
    await h.tap('开始时间');
    await h.tap('确认');
    await h.tap('结束时间');
    await h.tap('07日');
    await h.tap('确认');
    expect(h.text()).toContain('2027-11-06 10:00');
    expect(h.text()).toContain('2027-11-07 10:00');
    expect(h.find('[data-test=rent]')?.textContent).toBe('￥110.00/天 * 1');
    expect(h.find('[data-test=deposit]')?.textContent).toBe('￥30.00');
  });
});
