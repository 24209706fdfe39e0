import type { CarRecord } from '@ruvaro/contract';
import { rentalRefusal, startedDays, type RentalLimits } from '@ruvaro/contract/rental-limits';
import { isDaily } from './car';
import { toNumber } from './money';

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
// The service reads every date-time text as China time: UTC+8 all year, whatever zone the phone is in.
const CHINA_OFFSET_MS = 8 * 3_600_000;

/** Year, month (1-12), day, hour and minute of a China wall-clock time. */
export type ClockParts = [year: number, month: number, day: number, hour: number, minute: number];

/** "YYYY-MM-DD HH:mm", a China wall-clock time, as a point in time. */
export function timeOf(text: string): number {
  const [date = '', clock = '00:00'] = text.trim().split(/\s+/);
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = clock.split(':').map(Number);
  return Date.UTC(y, m - 1, d, h || 0, min || 0) - CHINA_OFFSET_MS;
}

/** The China wall-clock time of a point in time. */
export function chinaClock(ms: number): ClockParts {
  const t = new Date(ms + CHINA_OFFSET_MS);
  return [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate(), t.getUTCHours(), t.getUTCMinutes()];
}

/** The point in time of a China wall-clock time. */
export function clockTime([year, month, day, hour, minute]: ClockParts): number {
  return Date.UTC(year, month - 1, day, hour, minute) - CHINA_OFFSET_MS;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The earliest start a booking offers: the present minute rounded up to the next `step` minutes. */
export function firstStart(now: number, step = 10): number {
  const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS;
  return Math.ceil(minute / (step * MINUTE_MS)) * step * MINUTE_MS;
}

/** "YYYY-MM-DD HH:mm", the China wall-clock text of a point in time. */
export function minuteText(ms: number): string {
  const [year, ...rest] = chinaClock(ms).map((n) => String(n).padStart(2, '0'));
  return `${year}-${rest[0]}-${rest[1]} ${rest[2]}:${rest[3]}`;
}

/** Started 24-hour days between two date-times: exactly one day gives 1, one minute more gives 2. */
export function daysBetween(start: string, end: string): number {
  return startedDays(timeOf(start), timeOf(end));
}

/** The end a daily rental from `start` reaches at the car's shortest rental (one day at least). */
export function shortestEnd(car: Pick<CarRecord, 'min_time'>, start: string): string {
  return minuteText(timeOf(start) + Math.max(1, toNumber(car.min_time)) * DAY_MS);
}

/** The service's refusal of the chosen rental, found before any money is asked for; null when it is allowed. */
export function bookingRefusal(
  car: Pick<CarRecord, 'zu_style' | 'min_time'>,
  chosen: { count: number; start_time: string; end_time: string },
  limits: RentalLimits,
  now: number,
): string | null {
  const least = toNumber(car.min_time);
  return rentalRefusal(
    isDaily(car.zu_style)
      ? { daily: true, startAt: timeOf(chosen.start_time), endAt: timeOf(chosen.end_time), minDays: least }
      : { daily: false, months: chosen.count, minMonths: least },
    limits,
    now,
  );
}

/** The month (or day) choices from min_time up to 12 months or 30 days. */
export function spanChoices(car: Pick<CarRecord, 'zu_style' | 'min_time'>): string[] {
  const daily = isDaily(car.zu_style);
  const bound = daily ? 30 : 12;
  const choices: string[] = [];
  for (let k = toNumber(car.min_time); k <= bound; k++) choices.push(daily ? `${k}天` : `${k}个月`);
  return choices;
}

/** The number of days or months an order covers, from the chosen position. */
export function rentalCount(car: Pick<CarRecord, 'zu_style' | 'min_time'>, timeIndex: number): number {
  return isDaily(car.zu_style) ? timeIndex + 1 : toNumber(car.min_time) + timeIndex;
}

/** The booking deposit: a month's rent share for a monthly car, or the share of R = rent × N for a daily one. */
export function bookingDeposit(car: Pick<CarRecord, 'zu_style' | 'zu_price' | 'serve' | 'first_che'>, count: number): number {
  const rent = toNumber(car.zu_price);
  const base = isDaily(car.zu_style) ? rent * count : rent;
  return (base * toNumber(car.serve)) / 100 + (base * toNumber(car.first_che)) / 100;
}
