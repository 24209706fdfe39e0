/*
 * Checks how a due is prepared, confirmed, cancelled and refunded. Preparing one writes a pending
 * payment and answers an order string holding its token and amount; the order itself moves only on
 * confirmation, which comes either from notify, posing as the provider, or from devPay through the
 * development provider. The helpers then read payment, order, instalments and refunds back from
 * the database. Demo orders are picked by their state and shared between tests, so a test that
 * alters one has to restore what later tests expect; newOrder gives a test an order of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instalmentsOf, orderByNo } from '../src/db/orders.js';
import { paymentByToken, type RefundRow } from '../src/db/payments.js';
import { query } from '../src/db/query.js';
import { addCar, DEMO, signedInRenter, notify, type Browser, type Harness, UNPAID_UNLIMITED, sqlRun } from './helpers.js';

let h: Harness;
let renter: Browser;
beforeAll(async () => ({ h, renter } = await signedInRenter(UNPAID_UNLIMITED)));
afterAll(() => h.close());

const db = () => h.app.ctx.db;
const orderOf = async (no: string) => (await orderByNo(db(), no))!;
const orderState = async (no: string) => (await orderOf(no)).state;
/**
 * One number per instalment, 1 when paid: [1, 1, 0] is a rental with its third month open.
 */
const instalmentStates = async (no: string) => (await instalmentsOf(db(), (await orderOf(no)).id)).map((i) => i.state);
const paymentOf = async (orderString: string) => (await paymentByToken(db(), new URLSearchParams(orderString).get('token')!))!;
/**
 * The underscore matches any one character. An order made by a test can end in 000x as well, so
 * the lowest id is taken, which belongs to the demo's.
 */
const demoNo = query<{ order_no: string }, [number]>("SELECT order_no FROM orders WHERE state = ? AND order_no LIKE '%000_' ORDER BY id LIMIT 1");
const demoOrder = async (state: number) => (await demoNo.one(db(), state))!.order_no;
const refundsOf = query<Pick<RefundRow, 'amount_cents' | 'reason'>, [string]>(
  'SELECT r.amount_cents, r.reason FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.token = ?',
);

const cashier = async (orderString: string) =>
  (await h.app.inject({ url: `/dev/pay/cashier?order_string=${encodeURIComponent(orderString)}` })).json();
/**
 * Goes through the development provider, which refuses an attempt that is not pending. Tests that
 * need a notification regardless of that call notify directly.
 */
const devPay = (action: 'confirm' | 'cancel', orderString: string) =>
  h.devPost(`/dev/pay/${action}`, { order_string: orderString });

/**
 * Two days at 100.00 are 200.00 of rent; 10 % fee and 20 % first_che make the deposit of 60.00
 * used throughout. The new car on each call keeps orders with the same dates from clashing.
 */
async function newOrder(): Promise<string> {
  const car = await addCar(h, { zu_price_cents: 10000, serve: 10, first_che: 20 });
  const r = await renter.call('order/addorder', {
    id: car,
    times: 2,
    name: '周小满',
    mobile: DEMO.renter,
    start_time: '2026-01-20 10:00',
    end_time: '2026-01-22 10:00',
  });
  return r.msg;
}

