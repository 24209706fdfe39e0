/*
 * Pins the Chinese wording shown for a deposit: its state, the time left until settlement, and one
 * step of its history.
 */
import { describe, expect, it } from 'vitest';
import { depositStateText, depositStepText, settleLeftText } from '../../src/records/deposit';

describe('the deposit in words', () => {
  // State 2 splits on `settle_left`: 3600 gives the settlement date without its clock time, 0
  // gives 待结算. State 4 splits on `kept_price`, and the last row also sends the state as text.
  it.each([
    [{ state: 1, settle_time: '', kept_price: '0.00' }, '冻结中'],
    [{ state: 2, settle_time: '2026-01-22 10:00:00', settle_left: 3600, kept_price: '0.00' }, '预计2026-01-22结算'],
    [{ state: 2, settle_time: '2026-01-22 10:00:00', settle_left: 0, kept_price: '0.00' }, '待结算'],
    [{ state: 3, settle_time: '2026-01-22 10:00:00', kept_price: '400.00' }, '扣款复核中'],
    [{ state: 4, settle_time: '2026-01-22 10:00:00', kept_price: '50.00' }, '部分扣除'],
    [{ state: '4', settle_time: '', kept_price: '0.00' }, '已退还'],
  ])('%o reads %s', (deposit, text) => {
    expect(depositStateText(deposit as never)).toBe(text);
  });

  it.each([
    [5 * 86400 - 3600, '剩余4天23小时'],
    [86400, '剩余1天0小时'],
    [3 * 3600 + 61, '剩余3小时2分钟'],
    [59, '剩余1分钟'],
    [0, '即将结算'],
  ])('%i seconds left read %s', (seconds, text) => {
    // Part minutes round up: 3 * 3600 + 61 leaves 61 seconds past the hour and reads 2分钟.
    expect(settleLeftText(seconds)).toBe(text);
  });

  it('names a step with the money it moved, and none for the return', () => {
    expect(depositStepText({ kind: 'refunded', time: '', price: '450.00' })).toBe('押金已退还 450.00元');
    expect(depositStepText({ kind: 'returned', time: '', price: '0.00' })).toBe('车辆已归还');
  });
});
