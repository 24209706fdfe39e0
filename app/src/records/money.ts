/** Numbers from the service may be numbers or numeric text; empty text counts as 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return 0;
}

/**
 * Money with exactly two decimals: the exact stored value of the double is rounded to the nearest
 * hundredth, an exact tie going up (0.125 gives 0.13; 1.005, stored slightly below, gives 1.00).
 * toFixed rounds the exact binary value and breaks ties upward, which is that rule.
 */
export function money(value: unknown): string {
  return toNumber(value).toFixed(2);
}
