/*
 * Drives the rental extension page in a running app against a scripted service and payment
 * platform, checking what it shows, sends and pays. Most tests go through openPage, which sets the
 * order's reply before opening the pages; the first two start the app themselves, to see the page
 * before the order arrives or after it is refused. Replies come in two ways: service.on sets one
 * in advance, while service.answer releases a request left waiting, so a test can look at the page
 * in between. The picked length decides both the amounts shown and the times sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@ruvaro/contract';
import { anOrder } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

// afterEach runs even when an assertion has failed, so the app one test started does not live on
// into the next.
afterEach(stopApp);

/** A rental under way, all paid: what the order detail opens the extension page for. */
const renting = (over: Partial<OrderRecord> = {}) =>
  anOrder({ state: 4, no_pay: 0, pay_info: [{ pay_time: 1, price: '300.00', state: 1 }], ...over });

/** The extension page over the order detail that opens it, its order answered. */
async function openPage(order: OrderRecord = renting()): Promise<Harness> {
  const h = await startApp();
  // The reply has to be in place before the pages open, since nothing in this helper releases a
  // waiting request.
  h.service.on('order/orderDetail', ok(order));
  await h.open('/pages/user/order/detail', { id: String(order.id) });
  await h.open('/pages/user/order/postpone', { id: String(order.id) });
  return h;
}

const shown = (h: Harness, what: 'rent' | 'fee' | 'total') => h.find(`[data-test=${what}]`)?.textContent;
/**
 * Searches the whole document and merges the items of all columns, so the count is right only
 * while one picker with a single column is on screen.
 */
const offered = () => [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent);

/**
 * The length is the label as the picker words it, such as 3天 or 2个月, so it has to suit the order's
 * zu_style.
 */
async function chooseLength(h: Harness, length: string) {
  await h.tap(h.find('[data-test=length]')!);
  await h.tap(length);
  await h.tap('确认');
}

describe('extension page, what it shows', () => {
  it('shows nothing under the title until the order arrives, then the order and the first length', async () => {
    const h = await startApp();
    await h.open('/pages/user/order/postpone', { id: '31' });
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }]);
    expect(h.text()).toBe('延期申请');

    h.service.answer('order/orderDetail', ok(renting({ price: 33.333, serve: 10 })));
    await h.settle();
    const text = h.text();
    for (const part of [
      '订单信息', '丰田凯美瑞', '33.333元/天', '租车方式：日租', '订单编号：R202108010031', '下单时间：2021-08-01 10:05:00',
      '还车时间：2021-08-08 09:00', '交车地点：朝阳区建国路88号', '延期理由', '延期时长', '延期费用', '支付方式', '支付宝支付', '微信支付',
    ]) {
      expect(text).toContain(part);
    }
    expect(h.find('[data-test=length]')?.textContent).toBe('1天');
    // The total adds the two amounts as shown: 33.33 + 3.33 = 36.66. Rounding the exact sum 33.333
    // + 3.3333 = 36.6663 would give 36.67, which does not match the lines above it.
    expect([shown(h, 'rent'), shown(h, 'fee'), shown(h, 'total')]).toEqual(['33.33', '3.33', '36.66元']);
    // No currency after the rent and the fee; the total ends in 元.
    expect(text).toContain('车辆租金：33.33服务费：3.33');
    expect(text).toContain('预付费用合计：36.66元');
    expect(h.find('.order-car-picture')?.getAttribute('src')).toBe('https://pics.test/order-31-cover.jpg');
  });

  it('a refused order leaves the page empty and says why', async () => {
    const h = await startApp();
    h.service.on('order/orderDetail', fail('订单不存在'));
    await h.open('/pages/user/order/postpone', { id: '99' });
    expect(h.text()).toBe('延期申请');
    expect(h.toast()).toBe('订单不存在');
  });

  it.each([
    [1, '日租', '元/天', 30, '1天', '30天'],
    [2, '月租', '元/月', 12, '1个月', '12个月'],
  ])('zu_style %i: %s, priced %s, offers %i lengths from %s to %s', async (zu_style, style, unit, count, first, last) => {
    const h = await openPage(renting({ zu_style, img1: 'https://pics.test/car-1.jpg' }));
    expect(h.text()).toContain(`租车方式：${style}`);
    expect(h.text()).toContain(`100.00${unit}`);
    expect(h.find('.order-car-picture')?.getAttribute('src')).toBe('https://pics.test/car-1.jpg');
    await h.tap(h.find('[data-test=length]')!);
    const choices = offered();
    expect(choices).toHaveLength(count);
    expect([choices[0], choices[count - 1]]).toEqual([first, last]);
  });

  it('a chosen length recomputes the amounts; the back key closes the picker, not the page', async () => {
    const h = await openPage();
    // One day at 100.00 carries a fee of 6.00, and three days give 300.00 and 18.00, so rent and
    // fee both grow with the length.
    expect([shown(h, 'rent'), shown(h, 'fee'), shown(h, 'total')]).toEqual(['100.00', '6.00', '106.00元']);
    await chooseLength(h, '3天');
    expect(h.find('[data-test=length]')?.textContent).toBe('3天');
    expect([shown(h, 'rent'), shown(h, 'fee'), shown(h, 'total')]).toEqual(['300.00', '18.00', '318.00元']);

    await h.tap(h.find('[data-test=length]')!);
    expect(offered()).toHaveLength(30);
    await h.pressBack();
    expect(h.has('.van-picker')).toBe(false);
    expect(h.page()).toBe('/pages/user/order/postpone');
  });
});

