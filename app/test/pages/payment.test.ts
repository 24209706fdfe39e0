/*
 * Checks the three payment screens, which share one flow: load the order summary, let the user
 * choose a provider, ask the service to prepare the payment, hand the returned string to the
 * platform and leave the screen on success. `openScreen` places the screen over another page,
 * because where the user lands after paying depends on the page stack. Preparation replies are
 * registered by the tests themselves, so they can hold the flow between the tap and the payment or
 * make either step fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderPaySummary } from '@ruvaro/contract';
import type { PagePath } from '../../src/core';
import { anOrderPaySummary } from '../fixtures';
import { fail, ok, startApp, stopApp, type Harness, type Reply } from '../harness';

afterEach(stopApp);

/**
 * The screens differ in the endpoint that prepares the payment: `pay` uses `order/orderPay`,
 * `pay1` uses `order/orderPayYu` and `pay2` uses `order/orderPayNext`.
 */
type PayPath = '/pages/car/pay' | '/pages/car/pay1' | '/pages/car/pay2';
type Prepare = 'order/orderPay' | 'order/orderPayYu' | 'order/orderPayNext';

/** The payment screen over the page that opened it, with its summary answered. */
async function openScreen(path: PayPath, below: PagePath, reply: Reply<'order/getOrderInfo'> = ok(anOrderPaySummary())): Promise<Harness> {
  const h = await startApp();
  // Both replies are set before the first page opens. A `car/carInfo` request is left hanging, so
  // these tests need no car data for the page below.
  h.service.on('car/carInfo', 'hang').on('order/getOrderInfo', reply);
  await h.open(below, { id: '7' });
  await h.open(path, { order_no: 'R20210801001' });
  return h;
}

/**
 * Gives undefined while no amount is drawn, so a comparison fails with a readable difference
 * instead of an exception.
 */
const amount = (h: Harness) => h.find('[data-test=amount]')?.textContent;

describe('payment screens, what they show', () => {
  it('shows nothing but the title until the summary arrives', async () => {
    const h = await startApp();
    await h.open('/pages/car/pay', { order_no: 'R20210801001' });
    expect(h.service.sent('order/getOrderInfo')).toEqual([{ order_no: 'R20210801001' }]);
    // An exact match, unlike the `toContain` checks below: any order detail drawn before the
    // summary would add text to the title.
    expect(h.text()).toBe('订单支付');
    h.service.answer('order/getOrderInfo', ok(anOrderPaySummary()));
    await h.settle();
    const text = h.text();
    for (const shown of ['订单信息', '订单编号', 'R20210801001', '下单时间', '2021-08-01 10:05:00', '支付金额', '支付方式', '支付宝支付', '微信支付', '立即支付']) {
      expect(text).toContain(shown);
    }
  });

  // `pay` prints `d_price` as it is, so 60 gives 60元. `pay1` charges `b_price` + `real_pay` -
  // `d_price`, here 200 + 300 - 50 = 450.00. The text amounts must become numbers first, since
  // '0.1' + '0.2' would join into '0.10.2'; as floating point the sum is slightly above 0.3, which
  // the two decimals hide. `pay2` charges `real_pay` with two decimals.
  it.each([
    ['/pages/car/pay', { d_price: 60 }, '60元'],
    ['/pages/car/pay1', { b_price: 200, real_pay: 300, d_price: 50 }, '450.00元'],
    ['/pages/car/pay1', { b_price: '0.1', real_pay: '0.2', d_price: '0' }, '0.30元'],
    ['/pages/car/pay2', { real_pay: '120' }, '120.00元'],
  ] as [PayPath, Partial<OrderPaySummary>, string][])('%s with %o charges %s', async (path, amounts, expected) => {
    const h = await openScreen(path, '/pages/car/zu', ok(anOrderPaySummary(amounts)));
    expect(amount(h)).toBe(expected);
  });

  it('stays empty and says why when the summary is refused', async () => {
    const h = await openScreen('/pages/car/pay1', '/pages/car/zu', fail('订单不存在'));
    expect(h.text()).toBe('订单支付');
    expect(h.toast()).toBe('订单不存在');
  });
});

