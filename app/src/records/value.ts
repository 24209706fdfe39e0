/**
 * Flags and codes are compared by value: the text "1" equals 1. An absent or empty value equals
 * no number, not even 0.
 */
export function sameValue(value: unknown, expected: number): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  return Number(value) === expected;
}

/**
 * A record as the screens read it: every field of `blank` that `raw` leaves out or sends as null takes
 * the blank's value (empty text, 0, an unset flag), so no screen meets an undefined field. A nested
 * record fills by its own blank; a list in a blank holds one element, the blank of each of its items.
 * Fields the blank does not know are kept as they came.
 */
export function filled<T>(blank: T, raw: unknown): T {
  if (Array.isArray(blank)) return (Array.isArray(raw) ? raw.map((item) => filled(blank[0], item)) : []) as T;
  if (blank !== null && typeof blank === 'object') {
    const record = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const out: Record<string, unknown> = { ...record };
    for (const [key, value] of Object.entries(blank)) out[key] = filled(value, record[key]);
    return out as T;
  }
  return (raw === undefined || raw === null ? blank : raw) as T;
}
