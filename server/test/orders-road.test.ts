/*
 * Checks what an extension costs, how order/postpone behaves, and one complete monthly rental from
 * deposit to evaluation. The renter and owner sessions are opened once in beforeAll and call the
 * API; a payment request answers an order string, which cashier reads and pay confirms. The detail
 * and refunds helpers then show what the confirmation did to the order and to the money. The tests
 * share one database and run in order, so what an earlier one pays or books is still there for the
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertOrderPhotos, orderById, orderByNo } from '../src/db/orders.js';
import { paymentByToken } from '../src/db/payments.js';
import { query } from '../src/db/query.js';
import { extensionAmounts } from '../src/orders/extension.js';
import { addCar, type Browser, DEMO, harness, type Harness, PNG_1PX, signedIn, sqlAll, sqlOne, sqlRun } from './helpers.js';

let h: Harness;
let renter: Browser;
let owner: Browser;
beforeAll(async () => {
  h = await harness();
  [renter, owner] = await signedIn(h, DEMO.renter, DEMO.owner);
});
afterAll(() => h.close());

/**
 * Read through a function because h is assigned in beforeAll, after this line has run.
 */
const db = () => h.app.ctx.db;
/**
 * The match is on the end of order_no, so '0012' is looked up as %0012. The last test places an
 * order of its own, whose number may end in the same digits, so demo lookups belong before it.
 */
const bySuffix = query<{ id: number }, [string]>('SELECT id FROM orders WHERE order_no LIKE ?');
const demoId = async (suffix: string) => (await bySuffix.one(db(), `%${suffix}`))!.id;
const tokenOf = (orderString: string) => new URLSearchParams(orderString).get('token')!;
/**
 * The order string contains & and = itself, so it is encoded whole; otherwise its token and amount
 * would be read as parameters of this URL.
 */
const cashier = async (orderString: string) =>
  (await h.app.inject({ url: `/dev/pay/cashier?order_string=${encodeURIComponent(orderString)}` })).json();
const pay = async (orderString: string) => {
  const res = await h.devPost('/dev/pay/confirm', { order_string: orderString });
  expect(res.json()).toEqual({ paid: true });
};
const detail = async (id: number) => (await renter.call('order/orderDetail', { id })).msg;
/**
 * A refund row points at its payment by id while a test holds only the token, hence the join. A
 * payment with nothing given back yields an empty list.
 */
const refunds = async (orderString: string) =>
  await sqlAll(db(), 'SELECT r.amount_cents, r.reason FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.token = ?', tokenOf(orderString));

describe('the extension amounts', () => {
  // Rent is price × times, the fee a percentage of that, and the total their sum: 10000 × 3 =
  // 30000, 6 % is 1800, together 31800. In the second row 333.3 becomes 333. The third row also
  // rules out a fee rounded per day: 925.875 would become 926, and × 7 give 6482 instead of 6481.
  it.each([
    [10000, 6, 3, { rent_cents: 30000, fee_cents: 1800, total_cents: 31800 }],
    [3333, 10, 1, { rent_cents: 3333, fee_cents: 333, total_cents: 3666 }],
    // the fee is taken of the rounded rent: 864.15 × 7.5 % = 64.81125
    [12345, 7.5, 7, { rent_cents: 86415, fee_cents: 6481, total_cents: 92896 }],
  ])('%i cents with %f %% service over %i: rent, fee and total', (price, serve, times, expected) => {
    expect(extensionAmounts(price, serve, times)).toEqual(expected);
  });
});

describe('order/postpone', () => {
  it('prepares the payment; the request shows, and waits for staff, only once it is paid, and is paid once', async () => {
    // 别克GL8: 520 a day, 10 % service
    const id = await demoId('0012');
    const body = { id, memo: '  会议延长  ', times: 3, pay_style: 1 };
    const first = (await renter.call('order/postpone', body)).msg;
    // Both attempts are prepared before either is paid, so two payments are open for the same
    // request. The text '2' is accepted for pay_style like a number.
    const second = (await renter.call('order/postpone', { ...body, pay_style: '2' })).msg;
    // 520 × 3 is 1560.00 of rent, and 10 % on top makes 1716.00. The cashier asks for the total,
    // while the request further down shows the rent alone.
    expect(await cashier(first)).toEqual({ amount: '1716.00', subject: '延期3天 · 别克GL8', provider: 'alipay', state: 'pending' });
    expect(await detail(id)).toMatchObject({ yan_state: 0, yan: [] });

    await pay(first);
    // The memo was sent with spaces around it and is stored trimmed.
    expect(await detail(id)).toMatchObject({ yan_state: 1, yan: [{ times: 3, total_price: '1560.00', memo: '会议延长', state: 0 }] });
    // the second attempt is paid after all: given back, the request stays one
    await pay(second);
    expect((await paymentByToken(db(), tokenOf(second)))!.state).toBe('refunded');
    expect(await refunds(second)).toEqual([{ amount_cents: 171600, reason: 'duplicate' }]);
    expect((await detail(id)).yan).toHaveLength(1);
    expect(await renter.call('order/postpone', body)).toEqual({ code: 0, msg: '延期申请审核中，请勿重复提交' });
  });

  // Each row changes a valid request for a demo order, or leaves it as it is and lets the order's
  // own state cause the refusal. Order 0017 cannot be extended at all, yet its bad memo, times and
  // pay_style are named first, so the fields are checked before the state. In the same way 0003
  // hears about 13 months before its unpaid rent.
  it.each([
    ['an empty reason', '0017', { memo: '  ' }, '请输入延期理由'],
    ['more than 30 days', '0017', { times: 31 }, '参数 times 格式错误'],
    ['more than 12 months of a monthly order', '0003', { times: 13 }, '延期时长应为1到12个月'],
    ['an order with rent unpaid', '0003', {}, '请先支付剩余租金'],
    ['an order whose return is asked', '0013', {}, '已申请还车，不能再申请延期'],
    ['an order with a request waiting', '0014', {}, '延期申请审核中，请勿重复提交'],
    ['an order extended already', '0017', {}, '订单当前状态不能申请延期'],
    ['a booked order', '0011', {}, '订单当前状态不能申请延期'],
    ['a bad pay_style', '0017', { pay_style: 3 }, '参数 pay_style 格式错误'],
  ])('refuses %s', async (_what, suffix, over, msg) => {
    const before = await sqlOne(db(), 'SELECT count(*) AS n FROM payments');
    const r = await renter.call('order/postpone', { id: await demoId(suffix), memo: '多用几天', times: 1, pay_style: 1, ...over });
    expect(r).toEqual({ code: 0, msg });
    // An equal count shows that the refusal came before a payment row was written.
    expect(await sqlOne(db(), 'SELECT count(*) AS n FROM payments')).toEqual(before);
  });

  it('is the renter’s alone', async () => {
    const body = { id: await demoId('0017'), memo: '多用几天', times: 1, pay_style: 1 };
    // The renter would be refused on 0017 for its state, so this message shows that the caller is
    // checked first. A browser without a session gets code 4 instead of 0.
    expect(await owner.call('order/postpone', body)).toEqual({ code: 0, msg: '只有租客本人可以办理' });
    expect((await h.browser().call('order/postpone', body)).code).toBe(4);
  });
});

