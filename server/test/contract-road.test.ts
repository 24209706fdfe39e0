/*
 * Drives one order from booking to evaluation in a single long test, with three signed-in sessions
 * (renter, owner, staff) on one shared harness. The steps form a chain: each call relies on the
 * state the earlier ones left, so they cannot be reordered or run apart. Between steps the order
 * is read back, from the database or through orderDetail, and its state is followed from 2 up to
 * 6. Payments are settled by handing the order string to the notification helper, and signatures
 * go through the bucket's upload form first.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { configOf } from '../src/app.js';
import { orderByNo } from '../src/db/orders.js';
import { addCar, type Browser, DEMO, harness, type Harness, multipartBody, notify, PNG_1PX, signedIn } from './helpers.js';

// One monthly rental from booking to evaluation, every step through the API as the phones take it.

let h: Harness;
let renter: Browser;
let owner: Browser;
let staff: Browser;
beforeAll(async () => {
  h = await harness();
  [renter, owner, staff] = await signedIn(h, DEMO.renter, DEMO.owner, DEMO.staff);
});
afterAll(() => h.close());

/** Pays an order string in full, as the provider's notification reports it. */
async function pay(orderString: string): Promise<void> {
  // The order string is read as a query string. The `!` marks do not check anything at run time: a
  // missing token or amount would be passed on as null.
  const q = new URLSearchParams(orderString);
  expect((await notify(h, { token: q.get('token')!, amount: q.get('amount')! })).body).toBe('success');
}

/** The signature page's `oss_upload`: a form post to the bucket as "<ms>.png"; answers the picture's URL. */
async function uploadSignature(): Promise<string> {
  const config = await configOf(h.app);
  const name = `${h.clock.now()}.png`;
  // The name is the clock's reading, so without this step a second upload at the same reading
  // would reuse the key.
  h.clock.advance(1);
  // `key` comes after the spread fields so that it wins over a field of the same name.
  const form = multipartBody({ ...config.uploadFields, key: config.uploadKeyPrefix + name }, { name: 'sign.png', type: 'image/png', bytes: PNG_1PX });
  const res = await h.app.inject({ method: 'POST', url: new URL(config.uploadUrl).pathname, ...form });
  expect(res.statusCode).toBe(200);
  return config.uploadedUrl + name;
}