describe('preparing a payment', () => {
  it('answers an order string per attempt for the amount of the stage', async () => {
    const no = await newOrder();
    const first = await renter.call('order/orderPay', { order_no: no, pay_style: 1 });
    // A second attempt is allowed while the first is open, and pay_style may come as text. Style 1
    // leads to alipay and 2 to wxpay.
    const second = await renter.call('order/orderPay', { order_no: no, pay_style: '2' });
    expect(first.code).toBe(1);
    expect(first.msg).not.toBe(second.msg);
    expect(await cashier(first.msg)).toEqual({ amount: '60.00', subject: '定金 · 宝马3系', provider: 'alipay', state: 'pending' });
    expect((await cashier(second.msg)).provider).toBe('wxpay');
    // Preparing leaves the order where it was, however many attempts are open.
    expect(await orderState(no)).toBe(1);
  });

  it('asks the first payment less the booking deposit, and the next unpaid instalment', async () => {
    // 卡罗拉: deposit 2000 + three days 544.32 − booking deposit 141.12
    const yu = await renter.call('order/orderPayYu', { order_no: await demoOrder(3), pay_style: 1 });
    expect(await cashier(yu.msg)).toMatchObject({ amount: '2403.20', subject: '首期租金及保证金 · 丰田卡罗拉' });
    // Month 1 of this order is paid, so month 2 is asked: 8800 with 6 % on top is 9328.00.
    const next = await renter.call('order/orderPayNext', { order_no: await demoOrder(4), pay_style: 2 });
    expect(await cashier(next.msg)).toMatchObject({ amount: '9328.00', subject: '第2期租金 · 奔驰E级', provider: 'wxpay' });
  });

  // The state picks the demo order. For orderPayYu state 2 is too early and state 4 too late, and
  // the two get different messages.
  it.each([
    ['order/orderPay', 2, '订单当前状态无需支付定金'],
    ['order/orderPay', 4, '订单当前状态无需支付定金'],
    ['order/orderPayYu', 2, '合同签订后才能支付首期款'],
    ['order/orderPayYu', 4, '首期款已支付'],
    ['order/orderPayNext', 3, '订单当前状态无需支付租金'],
  ])('%s refuses an order in state %i', async (path, state, msg) => {
    expect(await renter.call(path, { order_no: await demoOrder(state), pay_style: 1 })).toEqual({ code: 0, msg });
  });

  it('refuses the next instalment once all are paid, a bad pay_style, and a signed-out caller', async () => {
    const no = await demoOrder(4);
    // Marks every month of the shared demo order as paid; the finally block has to undo it, or
    // later tests would find nothing left to pay.
    await sqlRun(db(), 'UPDATE order_instalments SET state = 1 WHERE order_id = (SELECT id FROM orders WHERE order_no = ?)', no);
    try {
      expect(await renter.call('order/orderPayNext', { order_no: no, pay_style: 1 })).toEqual({ code: 0, msg: '租金已全部支付' });
    } finally {
      // Month 1 was paid from the start, so only the months after it are opened again.
      await sqlRun(db(), 'UPDATE order_instalments SET state = 0 WHERE pay_time > 1 AND order_id = (SELECT id FROM orders WHERE order_no = ?)', no);
    }
    // A deposit is not due in state 4 either, so this message shows that pay_style is checked
    // before the state.
    expect(await renter.call('order/orderPay', { order_no: no, pay_style: 3 })).toEqual({ code: 0, msg: '参数 pay_style 格式错误' });
    // The order could not take all three payments anyway; code 4 shows that the session is asked
    // for first.
    for (const path of ['order/orderPay', 'order/orderPayYu', 'order/orderPayNext']) {
      expect((await h.browser().call(path, { order_no: no, pay_style: 1 })).code).toBe(4);
    }
  });
});

describe('the provider notification', () => {
  it('refuses a bad signature, an unknown payment and a wrong amount, and changes nothing', async () => {
    const no = await newOrder();
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    const token = new URLSearchParams(os).get('token')!;
    // The first sign is 64 hexadecimal digits that do not match, the second cannot be read as
    // hexadecimal at all, and both end in 401. The rows without a sign get past that check and
    // fail on the token and on the amount.
    const cases = [
      [{ token, amount: '60.00', sign: 'ab'.repeat(32) }, 401],
      [{ token, amount: '60.00', sign: 'not hex' }, 401],
      [{ token: 'nosuchtoken', amount: '60.00' }, 404],
      [{ token, amount: '6.00' }, 400],
    ] as const;
    for (const [fields, status] of cases) {
      const res = await notify(h, fields);
      // The fields are passed as the message, so a failure inside the loop names its case.
      expect(res.statusCode, JSON.stringify(fields)).toBe(status);
      expect(res.body).not.toBe('success');
    }
    // Posted without the helper, so the sign field is absent altogether; that is a malformed
    // request, 400, and not a wrong signature, 401.
    const unsigned = await h.app.inject({ method: 'POST', url: '/pay/notify', payload: { token, amount: '60.00' } });
    expect(unsigned.statusCode).toBe(400);
    expect((await paymentOf(os)).state).toBe('pending');
    expect(await orderState(no)).toBe(1);
  });

  it('applies a payment once, however often it is confirmed', async () => {
    const no = await demoOrder(4);
    const os = (await renter.call('order/orderPayNext', { order_no: no, pay_style: 1 })).msg;
    const token = new URLSearchParams(os).get('token')!;
    const paidAt = async () => (await paymentByToken(db(), token))!.paid_at;
    // 9328 here and 9328.00 below are both accepted, so the amount is compared by value and not as
    // text.
    expect((await notify(h, { token, amount: '9328' })).body).toBe('success');
    const first = await paidAt();
    expect(first).toBe(h.clock.now());
    // With the clock a minute on, a second write of paid_at would show as a different time.
    h.clock.advance(60_000);
    expect((await notify(h, { token, amount: '9328.00' })).body).toBe('success');
    expect(await paidAt()).toEqual(first);
    // Only month 2 was settled. Had the repeat been applied again, month 3 would be paid too.
    expect(await instalmentStates(no)).toEqual([1, 1, 0]);
    expect((await paymentOf(os)).state).toBe('paid');
    // The same figure as before, but now it is month 3 that is due.
    expect((await renter.call('order/getOrderInfo', { order_no: no })).msg.real_pay).toBe(9328);
  });

  it('takes a status other than SUCCESS without acting on it', async () => {
    const no = await newOrder();
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    const res = await notify(h, { token: new URLSearchParams(os).get('token')!, amount: '60.00', status: 'WAIT_BUYER_PAY' });
    // The notification is acknowledged like a handled one although nothing was done; the two
    // checks below prove that.
    expect(res.body).toBe('success');
    expect((await paymentOf(os)).state).toBe('pending');
    expect(await orderState(no)).toBe(1);
  });

  it('never moves an order backwards on a late confirmation', async () => {
    const no = await newOrder();
    const one = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    const two = (await renter.call('order/orderPay', { order_no: no, pay_style: 2 })).msg;
    expect((await devPay('confirm', one)).json()).toEqual({ paid: true });
    expect(await orderState(no)).toBe(2);
    // Moves the order past the deposit by hand, so that the second confirmation arrives late.
    // Setting state 2 without looking would take the order back from 3.
    await sqlRun(db(), 'UPDATE orders SET state = 3 WHERE order_no = ?', no);
    // The development provider reports that its charge went through; the server then gives that
    // money back, since the deposit was settled by the first attempt.
    expect((await devPay('confirm', two)).json()).toEqual({ paid: true });
    expect((await paymentOf(two)).state).toBe('refunded');
    expect(await orderState(no)).toBe(3);
  });
});