describe('a whole rental through the API', () => {
  it('goes from the deposit to the evaluation, each payment moving the order once it is confirmed', async () => {
    // a monthly car: 3000 a month + 10 % service, 5000 security deposit
    const car = await addCar(h, { zu_style: 2, zu_price_cents: 300000, serve: 10, first_che: 10, b_price_cents: 500000 });
    const no = (await renter.call('order/addorder', { id: car, times: 2, name: '周小满', mobile: DEMO.renter, start_time: '', end_time: '' })).msg;
    const id = (await orderByNo(db(), no))!.id;
    const state = async () => (await orderById(db(), id))!.state;

    await pay((await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg);
    expect(await state()).toBe(2);
    expect((await renter.call('Staff/checkUploadInfo', { id })).code).toBe(0);
    // staff's handover photos and the two signatures are the staff and contract endpoints' work
    await insertOrderPhotos(db(), id, ['/assets/cars/1-1.svg', '/assets/cars/1-2.svg']);
    expect((await renter.call('Staff/checkUploadInfo', { id })).code).toBe(1);
    // order/orderPayYu takes an order in state 3, so the row is moved there by hand.
    await sqlRun(db(), 'UPDATE orders SET is_ht = 1, state = 3 WHERE id = ?', id);

    const first = (await renter.call('order/orderPayYu', { order_no: no, pay_style: 1 })).msg;
    // 5000 deposit + 3300 first month − 600 booking deposit
    expect((await cashier(first)).amount).toBe('7700.00');
    await pay(first);
    // The first payment covers month 1 of 2, which leaves one instalment open and blocks the
    // return below.
    expect(await detail(id)).toMatchObject({ state: 4, no_pay: 1, last_pay: 1 });
    expect(await renter.call('order/carReturn', { id })).toEqual({ code: 0, msg: '请先支付剩余租金' });

    await pay((await renter.call('order/orderPayNext', { order_no: no, pay_style: 2 })).msg);
    expect(await detail(id)).toMatchObject({ state: 4, no_pay: 0 });

    // Two attempts for the same extension; this one stays unpaid until the return has been asked
    // for.
    const lapsed = (await renter.call('order/postpone', { id, memo: '再用一个月', times: 1, pay_style: 1 })).msg;
    const extension = (await renter.call('order/postpone', { id, memo: '再用一个月', times: 1, pay_style: 1 })).msg;
    expect((await cashier(extension)).amount).toBe('3300.00');
    await pay(extension);
    expect(await detail(id)).toMatchObject({ yan_state: 1, yan: [{ times: 1, total_price: '3000.00', state: 0 }] });

    // A waiting extension does not stop the return, although an asked return stops a new
    // extension.
    expect(await renter.call('order/carReturn', { id })).toEqual({ code: 1, msg: '还车申请已提交' });
    // an attempt paid after the request lapsed changes nothing and goes back whole
    await pay(lapsed);
    expect((await paymentByToken(db(), tokenOf(lapsed)))!.state).toBe('refunded');
    const taken = await h.devPost('/dev/back-office/return', { order_no: no });
    expect(taken.json()).toEqual({ accepted: true });
    // Accepting the return ends the order in state 6 and closes the waiting request with state 2,
    // so its 3300.00 goes back in full, fee included.
    expect(await detail(id)).toMatchObject({ state: 6, status: 0, yan_state: 0, is_return: 0, is_eval: 0, yan: [{ state: 2 }] });
    expect(await refunds(extension)).toEqual([{ amount_cents: 330000, reason: 'refused' }]);

    // The upload comes first because the evaluation takes the address it answers.
    const img = (await renter.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` })).msg;
    expect((await renter.call('order/orderEval', { id, content: '好车', imgs: [img], type: 1 })).code).toBe(1);
    // The list's state 4 is a filter of its own and not the order's state: the order it finds is
    // in state 6.
    const finished = await renter.call('order/orderList', { page: 1, state: 4 });
    expect(finished.msg.data[0]).toMatchObject({ order_no: no, state: 6, is_eval: 1 });
    expect((await renter.call('car/carEvals', { id: car, page: 1 })).msg.data).toMatchObject([{ content: '好车', imgs: [img] }]);
  });
});
