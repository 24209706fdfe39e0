/*
 * Exercises the page on which staff return an order's deposit, in full or in part. `refundShown`
 * opens it over the order queue with a 3000.00 deposit, and the tests choose a kind, fill the
 * fields and submit. The page checks the amount first and then the reason, and sends nothing if
 * either check fails. A successful reply closes the page, while a refusal leaves it open with its
 * input.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@ruvaro/contract';
import { anOrder } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const REFUND = '/pages/staff/return-price';
const QUEUE = '/pages/staff/order';
const AMOUNT = '请输入归还金额';
const REASON = '请输入扣款原因';

/** A returned order with a 3000.00 deposit, its refund page over the queue. */
const returned = (over: Partial<OrderRecord> = {}) => anOrder({ state: 6, is_ht: 1, no_pay: 0, b_price: '3000.00', ...over });

async function refundShown(order = returned()): Promise<Harness> {
  const h = await startApp();
  h.service.on('order/orderDetail', ok(order));
  // The queue is opened first so that going back after a successful refund has a page to land on.
  await h.open(QUEUE);
  await h.open(REFUND, { id: 31 });
  return h;
}

/**
 * Reads the chosen option from the radio's accessibility state, so it gives undefined when no
 * radio is checked.
 */
const checked = () => document.querySelector('.van-radio[aria-checked=true]')?.textContent?.trim();
/**
 * Null means the field is not drawn at all, which the tests tell apart from a field that is drawn
 * but empty.
 */
const amountField = (h: Harness) => h.find(`input[placeholder="${AMOUNT}"]`) as HTMLInputElement | null;
const reasonField = (h: Harness) => h.find(`textarea[placeholder="${REASON}"]`) as HTMLTextAreaElement | null;

describe('deposit refund, the page', () => {
  it('shows nothing before the reply, then the order number and deposit with a full refund chosen', async () => {
    const h = await startApp();
    await h.open(REFUND, { id: 31 });
    // The id goes in as the number 31 and reaches the service as a string, having passed through
    // the page's query.
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }]);
    expect(h.has('.refund')).toBe(false);
    h.service.answer('order/orderDetail', ok(returned()));
    await h.settle();
    expect([...h.find('[data-test=card-order]')!.children].map((line) => line.textContent?.trim())).toEqual(['订单信息', '订单编号：R202108010031', '押金金额：3000.00']);
    expect(checked()).toBe('全额退还');
    expect(h.text()).toContain('部分退还');
    expect(amountField(h)).toBeNull();
  });

  it('asks for the amount on a decimal keypad and the reason while a partial refund is chosen; changing the kind empties both', async () => {
    const h = await refundShown();
    expect(reasonField(h)).toBeNull();
    await h.tap('部分退还');
    expect(amountField(h)?.getAttribute('inputmode')).toBe('decimal');
    expect(reasonField(h)?.getAttribute('maxlength')).toBe('200');
    await h.fill(AMOUNT, '500');
    await h.fill(REASON, '划痕');
    // Tapping the kind already chosen is no change, so the amount and reason stay. Only the switch
    // to a full refund and back empties them.
    await h.tap('部分退还');
    expect([amountField(h)?.value, reasonField(h)?.value]).toEqual(['500', '划痕']);
    await h.tap('全额退还');
    expect([amountField(h), reasonField(h)]).toEqual([null, null]);
    await h.tap('部分退还');
    expect([amountField(h)?.value, reasonField(h)?.value]).toEqual(['', '']);
  });

  it('loads the order again each time it is shown', async () => {
    const h = await refundShown();
    h.service.on('order/orderDetail', ok(returned({ b_price: '2500.00' })));
    // Which page is opened on top does not matter here; closing it shows the refund page again,
    // and that triggers the second read.
    await h.open('/pages/user/order/ht', { id: 31, is_user: 0 });
    await h.pressBack();
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }, { id: '31' }]);
    expect(h.text()).toContain('押金金额：2500.00');
  });
});

