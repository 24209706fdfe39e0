/*
 * Pins the choices and the money shown when a rental is extended. The choices depend on zu_style:
 * 1, as number or text, gives 30 day labels, while 2 and empty text give 12 month labels. The
 * amounts are rent, fee and total as text with two decimals, from a price and rate that may be
 * numbers or text.
 */
import { describe, expect, it } from 'vitest';
import { extensionAmounts, extensionChoices } from '../../src/records/extension';

describe('extension lengths', () => {
  it.each([
    [1, 30, '1天', '30天'],
    ['1', 30, '1天', '30天'],
    [2, 12, '1个月', '12个月'],
    ['', 12, '1个月', '12个月'],
  ])('zu_style %o offers %i lengths from %s to %s', (zuStyle, count, first, last) => {
    const choices = extensionChoices(zuStyle);
    expect(choices).toHaveLength(count);
    expect([choices[0], choices[count - 1]]).toEqual([first, last]);
    expect(choices[2]).toBe(count === 30 ? '3天' : '3个月');
  });
});

describe('extension amounts', () => {
  it.each([
    // Rounding each step: unrounded, 33.333 + 3.3333 would make 36.67.
    [{ price: 33.333, serve: 10 }, 1, { rent: '33.33', fee: '3.33', total: '36.66' }],
    [{ price: 100, serve: 6 }, 3, { rent: '300.00', fee: '18.00', total: '318.00' }],
    [{ price: '88.5', serve: '6' }, 2, { rent: '177.00', fee: '10.62', total: '187.62' }],
    // The fee is taken of the rent shown: 10 % of 12.3456 would make 1.23.
    [{ price: 12.3456, serve: 10 }, 1, { rent: '12.35', fee: '1.24', total: '13.59' }],
    // An exact tie goes up.
    [{ price: 12.5, serve: 1 }, 1, { rent: '12.50', fee: '0.13', total: '12.63' }],
    [{ price: 50, serve: 0 }, 12, { rent: '600.00', fee: '0.00', total: '600.00' }],
    [{ price: '', serve: 10 }, 5, { rent: '0.00', fee: '0.00', total: '0.00' }],
  ])('%o for %i gives %o', (order, times, amounts) => {
    // serve is a percentage of the rent for all periods: 100 × 3 = 300.00, 6 % of that is 18.00,
    // total 318.00.
    expect(extensionAmounts(order, times)).toEqual(amounts);
  });
});
