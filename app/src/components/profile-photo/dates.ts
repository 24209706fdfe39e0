/** A day as a date picker's bound: year, month and day joined by "-", without leading zeros. */
export function dayBound(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The same calendar day `years` on; 29 February falls back to the 28th in a common year. */
export function yearsOn(date: Date, years: number): Date {
  const later = new Date(date.getFullYear() + years, date.getMonth(), 1);
  const lastDay = new Date(later.getFullYear(), later.getMonth() + 1, 0).getDate();
  later.setDate(Math.min(date.getDate(), lastDay));
  return later;
}

/** Zero-padded year, month and day of a "Y-M-D" text, or null when it is not a real day. */
export function dateParts(text: string): string[] | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')];
}

/** The day a "Y-M-D" text names, at midnight local time; today when it is unreadable. */
export function dayOf(text: string): Date {
  const parts = dateParts(text);
  if (!parts) {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }
  return new Date(Number(parts[0]), Number(parts[1]) - 1, Number(parts[2]));
}
