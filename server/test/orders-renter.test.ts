/*
 * Takes the renter's order endpoints, and the back office that takes cars back, through the demo
 * orders. One harness and four signed-in browsers serve all the tests, and what a test changes
 * stays in the database. The order of the tests therefore matters: the lists are checked before
 * returns, take-backs and evaluations alter the same orders. Endpoints are called as a browser
 * would call them, and rows are then read directly to confirm what was stored or left alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderById } from '../src/db/orders.js';
import { query } from '../src/db/query.js';
import { type Browser, DEMO, harness, type Harness, ORIGIN, PNG_1PX, signedIn, sqlAll, sqlOne, sqlRun } from './helpers.js';

// The demo renter's orders carry suffixes: 0001 booked, 0002 first payment due, 0003 renting with
// instalments unpaid, 0011 booked with photos, 0012 renting all paid, 0013 return asked, 0014
// extension waiting, 0015 both, 0016/0017 extended, 0018 waiting for its deposit, 0019 finished,
// 0020 finished and evaluated.
let h: Harness;
let renter: Browser;
let owner: Browser;
/**
 * Not a stranger to every order: the car of 0016 is this owner's, and 0018 is visible to them too.
 * For 0011 and 0012 they are the outsider.
 */
let otherOwner: Browser;
let staff: Browser;
beforeAll(async () => {
  h = await harness();
  [renter, owner, otherOwner, staff] = await signedIn(h, DEMO.renter, DEMO.owner, '13800000004', DEMO.staff);
});
afterAll(() => h.close());

/**
 * A function, because h is set only in beforeAll, after the describe bodies have run.
 */
const db = () => h.app.ctx.db;
const bySuffix = query<{ id: number; order_no: string }, [string]>('SELECT id, order_no FROM orders WHERE order_no LIKE ?');
/**
 * The suffix must belong to a demo order: the assertion hides an undefined result, which would
 * then fail at the first property read.
 */
const demo = async (suffix: string) => (await bySuffix.one(db(), `%${suffix}`))!;
/**
 * Reads the row anew on each call, so it shows what the endpoint just before it has changed.
 */
const stored = async (suffix: string) => (await orderById(db(), (await demo(suffix)).id))!;

describe('the demo orders', () => {
  it('happened before now: bookings, payments, extension requests and return requests', async () => {
    // Gathers six time columns into one and takes the latest. max skips nulls, so orders without a
    // return request and extensions not yet reviewed do no harm. One time ahead of the harness
    // clock is enough to fail.
    const latest = await sqlOne(db(), `SELECT max(t) AS t FROM (SELECT created_at AS t FROM orders UNION ALL SELECT return_asked_at FROM orders
         UNION ALL SELECT paid_at FROM payments UNION ALL SELECT created_at FROM order_extensions
         UNION ALL SELECT reviewed_at FROM order_extensions UNION ALL SELECT created_at FROM refunds) AS times`) as { t: number };
    expect(latest.t).toBeLessThanOrEqual(h.clock.now());
  });
});

