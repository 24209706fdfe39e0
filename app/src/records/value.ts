/**
 * Flags and codes are compared by value: the text "1" equals 1. An absent or empty value equals
 * no number, not even 0.
 */
export function sameValue(value: unknown, expected: number): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return Number(value) === expected;
}
