/*
 * Checks how `readPayload` completes a reply by its endpoint name: null or absent fields get a
 * blank of their kind, and other values stay. Nested records, list items and paged rows are
 * covered, then the replies that must pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { readPayload } from '../../src/records/received';

describe('records read with blanks', () => {
  it('fills nested records and the items of lists, keeping what came', () => {
    const order = readPayload('order/orderDetail', { id: 31, name: null, yan: [{ times: 2, memo: null }], extra: 'kept' }) as Record<string, unknown>;
    expect(order).toMatchObject({ id: 31, name: '', mobile: '', b_price: 0, pay_info: [], contract: [], extra: 'kept' });
    expect(order.yan).toEqual([{ times: 2, total_price: 0, memo: '', state: 0 }]);
    // `info` is absent from the reply, so the whole nested record is expected, built from blanks.
    expect(readPayload('staffnew/getHtInfo', { ht: '<p>合同</p>' })).toEqual({ ht: '<p>合同</p>', info: { is_ht: 0, sign_user: '', sign_sell: '' } });
  });

  it('fills the rows of a paged list and leaves its paging as it came', () => {
    expect(readPayload('car/myCar', { current_page: 2, last_page: 3, data: [{ id: 4, state: null }] })).toEqual({
      current_page: 2,
      last_page: 3,
      data: [{ id: 4, img1: '', cover: '', parent_name: '', child_name: '', cph: '', is_wan: 0, state: 0, is_ws: 0 }],
    });
  });

  it.each([
    ['a message text', 'car/myCarInfo', '已提交'],
    ['a list where a record was expected', 'user/index', []],
    ['a record where a list was expected', 'bank/bankList', { id: 1 }],
    ['an endpoint with no records', 'index/uploadFile', 'https://pics.test/a.jpg'],
  ] as const)('passes %s as it came', (_what, endpoint, msg) => {
    // `toBe` compares objects by identity, so the `[]` and `{ id: 1 }` rows must come back as the
    // same object, not an equal copy.
    expect(readPayload(endpoint, msg)).toBe(msg);
  });
});
