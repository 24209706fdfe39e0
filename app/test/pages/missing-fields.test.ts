/*
 * Opens pages on records that lack fields or hold null, and checks that they still draw, validate
 * and submit. The car forms go through openForm, which prepares the record, opens the profile hub
 * and then the form on top of it. The remaining tests cut fields out of complete fixtures with
 * without() and look for the fallback text or for a value that must survive.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagePath } from '../../src/core';
import { anAccount } from '../fixtures';
import { anOrder } from '../fixtures/order';
import { ok, okWithout, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

// A service that leaves out what it holds nothing for: a newly published car has only these.
const NEW_CAR = { id: 21, state: 1, cph: '京A12345', name: '陈建国' };

/** The record with these fields left out. */
function without<T extends object>(record: T, ...fields: (keyof T)[]): Partial<T> {
  // Builds a shallow copy and leaves the fixture untouched. A dropped key is truly absent, not
  // present with undefined. The casts are needed because Object.entries and Object.fromEntries
  // lose the key types.
  return Object.fromEntries(Object.entries(record).filter(([key]) => !fields.includes(key as keyof T))) as Partial<T>;
}

/**
 * The reply is set before either page opens, so both find the same record. The hub goes first,
 * which puts the form above it as when a user arrives from there.
 */
async function openForm(path: PagePath, record: object = NEW_CAR): Promise<Harness> {
  const h = await startApp();
  h.service.on('car/myCarInfo', okWithout(record));
  await h.open('/pages/caruser/complete', { id: '21' });
  await h.open(path, { id: '21', is_y: '0' });
  return h;
}

describe('car profile forms of a record without fields', () => {
  it('the description form checks, then sends what was typed', async () => {
    const h = await openForm('/pages/caruser/complete/memo', { ...NEW_CAR, memo: null });
    await h.tap('立即提交');
    expect(h.toast()).toBe('请输入车辆描述');
    await h.fill('请输入车辆描述', '车况良好');
    await h.tap('立即提交');
    // Exactly one request, so the first tap stopped at the check and sent nothing. The id is the
    // string '21' from the page's query, whereas the record holds the number 21.
    expect(h.service.sent('car/myCarWanShan')).toEqual([{ id: '21', memo: '车况良好', state: 1 }]);
  });

  it.each([
    ['/pages/caruser/complete/driving', '请上传行驶证正面'],
    ['/pages/caruser/complete/idcard', '请上传身份证正面'],
    ['/pages/caruser/complete/insurance', '请上传交强险照片'],
    ['/pages/caruser/complete/image', '请完善图片'],
    ['/pages/caruser/complete/base', '请输入排量'],
  ] as const)('%s opens and stops at its first check, "%s"', async (path, text) => {
    const h = await openForm(path);
    await h.tap('立即提交');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('car/myCarWanShan')).toEqual([]);
  });

  it('the base form sends the typed facts with the first choice of every code', async () => {
    // The address comes with the record because the test types only the two amounts and picks the
    // kind.
    const h = await openForm('/pages/caruser/complete/base', { ...NEW_CAR, address: '北京市北京市朝阳区酒仙桥路10号' });
    await h.fill('请输入排量', '1.5');
    await h.tap(h.find('[data-test=kind]')!);
    await h.tap('月租');
    await h.tap('确认');
    await h.fill('请输入租金', '5600');
    await h.tap('立即提交');
    // Choosing 月租 gives zu_style 2, and typed amounts stay strings. The last three codes are never
    // touched by the test, and their first choices differ: lc starts at 0, bs and byy at 1.
    // objectContaining leaves the other fields unchecked.
    expect(h.service.sent('car/myCarWanShan')).toEqual([
      expect.objectContaining({ id: '21', cph: '京A12345', zu_style: 2, zu_price: '5600', pl: '1.5', lc: 0, bs: 1, byy: 1 }),
    ]);
  });
});

describe('other records without fields', () => {
  it('the My tab shows "dazu" and no staff entry for an account without nickname or role', async () => {
    const h = await startApp();
    const account = without(anAccount(), 'nickname', 'is_yuan');
    h.service.on('user/index', okWithout({ ...account, avatar: null })).on('index/customInfo', ok({ phone: '400-000-0000' }));
    await h.launch('/pages/index/user');
    expect(h.text()).toContain('dazu');
    expect(h.text()).not.toContain('我是员工');
  });

  it('an order detail without its lists and texts still shows the order', async () => {
    const h = await startApp();
    const order = anOrder({ state: 4 });
    h.service.on('order/orderDetail', okWithout({ ...without(order, 'pay_info', 'yan', 'contract', 'deduct_reason'), address: null }));
    await h.open('/pages/user/order/detail', { id: String(order.id) });
    // The order number is not among the removed fields, so finding it shows that the gaps did not
    // stop the page from drawing.
    expect(h.text()).toContain(order.order_no);
  });
});
