/*
 * Covers the two steps of refunding a deposit: `refundRefusal` gives the message that stops a
 * refund, or null, and `refundRequest` builds what is sent. Kind 0 is a full refund and kind 1 a
 * partial one. Amounts are typed text, while the deposit may be text or a number.
 */
import { describe, expect, it } from 'vitest';
import { refundRefusal, refundRequest } from '../../src/records/refund';

describe('refund checks', () => {
  it.each<[string, string, unknown, string | null]>([
    ['empty', '', '3000.00', '请输入归还金额'],
    ['zero', '0', '3000.00', '金额不合法'],
    ['zero with decimals', '0.00', '3000.00', '金额不合法'],
    ['negative', '-1', '3000.00', '金额不合法'],
    ['a cent over the deposit', '3000.01', '3000.00', '金额不合法'],
    ['the whole deposit', '3000', '3000.00', null],
    ['a part', '500', '3000.00', null],
    ['a cent', '0.01', 3000, null],
    // By number: as text, "999.5" comes after "1000".
    ['more digits than the deposit, less money', '999.5', '1000', null],
    ['two decimal points', '1.2.3', '3000.00', '金额不合法'],
    ['letters', 'abc', '3000.00', '金额不合法'],
    ['a number followed by letters', '12元', '3000.00', '金额不合法'],
    ['a lone point', '.', '3000.00', '金额不合法'],
    ['blanks only', '  ', '3000.00', '金额不合法'],
    ['an exponent', '1e3', '3000.00', '金额不合法'],
    ['infinity', 'Infinity', '3000.00', '金额不合法'],
  ])('a partial refund of %s (%o of %o) gives %o', (_, amount, deposit, expected) => {
    // The reason is filled in for each row, so a part kept cannot trigger 请输入扣款原因 and the amount
    // alone decides the result.
    expect(refundRefusal(1, amount, deposit, '划痕')).toBe(expected);
  });

  it('a full refund asks for no amount', () => {
    expect(refundRefusal(0, '', '3000.00')).toBeNull();
  });

  // A reason is needed only when money is kept: 500 of 3000.00 keeps 2500, while 3000 keeps
  // nothing and passes without one.
  it.each<[string, string, string, string | null]>([
    ['a part kept without a reason', '500', '', '请输入扣款原因'],
    ['a part kept with blanks for a reason', '500', '  ', '请输入扣款原因'],
    ['a part kept with a reason', '500', '划痕', null],
    ['nothing kept', '3000', '', null],
    // the amount speaks first
    ['an amount over the deposit', '3000.01', '', '金额不合法'],
  ])('%s (%o, reason %o) gives %o', (_, amount, reason, expected) => {
    expect(refundRefusal(1, amount, '3000.00', reason)).toBe(expected);
  });

  // Kind 0 drops whatever was typed: 500 and 划痕 still send an empty price and no reason. `toEqual`
  // treats an undefined key as absent, so the last row accepts a `reason` that is either left out
  // or undefined.
  it.each([
    [0, '', '', { price: '', return_style: 0 }],
    [0, '500', '划痕', { price: '', return_style: 0 }],
    [1, '500.5', '划痕', { price: '500.5', return_style: 1, reason: '划痕' }],
    [1, '3000', '', { price: '3000', return_style: 1 }],
  ] as const)('kind %i with %o and reason %o sends %o', (kind, amount, reason, request) => {
    expect(refundRequest(kind, amount, reason)).toEqual(request);
  });
});
