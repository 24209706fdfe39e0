/** The city picker's index: a fixed bar of letters over a list grouped by initial. */

export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));

/** Heights in design units: a group's header row and each city row. */
export const HEADER_ROW = 30;
export const CITY_ROW = 40;

/**
 * How far down the list a letter's group starts: every earlier group's header and cities. A letter
 * with no group scrolls past all of them, to the end of the list.
 */
export function letterOffset(groups: Record<string, readonly unknown[]>, letter: string): number {
  let offset = 0;
  for (const [initial, cities] of Object.entries(groups)) {
    if (initial === letter) break;
    offset += HEADER_ROW + CITY_ROW * cities.length;
  }
  return offset;
}