describe('payment screens, paying', () => {
  // Each screen over the page that opens it in the app.
  it.each([
    ['/pages/car/pay', '/pages/car/zu', 'order/orderPay', null, 1, 'alipay', ['/pages/car/zu', '/pages/user/order/list']],
    ['/pages/car/pay1', '/pages/user/order/list', 'order/orderPayYu', '微信支付', 2, 'wxpay', ['/pages/user/order/list']],
    ['/pages/car/pay2', '/pages/user/order/detail', 'order/orderPayNext', '微信支付', 2, 'wxpay', ['/pages/user/order/detail']],
  ] as [PayPath, PagePath, Prepare, string | null, number, string, PagePath[]][])(
    '%s over %s prepares through %s and, once paid, leads on',
    async (path, below, endpoint, choice, payStyle, provider, after) => {
      const h = await openScreen(path, below);
      // A null choice taps no provider and so tests the preselected one, Alipay with `pay_style`
      // 1. 微信支付 must send 2 and start `wxpay`.
      if (choice) await h.tap(choice);
      await h.tap('立即支付');
      expect(h.loading()).toBe('支付拉起中');
      expect(h.service.sent(endpoint)).toEqual([{ order_no: 'R20210801001', pay_style: payStyle }]);
      // The preparation is still unanswered here, so the platform must not have been called: it
      // needs the order string that comes with the reply.
      expect(h.platform.payments).toEqual([]);
      h.service.answer(endpoint, ok('provider-order-string'));
      await h.settle();
      expect(h.platform.payments).toEqual([{ provider, orderInfo: 'provider-order-string' }]);
      expect(h.loading()).toBeNull();
      expect(h.toast()).toBe('支付成功');
      // `pay` puts the order list in its own place, above the page that opened it, while `pay1`
      // and `pay2` close and reveal the page below.
      expect(h.stack()).toEqual(after);
    },
  );

  it('a choice made and taken back pays with Alipay', async () => {
    const h = await openScreen('/pages/car/pay2', '/pages/car/zu');
    h.service.on('order/orderPayNext', ok('str'));
    await h.tap('微信支付');
    await h.tap('支付宝支付');
    await h.tap('立即支付');
    expect(h.service.sent('order/orderPayNext')[0].pay_style).toBe(1);
    expect(h.platform.payments[0].provider).toBe('alipay');
  });

  it('a refused preparation shows the service text, starts no payment and can be tried again', async () => {
    const h = await openScreen('/pages/car/pay', '/pages/car/zu');
    // Refuses a single preparation. The lasting reply is registered later, so the second tap shows
    // that the refusal left the button usable.
    h.service.once('order/orderPay', fail('订单状态已变更'));
    await h.tap('立即支付');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('订单状态已变更');
    expect(h.platform.payments).toEqual([]);
    expect(h.page()).toBe('/pages/car/pay');
    h.service.on('order/orderPay', ok('str'));
    await h.tap('立即支付');
    expect(h.platform.payments).toHaveLength(1);
    expect(h.page()).toBe('/pages/user/order/list');
  });

  it('a failed or cancelled payment says so, stays, and the next try prepares a new payment', async () => {
    const h = await openScreen('/pages/car/pay1', '/pages/car/zu');
    h.service.on('order/orderPayYu', ok('str'));
    // The service accepts the preparation and the platform then reports the failure, so this
    // covers the step after the one refused in the previous test.
    h.platform.paymentSucceeds = false;
    await h.tap('立即支付');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('支付失败');
    expect(h.stack()).toEqual(['/pages/car/zu', '/pages/car/pay1']);
    h.platform.paymentSucceeds = true;
    await h.tap('立即支付');
    // Two requests mean that the order string of the failed attempt was not used again.
    expect(h.service.sent('order/orderPayYu')).toHaveLength(2);
    expect(h.toast()).toBe('支付成功');
    expect(h.stack()).toEqual(['/pages/car/zu']);
  });
});
