/**
 * Money is kept in cents. Amounts computed from prices and percentages are doubles first and
 * become cents by the rule the client shows them with: the exact stored value rounded to the
 * nearest hundredth, an exact tie going up (0.125 → 0.13; 1.005 is stored below, → 1.00).
 * toFixed does exactly that for non-negative values.
 */
export function toCents(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`not an amount: ${value}`);
  const negative = value < 0;
  const text = Math.abs(value).toFixed(2);
  const cents = Number(text.replace('.', ''));
  return negative ? -cents : cents;
}

/** Cents as a yuan amount; the double is the one the two-decimal text parses to. */
export const centsToYuan = (cents: number) => Math.round(cents) / 100;

/** "60.00" */
export const yuanText = (cents: number) => `${cents < 0 ? '-' : ''}${Math.floor(Math.abs(cents) / 100)}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;

/** Cents of a yuan text with at most two decimals ("60", "60.5", "60.00"), else undefined. */
export function parseYuanText(text: string): number | undefined {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

/** Yuan as a refusal names a limit: "1000", "0.5", "12.34". */
export const limitYuanText = (cents: number) => String(centsToYuan(cents));
