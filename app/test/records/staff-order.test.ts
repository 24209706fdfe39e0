/*
 * Pins what staff see on an order in the queue: its labels, then its buttons for the workbench and
 * for the owner. Each case starts from the same base row and changes only the fields it is about.
 * Flags appear both as numbers and as text, and both forms must read alike.
 */
import { describe, expect, it } from 'vitest';
import { carComplete, queueButtons, queueLabels } from '../../src/records/staff-order';

/**
 * The base is a booked order with no request, contract or review. `over` is spread last, so its
 * fields win.
 */
const row = (over: Record<string, unknown>) => ({ state: 2, status: 0, yan_state: 0, is_return: 0, is_ht: 0, deposit_review: 0, ...over });

describe('the labels of a queue row', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['booked', { state: 2 }, ['预约成功']],
    ['first payment due', { state: '3' }, ['待支付']],
    ['renting', { state: 4 }, ['租赁中']],
    ['extended', { state: 5 }, ['订单延期']],
    ['returned, deposit still held', { state: 6, is_return: 0 }, ['等待退还押金']],
    ['returned, deposit refunded', { state: 6, is_return: '1' }, ['已完成']],
    ['returned, a deduction waiting for review', { state: 6, is_return: 0, deposit_review: '1' }, ['等待退还押金', '押金复核中']],
    ['cancelled', { state: 7 }, ['已取消']],
    ['return asked', { state: 4, status: 1 }, ['还车申请中']],
    ['extension asked', { state: 4, yan_state: '1' }, ['延期申请中']],
    ['both asked', { state: 4, status: 1, yan_state: 1 }, ['还车申请中', '延期申请中']],
    // Only 0 lets the state speak: an unknown request flag silences it without a label of its own.
    ['an unknown return flag', { state: 4, status: 2 }, []],
    ['an empty extension flag', { state: 4, yan_state: '' }, []],
  ])('%s', (_, over, labels) => {
    // `toEqual` also fixes the order of the labels: the return request comes before the extension,
    // and 押金复核中 follows the state's own label.
    expect(queueLabels(row(over))).toEqual(labels);
  });
});

describe('the buttons of a queue row', () => {
  // The first list is the workbench's, the second the owner's. When booked, `is_ht` changes only
  // the owner's button, from 签订合同 to 查看合同. In state 6, `is_return` 1 removes 退还押金 from both.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['booked, no contract', { state: 2, is_ht: 0 }, ['取消订单', '上传合同'], ['取消订单', '签订合同']],
    ['booked, contract signed', { state: '2', is_ht: 1 }, ['取消订单', '上传合同'], ['取消订单', '查看合同']],
    ['renting, no contract', { state: 4, is_ht: 0 }, [], []],
    ['renting, contract signed', { state: 4, is_ht: '1' }, [], ['查看合同']],
    ['returned', { state: 6, is_ht: 1, is_return: 0 }, ['退还押金'], ['查看合同', '退还押金']],
    ['returned and refunded', { state: 6, is_ht: 1, is_return: 1 }, [], ['查看合同']],
    ['returned and refunded, the flag as text', { state: 6, is_ht: 1, is_return: '1' }, [], ['查看合同']],
    ['cancelled', { state: 7, is_ht: 0 }, [], []],
  ])('%s', (_, over, workbench, owner) => {
    expect(queueButtons(row(over), 'workbench').map((b) => b.text)).toEqual(workbench);
    expect(queueButtons(row(over), 'owner').map((b) => b.text)).toEqual(owner);
  });
});

describe('a car to verify', () => {
  // The empty string must count as incomplete, just like 0 and '0'.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('is_wan %o is complete: %s', (is_wan, complete) => {
    expect(carComplete({ is_wan })).toBe(complete);
  });
});
