/*
 * Checks the date range built from a moment in epoch milliseconds, with both ends reckoned in
 * China time.
 */
import { describe, expect, it } from 'vitest';
import { registrationRange } from '../../src/records/publish';

describe('registration date range', () => {
  it.each([
    ['a spring morning', '2026-03-05T10:00:00+08:00', { start: '1956-3-5', end: '2026-3-5' }],
    ['two-digit month and day', '2026-11-23T10:00:00+08:00', { start: '1956-11-23', end: '2026-11-23' }],
    ['already tomorrow in China', '2026-12-31T17:00:00Z', { start: '1957-1-1', end: '2027-1-1' }],
    ['a 29 February', '2024-02-29T12:00:00+08:00', { start: '1954-3-1', end: '2024-2-29' }],
  ])('runs from 70 years back to today, without leading zeros (%s)', (_, now, range) => {
    // 17:00 UTC on 31 December is already 01:00 on 1 January at +08:00. 1954 had no 29 February,
    // so that start moves to 1 March.
    expect(registrationRange(Date.parse(now))).toEqual(range);
  });
});
