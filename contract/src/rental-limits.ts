// The booking limits the service enforces and the booking form checks before it asks for money.
// Plain arithmetic with no imports, so the client can take it at run time without the schemas.

/** Each a setting of the service, handed to the client in config.json. */
export interface RentalLimits {
  /** the longest daily rental one booking may ask for, in days */
  maxRentalDays: number;
  /** how far ahead a rental may start, in days */
  maxLeadDays: number;
  /** the most months one monthly booking may ask for */
  maxRentalMonths: number;
}

export const DEFAULT_RENTAL_LIMITS: Readonly<RentalLimits> = { maxRentalDays: 90, maxLeadDays: 60, maxRentalMonths: 12 };

const DAY_MS = 86_400_000;
/** How far in the past a start may lie: the renter took a while between picking it and confirming. */
const START_SLACK_MS = 10 * 60_000;

/** Started 24-hour days between two instants: exactly one day gives 1, one minute more gives 2. */
export const startedDays = (startAt: number, endAt: number) => Math.ceil((endAt - startAt) / DAY_MS);

/** What a booking asks for: a daily span (instants) or a number of months, beside the car's shortest rental. */
export type RentalAsked =
  | { daily: true; startAt: number; endAt: number; minDays: number }
  | { daily: false; months: number; minMonths: number };

/** The refusal of a rental the limits do not allow, in the words the renter reads; null when they allow it. */
export function rentalRefusal(asked: RentalAsked, limits: RentalLimits, now: number): string | null {
  if (!asked.daily) {
    if (asked.months < asked.minMonths) return `租期不能少于${asked.minMonths}个月`;
    // an owner may ask for more than the most; then exactly the minimum is bookable
    const most = Math.max(limits.maxRentalMonths, asked.minMonths);
    return asked.months > most ? `租期不能超过${most}个月` : null;
  }
  if (asked.startAt < now - START_SLACK_MS) return '开始时间不能早于当前时间';
  if (asked.startAt > now + limits.maxLeadDays * DAY_MS) return `开始时间不能晚于${limits.maxLeadDays}天后`;
  const days = startedDays(asked.startAt, asked.endAt);
  if (days < asked.minDays) return `租期不能少于${asked.minDays}天`;
  if (days > limits.maxRentalDays) return `租期不能超过${limits.maxRentalDays}天`;
  return null;
}
