import type { CarRecord } from '@ruvaro/contract';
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

/** Started 24-hour days between two date-times: exactly one day gives 1, one minute more gives 2. */
export function daysBetween(start: string, end: string): number {
  return Math.ceil((timeOf(end) - timeOf(start)) / DAY_MS);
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