describe('the development provider', () => {
  it('cancels a pending attempt, which can then not be paid', async () => {
    const no = await newOrder();
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    expect((await devPay('cancel', os)).json()).toEqual({ cancelled: true });
    expect((await cashier(os)).state).toBe('cancelled');
    // A cancelled attempt is final: confirming it, or cancelling it again, answers 409.
    expect((await devPay('confirm', os)).statusCode).toBe(409);
    expect((await devPay('cancel', os)).statusCode).toBe(409);
    expect(await orderState(no)).toBe(1);
  });

  it('charges what the order string says, so an altered amount is refused by the notification', async () => {
    const no = await newOrder();
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    // The payment row still says 60.00. The development provider charges the 0.01 it reads here
    // and notifies that, the server refuses the notification, and the failure comes back as 502.
    const altered = os.replace('amount=60.00', 'amount=0.01');
    expect((await devPay('confirm', altered)).statusCode).toBe(502);
    expect(await orderState(no)).toBe(1);
  });

  it('answers 404 for an order string it never issued', async () => {
    // Decoded, this is a well-formed order string whose token is unknown. The text in the next
    // call has no token at all, and both answer 404.
    expect((await h.app.inject('/dev/pay/cashier?order_string=provider%3Dalipay%26token%3Dx%26amount%3D1')).statusCode).toBe(404);
    expect((await devPay('confirm', 'garbage')).statusCode).toBe(404);
  });
});

describe('a booking walked through the API', () => {
  it('books a daily car for two days, pays the deposit through the provider and finds the order booked', async () => {
    const b = h.browser();
    await b.signIn(DEMO.renter);
    const list = (await b.call('index/carList', { page: 1 })).msg.data;
    // Found by its name in the public list, as a client would, so the test needs no fixed id.
    const car = list.find((c: { parent_name: string; child_name: string }) => c.parent_name + c.child_name === '比亚迪汉');
    const record = (await b.call('car/carInfo', { id: car.id })).msg;
    expect(record).toMatchObject({ zu_style: 1, zu_price: 299, serve: 8, first_che: 25 });

    const placed = await b.call('order/addorder', {
      id: car.id,
      times: 2,
      name: '周小满',
      mobile: DEMO.renter,
      start_time: '2026-02-01 09:00',
      end_time: '2026-02-03 09:00',
    });
    expect(placed.code).toBe(1);
    // 299 × 2 = 598.00. The fee of 8 % is 47.84, which makes 645.84 due, and the deposit is 33 %
    // of the rent, 197.34.
    const info = (await b.call('order/getOrderInfo', { order_no: placed.msg })).msg;
    // 598 of rent: 8 % fee and 25 % into the deposit
    expect(info).toMatchObject({ d_price: 197.34, b_price: 3000, real_pay: 645.84 });

    const prepared = await b.call('order/orderPay', { order_no: placed.msg, pay_style: 1 });
    expect(prepared.code).toBe(1);
    expect((await cashier(prepared.msg)).amount).toBe('197.34');
    expect((await devPay('confirm', prepared.msg)).json()).toEqual({ paid: true });

    expect(await orderState(placed.msg)).toBe(2);
    // Once the deposit is paid it cannot be asked again. Two payments for one due can therefore
    // arise only from attempts prepared earlier.
    expect(await b.call('order/orderPay', { order_no: placed.msg, pay_style: 1 })).toEqual({ code: 0, msg: '订单当前状态无需支付定金' });
  });
});