describe('order/orderList', () => {
  // Keeps the order of the list, so comparing suffixes checks the sorting as well.
  const suffixes = (r: { msg: { data: { order_no: string }[] } }) => r.msg.data.map((o) => o.order_no.slice(-4));

  // Orders 0014 and 0015 stay under tab 2 while their extension is only waiting; those already
  // extended are under tab 3. The four tabs hold 3 + 5 + 2 + 3 = 13 orders, the total the paging
  // test below expects.
  it.each([
    [1, ['0011', '0001', '0002']],
    [2, ['0012', '0014', '0013', '0015', '0003']],
    [3, ['0017', '0016']],
    [4, ['0019', '0018', '0020']],
  ])('tab %i lists the orders of its stages, newest first', async (tab, expected) => {
    const r = await renter.call('order/orderList', { page: 1, state: tab });
    expect(suffixes(r)).toEqual(expected);
    expect(r.msg).toMatchObject({ current_page: 1, last_page: 1 });
  });

  it('pages the whole list ten at a time, and a page past the last is empty', async () => {
    const one = await renter.call('order/orderList', { page: 1, state: 0 });
    // The state is sent as text here and as a number above; both are accepted.
    const two = await renter.call('order/orderList', { page: 2, state: '0' });
    expect([one.msg.last_page, one.msg.data.length, two.msg.data.length]).toEqual([2, 10, 3]);
    // Thirteen different suffixes over 10 + 3 rows: no order is repeated or lost between the
    // pages.
    expect(new Set([...suffixes(one), ...suffixes(two)]).size).toBe(13);
    expect((await renter.call('order/orderList', { page: 3, state: 0 })).msg).toEqual({ current_page: 3, last_page: 2, data: [] });
  });

  it('shows a card with the car, its price without the fee and the state flags', async () => {
    const r = await renter.call('order/orderList', { page: 1, state: 2 });
    // 0015 has both a return request and a waiting extension, so status and yan_state are both 1
    // on one card.
    const card = r.msg.data.find((o: { order_no: string }) => o.order_no.endsWith('0015'));
    expect(card).toMatchObject({
      state: 4,
      status: 1,
      yan_state: 1,
      is_ht: 1,
      parent_name: '奔驰',
      child_name: 'C级',
      zu_style: 1,
      price: '368.00',
      cph: '沪A·C3008',
      car_no: 'RV10012',
      cover: `${ORIGIN}/assets/cars/12-0.svg`,
    });
  });

  it('lists only the signed-in renter’s orders, and refuses a bad tab and a signed-out caller', async () => {
    // The owner's cars are in some of these orders, yet the list is empty: it goes by who rents,
    // not by whose car it is.
    expect((await owner.call('order/orderList', { page: 1, state: 0 })).msg.data).toEqual([]);
    // Tab 5 is one past the last and page 0 one before the first, so both ends of the ranges are
    // tested.
    expect(await renter.call('order/orderList', { page: 1, state: 5 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
    expect(await renter.call('order/orderList', { page: 0, state: 0 })).toEqual({ code: 0, msg: '参数 page 格式错误' });
    expect((await h.browser().call('order/orderList', { page: 1, state: 0 })).code).toBe(4);
  });

  it('leaves out a booking whose deposit was never paid, once its time is up', async () => {
    // Kept so that the original booking time can be put back afterwards.
    const unpaid = await stored('0001');
    // Turns the booking back into one without a paid deposit, made 31 minutes ago by the harness
    // clock, which is past the time allowed.
    await sqlRun(db(), 'UPDATE orders SET state = 1, created_at = ? WHERE id = ?', h.clock.now() - 31 * 60_000, unpaid.id);
    try {
      expect(suffixes(await renter.call('order/orderList', { page: 1, state: 1 }))).toEqual(['0011', '0002']);
      // The order is not just hidden from the list: its row has moved to state 7.
      expect((await stored('0001')).state).toBe(7);
    } finally {
      // Runs even when an expectation fails, because later tests still use 0001 as a booked order.
      await sqlRun(db(), 'UPDATE orders SET state = 2, expired_at = NULL, created_at = ? WHERE id = ?', unpaid.created_at, unpaid.id);
    }
  });
});

describe('order/orderDetail', () => {
  it('answers the order in full: money as text, instalments, paid extension requests, handover photos', async () => {
    // The id goes in as text here and as a number in the next test; both find the order.
    const r = await renter.call('order/orderDetail', { id: String((await demo('0016')).id) });
    expect(r.code).toBe(1);
    // The instalments include the fee: 5600.00 plus 8 percent is 6048.00. The extension totals
    // leave it out: two months are 2 × 5600.00 = 11200.00. In yan, state 1 is a granted request
    // and state 2 a refused one.
    expect(r.msg).toMatchObject({
      state: 5,
      zu_style: 2,
      price: '5600.00',
      serve: 8,
      b_price: '6000.00',
      name: '周小满',
      car_user_name: expect.any(String),
      car_user_mobile: '13800000004',
      pay_info: [
        { pay_time: 1, price: '6048.00', state: 1 },
        { pay_time: 2, price: '6048.00', state: 1 },
      ],
      no_pay: 0,
      yan: [
        { times: 2, total_price: '11200.00', memo: '项目延期，想多用两个月', state: 2 },
        { times: 1, total_price: '5600.00', memo: '项目延期一个月', state: 1 },
      ],
      contract: [1, 2, 4].map((n) => `${ORIGIN}/assets/cars/6-${n}.svg`),
    });
  });

  it('points last_pay at the first unpaid instalment', async () => {
    const r = await renter.call('order/orderDetail', { id: (await demo('0003')).id });
    expect(r.msg.pay_info.map((p: { state: number }) => p.state)).toEqual([1, 0, 0]);
    // last_pay counts from zero: with states 1, 0, 0 the first unpaid instalment is at index 1,
    // the second in the list. no_pay is the number still unpaid, here 2.
    expect([r.msg.no_pay, r.msg.last_pay]).toEqual([2, 1]);
  });

  it('is read by the renter, the car’s owner and staff; anyone else is told it does not exist', async () => {
    const id = (await demo('0012')).id;
    for (const reader of [renter, owner, staff]) expect((await reader.call('order/orderDetail', { id })).msg.order_no).toBe((await demo('0012')).order_no);
    // The same words as for an id that does not exist, so an outsider cannot tell whether there is
    // such an order.
    expect(await otherOwner.call('order/orderDetail', { id })).toEqual({ code: 0, msg: '订单不存在' });
    expect(await renter.call('order/orderDetail', { id: 999999 })).toEqual({ code: 0, msg: '订单不存在' });
    // An id that is not a number is refused for its form, with a different message from an order
    // that is not found.
    expect(await renter.call('order/orderDetail', { id: 'x1' })).toEqual({ code: 0, msg: '参数 id 格式错误' });
    expect((await h.browser().call('order/orderDetail', { id })).code).toBe(4);
  });
});

describe('Staff/checkUploadInfo', () => {
  it('succeeds once the handover photos are in place, for both sides and staff', async () => {
    for (const caller of [renter, owner, staff]) expect((await caller.call('Staff/checkUploadInfo', { id: (await demo('0011')).id })).code).toBe(1);
    // 0001 is booked like 0011 but has no handover photos, so the photos alone make the
    // difference.
    expect(await renter.call('Staff/checkUploadInfo', { id: (await demo('0001')).id })).toEqual({ code: 0, msg: '车辆信息尚未上传' });
    expect(await otherOwner.call('Staff/checkUploadInfo', { id: (await demo('0011')).id })).toEqual({ code: 0, msg: '订单不存在' });
    expect((await h.browser().call('Staff/checkUploadInfo', { id: (await demo('0011')).id })).code).toBe(4);
  });
});

describe('index/customInfo', () => {
  it('answers the hotline the operator keeps', async () => {
    expect(await h.browser().call('index/customInfo')).toEqual({ code: 1, msg: { phone: '400-800-2026' } });
    // Changed directly in the database after a first read: the next call must show the new number
    // and not a remembered one. The new value stays for the rest of the file.
    await sqlRun(db(), "UPDATE service_facts SET value = '400-600-7788' WHERE key = 'hotline'");
    expect((await renter.call('index/customInfo')).msg).toEqual({ phone: '400-600-7788' });
  });
});

describe('order/carReturn', () => {
  it('asks once for the return of a car whose rent is paid', async () => {
    const id = (await demo('0012')).id;
    expect(await renter.call('order/carReturn', { id })).toEqual({ code: 1, msg: '还车申请已提交' });
    // Asking does not end the rental: state stays 4 and only status changes. The exact time can be
    // compared because it is taken from the harness clock.
    expect(await stored('0012')).toMatchObject({ status: 1, state: 4, return_asked_at: h.clock.now() });
    expect(await renter.call('order/carReturn', { id })).toEqual({ code: 0, msg: '已提交还车申请，请等待平台处理' });
  });

  // One order for each reason: rent still owed, not yet renting, already finished. The last two
  // share a message.
  it.each([
    ['0003', '请先支付剩余租金'],
    ['0011', '订单当前状态不能申请还车'],
    ['0019', '订单当前状态不能申请还车'],
  ])('refuses order %s: %s', async (suffix, msg) => {
    expect(await renter.call('order/carReturn', { id: (await demo(suffix)).id })).toEqual({ code: 0, msg });
    expect((await stored(suffix)).status).toBe(0);
  });

  it('is the renter’s alone', async () => {
    const id = (await demo('0017')).id;
    // The car's owner may see the order, so the refusal says who may act. The outsider on the next
    // line is told that there is no such order.
    expect(await owner.call('order/carReturn', { id })).toEqual({ code: 0, msg: '只有租客本人可以办理' });
    expect(await otherOwner.call('order/carReturn', { id: (await demo('0012')).id })).toEqual({ code: 0, msg: '订单不存在' });
    expect((await h.browser().call('order/carReturn', { id })).code).toBe(4);
    expect((await stored('0017')).status).toBe(0);
  });
});

describe('the back office', () => {
  const accept = (order_no: string) => h.devPost('/dev/back-office/return', { order_no });

  it('lists the return requests and takes a car back: the order finishes and waits for its deposit', async () => {
    const page = await h.app.inject({ url: '/dev/back-office' });
    expect(page.body).toContain((await demo('0013')).order_no);
    // 0017 is a running rental without a return request, so it must not be on the page.
    expect(page.body).not.toContain((await demo('0017')).order_no);
    expect((await accept((await demo('0013')).order_no)).json()).toEqual({ accepted: true });
    // Taking the car back clears the request, so status returns to 0. is_return stays 0 because
    // the deposit has not been given back yet.
    expect(await stored('0013')).toMatchObject({ state: 6, status: 0, is_return: 0, returned_at: h.clock.now() });
    // The request is used up by the first acceptance, so a repeat is a conflict, the same as for
    // 0017, which never had one.
    const again = await accept((await demo('0013')).order_no);
    expect([again.statusCode, again.json()]).toEqual([409, { error: '该订单没有待处理的还车申请' }]);
    expect((await accept((await demo('0017')).order_no)).statusCode).toBe(409);
  });

  it('refuses a waiting extension of a car it takes back and gives its rent back', async () => {
    const o = await stored('0015');
    // Read before the car is taken back, so the refund can be compared with the amount that was
    // really paid.
    const payment = await sqlOne(db(), "SELECT id, amount_cents FROM payments WHERE order_id = ? AND stage = 'extension'", o.id) as {
      id: number;
      amount_cents: number;
    };
    expect((await accept(o.order_no)).json()).toEqual({ accepted: true });
    expect(await stored('0015')).toMatchObject({ state: 6, yan_state: 0 });
    expect((await renter.call('order/orderDetail', { id: o.id })).msg.yan.map((y: { state: number }) => y.state)).toEqual([2]);
    // Exactly one refund for the full amount; a partial or a second one would fail the comparison.
    expect(await sqlAll(db(), 'SELECT amount_cents, reason FROM refunds WHERE payment_id = ?', payment.id)).toEqual([
      { amount_cents: payment.amount_cents, reason: 'refused' },
    ]);
  });

  it('takes the page’s form and comes back to the page', async () => {
    // A form gets a redirect even on failure, with the message in the query. From
    // /dev/back-office/return the relative address leads to /dev/back-office.
    const res = await h.devForm('/dev/back-office/return', { order_no: 'R404' });
    expect([res.statusCode, res.headers.location]).toEqual([303, `../back-office?${new URLSearchParams({ error: '订单不存在' })}`]);
  });
});

describe('order/orderEval', () => {
  // Returns the address the server gave the picture. An evaluation accepts only such addresses, so
  // the picture has to be uploaded first.
  const upload = async () => (await renter.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` })).msg as string;

  it('takes one evaluation of a finished order and lists it on the car', async () => {
    const o = await stored('0019');
    const img = await upload();
    // The spaces around the text are there to be trimmed, and type 0 is used because a falsy value
    // is easily replaced by a default.
    const r = await renter.call('order/orderEval', { id: o.id, content: '  车很干净  ', imgs: [img], type: 0 });
    expect(r).toEqual({ code: 1, msg: '评价成功' });
    expect((await stored('0019')).is_eval).toBe(1);
    const evals = await renter.call('car/carEvals', { id: o.car_id, page: 1 });
    // The new evaluation comes first on the car's list, without its outer spaces.
    expect(evals.msg.data[0]).toMatchObject({ content: '车很干净', imgs: [img] });
    expect(await sqlOne(db(), 'SELECT type FROM car_evals WHERE order_id = ?', o.id)).toEqual({ type: 0 });
    expect(await renter.call('order/orderEval', { id: o.id, content: '再评一次', imgs: [], type: 1 })).toEqual({ code: 0, msg: '该订单已评价' });
  });

  // Each row replaces one field of a valid body or picks an unfinished order, so a refusal has a
  // single cause. The made-up upload address has the right origin and form, but no file was ever
  // stored for it. Four pictures fail for their number, before their addresses matter.
  it.each([
    ['an order not finished', '0017', { content: '好' }, '订单完成后才能评价'],
    ['an empty text', '0018', { content: '   ' }, '请输入评价内容'],
    ['a picture from elsewhere', '0018', { imgs: ['https://elsewhere.test/a.png'] }, '评价图片无效，请重新上传'],
    ['an upload address with no upload', '0018', { imgs: [`${ORIGIN}/uploads/${'0'.repeat(32)}.png`] }, '评价图片无效，请重新上传'],
    ['four pictures', '0018', { imgs: ['a', 'b', 'c', 'd'] }, '参数 imgs 格式错误'],
    ['a rating other than 0 and 1', '0018', { type: 2 }, '参数 type 格式错误'],
  ])('refuses %s', async (_what, suffix, over, msg) => {
    const r = await renter.call('order/orderEval', { id: (await demo(suffix)).id, content: '挺好', imgs: [], type: 1, ...over });
    expect(r).toEqual({ code: 0, msg });
    // No refusal marks the order as evaluated, which is also what lets the rows use 0018 again and
    // again.
    expect((await stored(suffix)).is_eval).toBe(0);
  });

  it('is the renter’s alone', async () => {
    const body = { id: (await demo('0018')).id, content: '好', imgs: [], type: 1 };
    // This owner may see 0018, so the answer is that only the renter may do this, not that the
    // order does not exist.
    expect(await otherOwner.call('order/orderEval', body)).toEqual({ code: 0, msg: '只有租客本人可以办理' });
    expect((await h.browser().call('order/orderEval', body)).code).toBe(4);
  });
});
