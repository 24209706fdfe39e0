/** Resident identity card numbers: 17 digits and a check character (GB 11643). */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** true when the 18 characters end with the check character their first 17 digits give; "x" counts as "X". */
export function idCardValid(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * WEIGHTS[i];
  return CHECK[sum % 11] === text[17].toUpperCase();
}

/** The region and the last four shown, the birth date hidden: "110105********4817". */
export const maskIdCard = (text: string) => (text.length === 18 ? `${text.slice(0, 6)}********${text.slice(14)}` : '*'.repeat(text.length));
