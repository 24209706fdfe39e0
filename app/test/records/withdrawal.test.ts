/*
 * Checks the figures and the refusals for a withdrawal. `withdrawalLines` turns the typed amount
 * and a percentage rate into fee and received texts with two decimals; `withdrawalRefusal` gives
 * the first message that applies, or null.
 */
import { describe, expect, it } from 'vitest';
import { withdrawalLines, withdrawalRefusal } from '../../src/records/withdrawal';

describe('withdrawal fee and amount received', () => {
  // At 5%, 1.50 owes 0.075, which becomes 0.08 and leaves 1.42. For 0.01 the fee takes the whole
  // amount, so 0.00 is received. Text that is no amount, or has three decimals, gives zeros for
  // both.
  it.each<[string, unknown, unknown, string, string]>([
    ['nothing typed', '', 5, '0.00', '0.00'],
    ['a whole rate', '100', 5, '5.00', '95.00'],
    ['a rate below one percent', '10', 0.6, '0.06', '9.94'],
    ['no fee', '88.8', 0, '0.00', '88.80'],
    // the fee is rounded up to the cent, and the amount received is what it leaves
    ['half a cent of fee', '1.50', 5, '0.08', '1.42'],
    ['a fee of a cent and a half', '0.3', 5, '0.02', '0.28'],
    ['an amount whose fee is below a cent', '0.09', 5, '0.01', '0.08'],
    ['the smallest amount', '0.01', 5, '0.01', '0.00'],
    ['an amount half typed', '100.', 5, '5.00', '95.00'],
    ['zero', '0', 5, '0.00', '0.00'],
    ['text that is no number', 'abc', 5, '0.00', '0.00'],
    ['more decimals than money has', '1.005', 5, '0.00', '0.00'],
  ])('%s: %o at %o %% gives fee %s and %s received', (_, amount, rate, fee, received) => {
    expect(withdrawalLines(amount, rate)).toEqual({ fee, received });
  });
});

describe('withdrawal checks, in order', () => {
  // The order is amount, card, balance: 500 against 100.00 with no card asks for the card first. A
  // balance may be text or a number, and an amount equal to it passes.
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
    expect(withdrawalRefusal(amount, cards, balance)).toBe(expected);
  });
});
