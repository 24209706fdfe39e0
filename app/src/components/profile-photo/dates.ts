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