it('takes a rental from the booking deposit through the contract, the payments, an extension and the return to its evaluation', async () => {
  // Amounts are in cents: 500000 is the 5000.00 deposit that the last step splits into 4000.00 and
  // 1000.00.
  const car = await addCar(h, { zu_style: 2, zu_price_cents: 300000, serve: 10, first_che: 20, min_time: 1, b_price_cents: 500000 });
  const orderNo: string = (await renter.call('order/addorder', { id: car, times: 2, name: '周小满', mobile: DEMO.renter, start_time: '', end_time: '' })).msg;
  // `order` and `detail` are functions so that each use reads the current state; a value fetched
  // once would go stale at the next step.
  const order = async () => (await orderByNo(h.app.ctx.db, orderNo))!;
  const id = (await order()).id;
  const detail = async () => (await renter.call('order/orderDetail', { id })).msg;

  // Paying the booking deposit is what brings the order to state 2, from which the contract can be
  // signed.
  await pay((await renter.call('order/orderPay', { order_no: orderNo, pay_style: 1 })).msg);
  expect((await order()).state).toBe(2);

  // the photos staff take at handover
  expect((await renter.call('Staff/checkUploadInfo', { id })).code).toBe(0);
  const handover: string[] = [];
  for (let i = 0; i < 2; i++) handover.push((await staff.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` })).msg);
  expect(await staff.call('staff/saveHt1', { id, contract: handover })).toEqual({ code: 1, msg: '保存成功' });
  expect((await renter.call('Staff/checkUploadInfo', { id })).code).toBe(1);

  const renterSigned = await renter.call('staffnew/saveUserSing', { id: String(id), img: await uploadSignature(), idcard: '11010519491231002X', color: '' });
  expect(renterSigned).toEqual({ code: 1, msg: '签署成功' });
  // One signature is not enough: the contract stays incomplete (is_ht 0) until the other side has
  // signed too.
  expect((await owner.call('staffnew/getHtInfo', { id: String(id) })).msg.info).toMatchObject({ is_ht: 0, sign_sell: '' });
  const ownerSigned = await owner.call('staffnew/saveSellSing', { id: String(id), img: await uploadSignature(), idcard: '110101199003074477', color: '黑色' });
  // The longer message appears because the photos were saved earlier, so this second signature
  // completes the contract and moves the order to state 3.
  expect(ownerSigned).toEqual({ code: 1, msg: '签署成功，合同已生效' });
  expect(await detail()).toMatchObject({ state: 3, is_ht: 1 });
  const pdfUrl: string = (await renter.call('staffnew/htDao', { id })).msg;
  expect((await h.app.inject(new URL(pdfUrl).pathname)).rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

  // Moves the order to state 4 with one payment still open. The orderPayNext call below brings
  // no_pay from 1 to 0 and leaves the state alone.
  await pay((await renter.call('order/orderPayYu', { order_no: orderNo, pay_style: 2 })).msg);
  expect(await detail()).toMatchObject({ state: 4, no_pay: 1, last_pay: 1 });
  await pay((await renter.call('order/orderPayNext', { order_no: orderNo, pay_style: 1 })).msg);
  expect(await detail()).toMatchObject({ state: 4, no_pay: 0 });

  // The extension is paid when it is asked for, but its entry keeps state 0 until staff agree to
  // it.
  await pay((await renter.call('order/postpone', { id, memo: '工作需要再用一个月', times: 1, pay_style: 1 })).msg);
  expect(await detail()).toMatchObject({ yan_state: 1, yan: [{ times: 1, memo: '工作需要再用一个月', state: 0 }] });
  expect(await staff.call('staff/verifyYan', { id, state: 1 })).toEqual({ code: 1, msg: '已同意延期' });
  // the month agreed was paid with the request: it joins the instalments as paid
  expect(await detail()).toMatchObject({ state: 5, yan_state: 0, no_pay: 0, yan: [{ state: 1 }] });
  // Two instalments from the booking (times 2) and one from the extension (times 1) make three,
  // all paid.
  expect((await detail()).pay_info.map((p: { state: number }) => p.state)).toEqual([1, 1, 1]);

  expect(await renter.call('order/carReturn', { id })).toEqual({ code: 1, msg: '还车申请已提交' });
  // Asking for the return changes status and not state; the order moves from 5 to 6 once the back
  // office accepts.
  expect(await detail()).toMatchObject({ state: 5, status: 1 });
  const accepted = await h.devPost('/dev/back-office/return', { order_no: orderNo });
  expect(accepted.json()).toEqual({ accepted: true });
  expect(await detail()).toMatchObject({ state: 6, is_eval: 0 });

  const photo: string = (await renter.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` })).msg;
  expect((await renter.call('order/orderEval', { id, content: '车况很好，交接顺利', imgs: [photo], type: 1 })).code).toBe(1);
  expect(await detail()).toMatchObject({ is_eval: 1 });
  const evals = (await renter.call('car/carEvals', { id: car, page: 1 })).msg.data;
  expect(evals).toContainEqual(expect.objectContaining({ content: '车况很好，交接顺利', imgs: [photo] }));

  // staff keep 1000.00 of the 5000.00 deposit, saying why: the renter's order is done, the owner's wallet holds it
  const wallet = async () => Number((await owner.call('user/index')).msg.price);
  // Read before the deposit is settled, so that the final check is on the difference, whatever the
  // owner already holds.
  const before = await wallet();
  expect(await staff.call('staff/returnDprice', { id, price: '4000', return_style: 1, reason: '前保险杠刮伤' })).toEqual({
    code: 1,
    msg: '已退还押金4000.00元，其余1000.00元计入车主账户',
  });
  // The list's state 4 is a filter of its own and not the order's state: the order found under it
  // has state 6.
  const listed = (await renter.call('order/orderList', { page: 1, state: 4 })).msg.data.find((o: { id: number }) => o.id === id);
  expect(listed).toMatchObject({ state: 6, is_return: 1 });
  expect(await detail()).toMatchObject({ deduct_price: '1000.00', deduct_reason: '前保险杠刮伤', deposit_review: 0 });
  expect(await wallet()).toBe(before + 1000);
});
