/*
 * Covers the withdrawal form: the fee and the amount received as the user types, then the check
 * before sending. The rate is a percentage, so 0.6 on 10 makes 0.06. Empty or unreadable text
 * counts as 0 in the two lines.
 */
import { describe, expect, it } from 'vitest';
import { withdrawalLines, withdrawalRefusal } from '../../src/records/withdrawal';

describe('withdrawal fee and amount received', () => {
  it.each<[string, unknown, unknown, string, string]>([
    ['nothing typed', '', 5, '0.00', '0.00'],
    ['a whole rate', '100', 5, '5.00', '95.00'],
    ['a rate below one percent', '10', 0.6, '0.06', '9.94'],
    ['no fee', '88.8', 0, '0.00', '88.80'],
    // 0.125 is stored exactly: the tie goes up, and the amount received comes from the rounded fee
    // (2.5 × 95 % alone would round 2.375 up to 2.38).
    ['a fee on an exact tie', '2.5', 5, '0.13', '2.37'],
    ['another exact tie', '12.5', 1, '0.13', '12.37'],
    // 1.005 is stored slightly below: it rounds down.
    ['a fee stored just under a tie', '20.1', 5, '1.00', '19.10'],
    ['a fee stored just under a tie, from a small amount', '0.3', 5, '0.01', '0.29'],
    ['a fee below half a cent', '0.01', 5, '0.00', '0.01'],
    ['zero', '0', 5, '0.00', '0.00'],
    ['text that is no number', 'abc', 5, '0.00', '0.00'],
  ])('%s: %o at %o %% gives fee %s and %s received', (_, amount, rate, fee, received) => {
    // The amount received is what remains after the rounded fee, so the two lines add up to the
    // amount typed: 0.13 + 2.37 = 2.50.
    expect(withdrawalLines(amount, rate)).toEqual({ fee, received });
  });
});

describe('withdrawal checks, in order', () => {
  // The first failing check gives the message: amount, then card, then balance. That is why 500
  // against a balance of 100 without a card asks for the card.
  it.each<[string, string, number, unknown, string | null]>([
    ['no amount, no card', '', 0, '100.00', '请输入提现金额'],
    ['an amount over the balance, no card', '500', 0, '100.00', '请添加银行卡'],
    ['a cent over the balance', '1288.51', 1, '1288.50', '可提现金额不足'],
    ['the whole balance', '1288.50', 1, '1288.50', null],
    ['the whole balance, typed shorter', '1288.5', 2, 1288.5, null],
    // As text "999.5" would sort after "1000".
    ['a balance sent as text, compared by value', '999.5', 1, '1000', null],
    ['more than a balance sent as a number', '1000.01', 1, 1000, '可提现金额不足'],
    ['zero, which the service refuses', '0', 1, '100.00', null],
  ])('%s', (_, amount, cards, balance, expected) => {
    // The balance may be number or text and is compared by value; an equal amount passes, one cent
    // more does not. null means nothing stops the request here.
    expect(withdrawalRefusal(amount, cards, balance)).toBe(expected);
  });
});