describe('a due is paid once', () => {
  const tokenOf = (orderString: string) => new URLSearchParams(orderString).get('token')!;
  const amountOf = (orderString: string) => new URLSearchParams(orderString).get('amount')!;
  const refunds = (orderString: string) => refundsOf.all(db(), tokenOf(orderString));
  // Jumps to a stage without the steps that lead there, so no payments exist for the stages
  // skipped.
  const setState = async (no: string, state: number) => await sqlRun(db(), 'UPDATE orders SET state = ? WHERE order_no = ?', state, no);

  // Leaves a three-month order in state 4 with month 1 marked paid, so that orderPayNext asks for
  // month 2.
  async function monthlyRenting(): Promise<string> {
    const car = await addCar(h, { zu_style: 2, zu_price_cents: 100000, serve: 10, first_che: 20, min_time: 3 });
    const no = (await renter.call('order/addorder', { id: car, times: 3, name: '周小满', mobile: DEMO.renter, start_time: '', end_time: '' })).msg;
    await setState(no, 4);
    await sqlRun(db(), 'UPDATE order_instalments SET state = 1 WHERE pay_time = 1 AND order_id = (SELECT id FROM orders WHERE order_no = ?)', no);
    return no;
  }

  // The last two columns are the order's state and its instalments after both confirmations. The
  // order makers are passed as functions because the table is built before beforeAll has created
  // the harness. The deposit settles no rent, so its row ends with [0], while the first payment
  // includes the one instalment of a daily order.
  it.each<[string, string, () => Promise<string>, number, number[]]>([
    ['the booking deposit', 'order/orderPay', newOrder, 2, [0]],
    ['the first payment', 'order/orderPayYu', async () => { const no = await newOrder(); await setState(no, 3); return no; }, 4, [1]],
    ['an instalment', 'order/orderPayNext', monthlyRenting, 4, [1, 1, 0]],
  ])('keeps one of two confirmed attempts for %s and refunds the other', async (_due, path, makeOrder, state, instalments) => {
    const no = await makeOrder();
    // Both attempts have to be prepared before either is confirmed; afterwards the due is settled
    // and a second request would be refused or ask for the next month.
    const one = (await renter.call(path, { order_no: no, pay_style: 1 })).msg;
    const two = (await renter.call(path, { order_no: no, pay_style: 2 })).msg;
    // both paid at the provider before either notification arrives
    for (const os of [one, two, two]) {
      // The list names the second attempt twice, so the third round repeats a notification for a
      // payment that is already refunded.
      const res = await notify(h, { token: tokenOf(os), amount: amountOf(os) });
      expect(res.body).toBe('success');
    }
    // The notification that arrives first wins, whichever attempt that is.
    expect([(await paymentOf(one)).state, (await paymentOf(two)).state]).toEqual(['paid', 'refunded']);
    // the repeated notification refunds nothing more
    expect(await refunds(two)).toEqual([{ amount_cents: (await paymentOf(two)).amount_cents, reason: 'duplicate' }]);
    expect(await refunds(one)).toEqual([]);
    expect(await orderState(no)).toBe(state);
    // For the monthly order this also shows that the second payment was not put towards month 3.
    expect(await instalmentStates(no)).toEqual(instalments);
  });

  it('refunds an attempt the renter closed, when the provider confirms it after all, and moves nothing', async () => {
    const no = await newOrder();
    const os = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    await devPay('cancel', os);
    // Sent by notify because the development provider would answer 409 for a cancelled attempt.
    // Acknowledged all the same, since the money did arrive.
    expect((await notify(h, { token: tokenOf(os), amount: '60.00' })).body).toBe('success');
    expect((await paymentOf(os)).state).toBe('refunded');
    // The reason is 'unexpected' and not 'duplicate', because no other payment had settled the
    // deposit.
    expect(await refunds(os)).toEqual([{ amount_cents: 6000, reason: 'unexpected' }]);
    expect(await orderState(no)).toBe(1);
    // the deposit can still be paid by a new attempt
    const again = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    expect((await devPay('confirm', again)).json()).toEqual({ paid: true });
    expect(await orderState(no)).toBe(2);
  });
});