describe('extension page, paying', () => {
  it('sends the reason and the length, pays with the order string and then shows the order list over the detail', async () => {
    const h = await openPage();
    await h.fill('请输入延期理由', '行程推迟三天');
    await chooseLength(h, '3天');
    await h.tap('立即支付');
    // The request is still unanswered here, so the loading text can be seen and it is clear that
    // no payment starts before the order string comes back.
    expect(h.loading()).toBe('提交中');
    expect(h.service.sent('order/postpone')).toEqual([{ id: '31', memo: '行程推迟三天', times: 3, pay_style: 1 }]);
    expect(h.platform.payments).toEqual([]);

    h.service.answer('order/postpone', ok('yan-order-string'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.platform.payments).toEqual([{ provider: 'alipay', orderInfo: 'yan-order-string' }]);
    expect(h.toast()).toBe('支付成功');
    // The list has taken the place of the extension page, so going back from it leads to the
    // detail and not to a form already paid for.
    expect(h.stack()).toEqual(['/pages/user/order/detail', '/pages/user/order/list']);
  });

  it.each(['', '   '])('a reason of %o stops at "请输入延期理由" before any request', async (memo) => {
    const h = await openPage();
    await h.fill('请输入延期理由', memo);
    await h.tap('立即支付');
    expect(h.toast()).toBe('请输入延期理由');
    expect(h.service.sent('order/postpone')).toEqual([]);
  });

  it('a refused request shows the service text, pays nothing and keeps the page', async () => {
    const h = await openPage();
    h.service.on('order/postpone', fail('请先支付完所有租金'));
    await h.fill('请输入延期理由', '出差');
    await h.tap('立即支付');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('请先支付完所有租金');
    expect(h.platform.payments).toEqual([]);
    expect(h.page()).toBe('/pages/user/order/postpone');
  });

  it('a failed payment says "支付失败" and stays; paying again sends a new request', async () => {
    const h = await openPage(renting({ zu_style: 2 }));
    h.service.on('order/postpone', ok('str'));
    // The platform records an attempt even when it fails, which is why payments holds one entry
    // below although the toast reports a failure.
    h.platform.paymentSucceeds = false;
    await h.fill('请输入延期理由', '还要用车');
    await chooseLength(h, '2个月');
    await h.tap('微信支付');
    await h.tap('立即支付');
    expect(h.platform.payments).toEqual([{ provider: 'wxpay', orderInfo: 'str' }]);
    expect(h.toast()).toBe('支付失败');
    expect(h.page()).toBe('/pages/user/order/postpone');

    h.platform.paymentSucceeds = true;
    await h.tap('立即支付');
    // The second tap asks the service again instead of reusing the earlier order string. Both
    // entries are equal because the reason, the length and the pay style survive a failed payment.
    expect(h.service.sent('order/postpone')).toEqual([
      { id: '31', memo: '还要用车', times: 2, pay_style: 2 },
      { id: '31', memo: '还要用车', times: 2, pay_style: 2 },
    ]);
    expect(h.toast()).toBe('支付成功');
    expect(h.page()).toBe('/pages/user/order/list');
  });
});
