/** Times as our users read and type them: China Standard Time, which has no daylight saving. */
const OFFSET_MS = 8 * 3600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function parts(ms: number) {
  const d = new Date(ms + OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    mo: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    mi: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  };
}

/** "2026-01-15 10:00:00" */
export function dateTimeText(ms: number): string {
  const p = parts(ms);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "2026-01-15 10:00", the form the booking's date-time picker gives */
export function minuteText(ms: number): string {
  return dateTimeText(ms).slice(0, 16);
}

/** "20260115100000", for order numbers */
export function compactStamp(ms: number): string {
  return dateTimeText(ms).replace(/\D/g, '');
}

/** The instant of a "YYYY-MM-DD HH:mm" text, or undefined when it is not a real minute. */
export function parseMinuteText(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const ms = Date.UTC(y, mo - 1, d, h, mi) - OFFSET_MS;
  // Date.UTC rolls 02-30 over into March: a text that does not come back unchanged is no date
  return minuteText(ms) === text ? ms : undefined;
}

/** The same wall-clock time `months` later (a month end stays within its month). */
export function addMonths(ms: number, months: number): number {
  const p = parts(ms);
  const lastDay = new Date(Date.UTC(p.y, p.mo - 1 + months + 1, 0)).getUTCDate();
  return Date.UTC(p.y, p.mo - 1 + months, Math.min(p.d, lastDay), p.h, p.mi, p.s) - OFFSET_MS;
}

/** The instant the China calendar day holding `ms` began. */
export function chinaDayStart(ms: number): number {
  const day = 86_400_000;
  return Math.floor((ms + OFFSET_MS) / day) * day - OFFSET_MS;
}