describe('deposit refund, submitting', () => {
  it('a full refund sends kind 0 and no amount under "退还中", shows the reply and goes back', async () => {
    const h = await refundShown();
    await h.tap('部分退还');
    // An amount is typed before switching to a full refund, to show that it is not carried along:
    // `price` goes out empty instead of "500".
    await h.fill(AMOUNT, '500');
    await h.tap('全额退还');
    await h.tap('提交归还');
    expect(h.loading()).toBe('退还中');
    expect(h.service.sent('staff/returnDprice')).toEqual([{ id: '31', price: '', return_style: 0 }]);
    h.service.answer('staff/returnDprice', ok('退还成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('退还成功');
    expect(h.stack()).toEqual([QUEUE]);
  });

  it.each([
    ['', '请输入归还金额'],
    ['0', '金额不合法'],
    ['3000.01', '金额不合法'],
    ['1.2.3', '金额不合法'],
  ])('a partial refund of %o says "%s" and sends nothing', async (amount, text) => {
    // Against the 3000.00 deposit, "0" is too low, "3000.01" is one cent too much and "1.2.3" is
    // not a number. An empty field has its own message.
    const h = await refundShown();
    await h.tap('部分退还');
    await h.fill(AMOUNT, amount);
    await h.tap('提交归还');
    expect(h.toast()).toBe(text);
    expect(h.loading()).toBeNull();
    expect(h.service.sent('staff/returnDprice')).toEqual([]);
  });

  it.each([
    ['', '请输入归还金额'],
    ['3000.01', '金额不合法'],
    ['2999.99', '请输入扣款原因'],
  ])('without a reason, a partial refund of %o says "%s": the amount is checked first', async (amount, text) => {
    // The reason is missing in all three cases, so the message shows which check ran first. Only
    // 2999.99 passes the amount check, and as it keeps back 0.01, the reason is then asked for.
    const h = await refundShown();
    await h.tap('部分退还');
    await h.fill(AMOUNT, amount);
    // Spaces alone count as no reason.
    await h.fill(REASON, '   ');
    await h.tap('提交归还');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('staff/returnDprice')).toEqual([]);
  });

  it('keeping a part sends the reason; a deduction taken for review shows the reply and goes back', async () => {
    const h = await refundShown();
    await h.tap('部分退还');
    // Returning 1000 of 3000 keeps 2000, about 67% of the deposit, which fits the over-50% reply
    // given below.
    await h.fill(AMOUNT, '1000');
    await h.fill(REASON, '前保险杠刮伤');
    await h.tap('提交归还');
    expect(h.loading()).toBe('退还中');
    expect(h.service.sent('staff/returnDprice')).toEqual([{ id: '31', price: '1000', return_style: 1, reason: '前保险杠刮伤' }]);
    // The service reports this as a success, so the page treats it like a finished refund: it
    // shows the text and goes back.
    h.service.answer('staff/returnDprice', ok('扣款超过押金的50%，已提交复核'));
    await h.settle();
    expect(h.toast()).toBe('扣款超过押金的50%，已提交复核');
    expect(h.stack()).toEqual([QUEUE]);
  });

  it('a partial refund of the whole deposit is sent as typed, with no reason asked', async () => {
    const h = await refundShown();
    await h.tap('部分退还');
    // The limit includes the deposit itself, and "3000" equals "3000.00" by value although the
    // text differs. Nothing is kept back, so no reason is required.
    await h.fill(AMOUNT, '3000');
    await h.tap('提交归还');
    expect(h.service.sent('staff/returnDprice')).toEqual([{ id: '31', price: '3000', return_style: 1 }]);
  });

  it('a refusal shows why and keeps the kind and the amount', async () => {
    const h = await refundShown();
    h.service.on('staff/returnDprice', fail('押金已退还'));
    await h.tap('部分退还');
    await h.fill(AMOUNT, '800.5');
    await h.fill(REASON, '轮毂刮花');
    await h.tap('提交归还');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('押金已退还');
    // The refund page is still on top of the queue, so the amount can be corrected and submitted
    // again.
    expect(h.stack()).toEqual([QUEUE, REFUND]);
    expect(checked()).toBe('部分退还');
    expect([amountField(h)?.value, reasonField(h)?.value]).toEqual(['800.5', '轮毂刮花']);
  });
});
