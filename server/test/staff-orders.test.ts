/*
 * Drives what staff and car owners do to an order: cancelling, saving handover photos, judging
 * extensions and settling the deposit. Calls go through the API, and the results are read both
 * from its answers and straight from the tables. One harness and four signed-in browsers are
 * shared, and the two owners serve as strangers to each other's orders. Demo orders are used up as
 * the tests go: 0012 must still be renting until the return photo tests at the end. Where a test
 * needs an untouched order, bookedOrder makes one on a new car.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertExtension } from '../src/db/extensions.js';
import { orderById, orderByNo } from '../src/db/orders.js';
import { query } from '../src/db/query.js';
import { addMonths, dateTimeText, minuteText } from '../src/time.js';
import { addCar, type Browser, DEMO, harness, type Harness, ORIGIN, PNG_1PX, signedIn, sqlAll, sqlOne, sqlRun } from './helpers.js';

// The demo orders by suffix: 0011 booked with photos (陈建国's car), 0012 renting, 0014 a daily
// extension waiting, 0015 an extension and a return asked, 0018 (林晓雯's) and 0021 (陈建国's)
// returned with the deposit to refund, 0019 refunded, 0023 booked on 林晓雯's car, 0024 a
// monthly extension waiting on 林晓雯's car.
let h: Harness;
let staff: Browser;
let renter: Browser;
let chen: Browser;
let lin: Browser;
beforeAll(async () => {
  h = await harness();
  [staff, renter, chen, lin] = await signedIn(h, DEMO.staff, DEMO.renter, DEMO.owner, '13800000004');
});
afterAll(() => h.close());

const db = () => h.app.ctx.db;
const bySuffix = query<{ id: number }, [string]>('SELECT id FROM orders WHERE order_no LIKE ?');
/**
 * Matches on the end of the order number, so a suffix has to be unique among the orders present. A
 * suffix that matches nothing fails here.
 */
const idOf = async (suffix: string) => (await bySuffix.one(db(), `%${suffix}`))!.id;
const stored = async (id: number) => (await orderById(db(), id))!;
const detail = async (id: number) => (await staff.call('order/orderDetail', { id })).msg;
/**
 * Joining the payment shows which one each refund went back to. The order by id keeps them in the
 * sequence they were written, which the split refund below relies on.
 */
const refundsOf = async (id: number) =>
  await sqlAll(db(), 'SELECT p.stage, r.amount_cents, r.reason FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ? ORDER BY r.id', id);
const paid = async (id: number, stage: string) =>
  (await sqlOne(db(), "SELECT amount_cents FROM payments WHERE order_id = ? AND stage = ? AND state = 'paid'", id, stage) as { amount_cents: number }).amount_cents;
/**
 * Uploads without naming an order, so no hash or time is sent with the picture.
 */
const upload = async (): Promise<string> => (await renter.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` })).msg;
/** A handover photo uploaded for the order with its hash and the time the phone took it; answers its URL. */
const photoFor = async (b: Browser, orderId: number, n: number, takenAt: number): Promise<string> => {
  // Bytes added after the PNG give each n a picture with its own hash. Use a different n for each
  // photo that has to be told apart.
  const bytes = Buffer.concat([PNG_1PX, Buffer.from(`angle ${n}`)]);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const r = await b.call('index/uploadFile', { img: `data:image/png;base64,${bytes.toString('base64')}`, order_id: orderId, sha256, taken_at: takenAt });
  expect(r.code, r.msg).toBe(1);
  return r.msg;
};
/**
 * photo_uploads stores the path without the origin, so the absolute address is cut down before the
 * lookup.
 */
const hashOf = async (url: string) => ((await sqlOne(db(), 'SELECT sha256 FROM photo_uploads WHERE url = ?', new URL(url).pathname)) as { sha256: string }).sha256;
/**
 * The balance arrives in yuan while the tables hold cents: 499.5 here is 49950 there.
 */
const balance = async (b: Browser): Promise<number> => Number((await b.call('user/index')).msg.price);

/**
 * Exactly two days, to match the times: 2 sent with it when booking.
 */
const span = { start_time: '2026-01-20 10:00', end_time: '2026-01-22 10:00' };

/** A new daily car of 陈建国's, booked by the demo renter with the booking deposit paid (state 2). */
async function bookedOrder(): Promise<{ id: number; car: number }> {
  // A new car for each call lets several orders use the same span without clashing. The booking is
  // then taken through order, payment and confirmation as a renter would do it, and the state is
  // checked so that a broken setup fails here and not in the test that uses it.
  const car = await addCar(h);
  const no: string = (await renter.call('order/addorder', { id: car, times: 2, name: '周小满', mobile: DEMO.renter, ...span })).msg;
  const orderString: string = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
  expect((await h.devPost('/dev/pay/confirm', { order_string: orderString })).json()).toEqual({ paid: true });
  const id = (await orderByNo(db(), no))!.id;
  expect((await stored(id)).state).toBe(2);
  return { id, car };
}

describe('cancelling a booked order', () => {
  it('moves it to 7, gives the booking deposit back whole and frees the car for those dates', async () => {
    const id = await idOf('0023');
    // Car and dates are read before cancelling, because the renter books exactly these again
    // below. That booking can only succeed if the cancelled order no longer holds them.
    const { car_id, start_time, end_time, d_price_cents } = await stored(id);
    expect(await staff.call('staff/orderCancle', { id: String(id) })).toEqual({ code: 1, msg: '订单已取消，定金将原路退还' });
    expect((await stored(id)).state).toBe(7);
    expect(await refundsOf(id)).toEqual([{ stage: 'deposit', amount_cents: d_price_cents, reason: 'cancelled' }]);
    expect((await renter.call('order/addorder', { id: car_id, times: 2, name: '周小满', mobile: DEMO.renter, start_time, end_time })).code).toBe(1);
    // once only, and only a booked order
    expect(await staff.call('staff/orderCancle', { id })).toEqual({ code: 0, msg: '订单已取消' });
    expect(await staff.call('staff/orderCancle', { id: await idOf('0012') })).toEqual({ code: 0, msg: '只有预约成功的订单可以取消' });
    // The refused second attempt must not have sent the money back again.
    expect(await refundsOf(id)).toHaveLength(1);
  });

  it('lets the owner cancel on their own car; anyone else’s order reads as a missing one', async () => {
    const { id } = await bookedOrder();
    // This route is for the car's owner alone, so even staff, who cancel through
    // staff/orderCancle, are told the order does not exist. The renter of the order gets the same
    // answer, as do an unknown id and an order on another owner's car.
    for (const [b, order] of [[lin, id], [staff, id], [renter, id], [chen, 99999], [chen, await idOf('0013')]] as const) {
      expect(await b.call('Staffnew/orderCancle', { id: order })).toEqual({ code: 0, msg: '订单不存在' });
    }
    expect((await stored(id)).state).toBe(2);
    expect(await chen.call('Staffnew/orderCancle', { id })).toEqual({ code: 1, msg: '订单已取消，定金将原路退还' });
    expect((await stored(id)).state).toBe(7);
    expect(await chen.call('Staffnew/orderCancle', { id: 'abc' })).toEqual({ code: 0, msg: '参数 id 格式错误' });
  });
});

describe('staff/saveHt1', () => {
  it('saves the photos in order with the time, replacing the list, and the contract check then passes', async () => {
    const { id } = await bookedOrder();
    expect((await renter.call('Staff/checkUploadInfo', { id })).code).toBe(0);
    const [a, b, c] = [await upload(), await upload(), await upload()];
    // Sent in the reverse of the upload order, so the check below shows that the list's own order
    // is kept.
    expect(await staff.call('staff/saveHt1', { id, contract: [b, a] })).toEqual({ code: 1, msg: '保存成功' });
    expect(await renter.call('Staff/checkUploadInfo', { id })).toEqual({ code: 1, msg: '车辆信息已上传' });
    expect((await detail(id)).contract).toEqual([b, a]);
    expect(await sqlAll(db(), 'SELECT saved_at FROM order_photos WHERE order_id = ?', id)).toEqual([{ saved_at: h.clock.now() }, { saved_at: h.clock.now() }]);
    // the car's owner may do it too; the saved photos come back with the new one
    expect((await chen.call('staff/saveHt1', { id, contract: [a, c] })).code).toBe(1);
    // b is gone because each save replaces the whole list. Adding a photo therefore means sending
    // the saved ones along with it.
    expect((await detail(id)).contract).toEqual([a, c]);
  });

  it('keeps photos the order holds already, which are not uploads, but takes no other picture', async () => {
    const id = await idOf('0011');
    const held: string[] = (await detail(id)).contract;
    expect(held[0]).toMatch(/\/assets\/cars\//);
    const fresh = await upload();
    expect((await staff.call('staff/saveHt1', { id, contract: [...held, fresh] })).code).toBe(1);
    expect((await detail(id)).contract).toEqual([...held, fresh]);
    // An address of the same kind as the held ones, but not on this order. Being a picture of the
    // service is not enough: it must be an upload or already in this order's list.
    expect(await staff.call('staff/saveHt1', { id, contract: [`${ORIGIN}/assets/cars/9-1.svg`] })).toEqual({ code: 0, msg: '照片无效，请重新上传' });
    expect((await detail(id)).contract).toEqual([...held, fresh]);
  });

  it('completes the contract when both signatures are in: is_ht 1, state 3, and the photos are then locked', async () => {
    const { id } = await bookedOrder();
    // Both signatures are written directly, which leaves the photos as the last thing the contract
    // waits for. Saving them is then what completes it.
    await sqlRun(db(), "UPDATE orders SET sign_user = '/uploads/a.png', sign_sell = '/uploads/b.png' WHERE id = ?", id);
    expect(await staff.call('staff/saveHt1', { id, contract: [await upload()] })).toEqual({ code: 1, msg: '保存成功，合同已生效' });
    expect(await detail(id)).toMatchObject({ state: 3, is_ht: 1 });
    expect(await staff.call('staff/saveHt1', { id, contract: [await upload()] })).toEqual({ code: 0, msg: '合同已签订完成，车辆信息不能再修改' });
  });

  it('refuses bad lists, the renter, a stranger and an order past booking, and changes nothing', async () => {
    const { id } = await bookedOrder();
    const good = await upload();
    // A cancelled order stands in for one that is past booking.
    const cancelled = (await bookedOrder()).id;
    await staff.call('staff/orderCancle', { id: cancelled });
    // One bad address spoils a list that also holds a good one. The renter is a party to the order
    // and learns who may do this, while an owner of other cars is told the order does not exist.
    const cases: [Browser, number, unknown, string][] = [
      [staff, id, [], '请上传合同照片'],
      [staff, id, [good, 'https://elsewhere.example/x.png'], '照片无效，请重新上传'],
      [staff, id, [`${ORIGIN}/uploads/../../ruvaro.db`], '照片无效，请重新上传'],
      [staff, id, Array.from({ length: 61 }, () => good), '参数 contract 格式错误'],
      [renter, id, [good], '只有车主或平台工作人员可以办理'],
      [lin, id, [good], '订单不存在'],
      [staff, cancelled, [good], '订单当前状态不能上传车辆信息'],
    ];
    for (const [b, order, contract, msg] of cases) expect(await b.call('staff/saveHt1', { id: order, contract })).toEqual({ code: 0, msg });
    expect((await detail(id)).contract).toEqual([]);
    // Sixty entries pass where 61 were refused, so 60 is the limit. The same photo repeated counts
    // each time and is not rejected as a duplicate.
    expect((await staff.call('staff/saveHt1', { id, contract: Array.from({ length: 60 }, () => good) })).code).toBe(1);
  });
});

describe('handover photos with their time and hash', () => {
  it('saveHt1 keeps each photo’s time and hash from its upload for this order; others have none', async () => {
    const { id } = await bookedOrder();
    const other = (await bookedOrder()).id;
    const taken = h.clock.now() - 5 * 60_000;
    const hashed = await photoFor(staff, id, 1, taken);
    // Has a time and a hash, but they were given for the other order. Saved here it must show
    // neither, like the plain upload.
    const elsewhere = await photoFor(staff, other, 2, taken);
    const plain = await upload();
    expect(await staff.call('staff/saveHt1', { id, contract: [plain, hashed, elsewhere] })).toEqual({ code: 1, msg: '保存成功' });
    const none = { taken_time: '', sha256: '' };
    expect((await detail(id)).pickup_photos).toEqual([
      { url: plain, ...none },
      { url: hashed, taken_time: dateTimeText(taken), sha256: await hashOf(hashed) },
      { url: elsewhere, ...none },
    ]);
    // saved again in another order, each keeps what it had
    expect((await chen.call('staff/saveHt1', { id, contract: [hashed, plain] })).code).toBe(1);
    // The list is reversed against the first save, so time and hash must follow the photo's
    // address and not its position.
    expect((await renter.call('order/orderDetail', { id })).msg.pickup_photos).toEqual([
      { url: hashed, taken_time: dateTimeText(taken), sha256: await hashOf(hashed) },
      { url: plain, ...none },
    ]);
  });
});

describe('staff/verifyYan', () => {
  it('agrees to a daily extension: state 5, the return two days later, the request agreed, nothing left waiting', async () => {
    const id = await idOf('0014');
    const before = await stored(id);
    // state is the verdict: 1 agrees, 2 refuses.
    expect(await staff.call('staff/verifyYan', { id, state: 1 })).toEqual({ code: 1, msg: '已同意延期' });
    const after = await stored(id);
    // The request was for 2 days, so the end moves by 2 × 86,400,000 = 172,800,000 ms. yan_state
    // falls back to 0, which is why a second verdict finds nothing waiting.
    expect([after.state, after.yan_state, after.end_at]).toEqual([5, 0, before.end_at! + 2 * 86_400_000]);
    expect(await detail(id)).toMatchObject({ end_time: minuteText(before.end_at! + 2 * 86_400_000), yan: [{ times: 2, state: 1 }] });
    expect(await staff.call('staff/verifyYan', { id, state: 1 })).toEqual({ code: 0, msg: '没有待审核的延期申请' });
  });

  it('agrees to a monthly one: a month later, and the month paid joins the instalments', async () => {
    const id = await idOf('0024');
    const before = await stored(id);
    // Noted before the verdict so the new instalment can be checked against it. The payment is in
    // cents and pay_info shows yuan with two decimals, so 123456 would read 1234.56.
    const extensionPaid = await paid(id, 'extension');
    expect(await lin.call('staff/verifyYan', { id: String(id), state: '1' })).toEqual({ code: 1, msg: '已同意延期' });
    // A calendar month and not a fixed number of days, so the length of the step depends on the
    // month it starts in.
    expect(await stored(id)).toMatchObject({ state: 5, end_at: addMonths(before.end_at!, 1) });
    const record = await detail(id);
    // The first entry is taken from the answer itself, so what this pins down is that there are
    // two instalments and what the second one holds.
    expect(record.pay_info).toEqual([record.pay_info[0], { pay_time: 2, price: (extensionPaid / 100).toFixed(2), state: 1 }]);
    expect(record).toMatchObject({ no_pay: 0, end_time: minuteText(addMonths(before.end_at!, 1)) });
  });

  it('refuses one: the request refused, its payment back whole, the order still renting', async () => {
    const id = await idOf('0015');
    expect(await chen.call('staff/verifyYan', { id, state: 2 })).toEqual({ code: 1, msg: '已拒绝延期，延期费用将原路退还' });
    expect(await stored(id)).toMatchObject({ state: 4, yan_state: 0, status: 1 });
    expect((await detail(id)).yan).toMatchObject([{ state: 2 }]);
    // paid() still finds the extension payment after the refusal: a refund is a row of its own and
    // leaves the payment marked as paid.
    expect(await refundsOf(id)).toEqual([{ stage: 'extension', amount_cents: await paid(id, 'extension'), reason: 'refused' }]);
    expect(await chen.call('staff/verifyYan', { id, state: 2 })).toEqual({ code: 0, msg: '没有待审核的延期申请' });
    expect(await refundsOf(id)).toHaveLength(1);
  });

  it('will not agree to days another booking of the car holds, and changes nothing', async () => {
    const { id, car } = await bookedOrder();
    // Puts the booked order straight into renting with an extension waiting, without going through
    // contract and first payment. The request itself is inserted next, for one more day.
    await sqlRun(db(), "UPDATE orders SET state = 4, yan_state = 1, is_ht = 1 WHERE id = ?", id);
    await insertExtension(db(), { order_id: id, times: 1, total_cents: 11000, memo: '多用一天', created_at: h.clock.now(), paid_at: h.clock.now() });
    const next = h.browser();
    await next.signIn('13800000004');
    // This booking starts at the very minute the first one ends, 2026-01-22 10:00, and is
    // accepted, so touching ends do not overlap. One extra day would run to 2026-01-23 10:00 and
    // cover it completely.
    expect((await next.call('order/addorder', { id: car, times: 1, name: '林晓雯', mobile: '13800000004', start_time: '2026-01-22 10:00', end_time: '2026-01-23 10:00' })).code).toBe(1);
    expect(await staff.call('staff/verifyYan', { id, state: 1 })).toEqual({ code: 0, msg: '该时段车辆已被预订，无法同意延期' });
    // The order stays as it was and the request stays open with state 0, so staff can still refuse
    // it afterwards.
    expect(await stored(id)).toMatchObject({ state: 4, yan_state: 1, end_time: span.end_time });
    expect((await detail(id)).yan).toMatchObject([{ state: 0 }]);
  });

  it('refuses the renter, a stranger, an order with nothing waiting and a verdict it does not know', async () => {
    const id = await idOf('0012');
    expect(await renter.call('staff/verifyYan', { id: await idOf('0017'), state: 1 })).toEqual({ code: 0, msg: '只有车主或平台工作人员可以办理' });
    expect(await lin.call('staff/verifyYan', { id, state: 1 })).toEqual({ code: 0, msg: '订单不存在' });
    expect(await staff.call('staff/verifyYan', { id, state: 2 })).toEqual({ code: 0, msg: '没有待审核的延期申请' });
    // 0012 has nothing waiting either, yet the answer is about the parameter: the verdict is
    // checked before the order's requests are.
    expect(await staff.call('staff/verifyYan', { id, state: 3 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
  });
});

describe('staff/returnDprice', () => {
  // All rows use the same order, which works because none of them may change it. Of note are 1e3,
  // which Number would read as 1000, 12.345 with a fraction of a cent, and 3000.01, one cent more
  // than the deposit.
  it.each([
    ['', '请输入归还金额'],
    ['  ', '请输入归还金额'],
    ['0', '金额不合法'],
    ['0.00', '金额不合法'],
    ['-1', '金额不合法'],
    ['1.2.3', '金额不合法'],
    ['12.345', '金额不合法'],
    ['1e3', '金额不合法'],
    ['3000.01', '金额不合法'],
  ])('refuses a partial amount of "%s" against a deposit of 3000.00: %s', async (price, msg) => {
    const id = await idOf('0021');
    // The underscore sets the cents apart: 3000_00 is 300000 cents, or 3000.00 yuan.
    expect((await stored(id)).b_price_cents).toBe(3000_00);
    expect(await staff.call('staff/returnDprice', { id, price, return_style: 1 })).toEqual({ code: 0, msg });
    expect(await stored(id)).toMatchObject({ is_return: 0, return_cents: null });
  });

  it('gives the whole deposit back to the payment that carried it, once; the owner keeps nothing', async () => {
    const id = await idOf('0021');
    const before = await balance(chen);
    // return_style 0 gives back everything and needs no price; 1 gives back the price entered.
    expect(await staff.call('staff/returnDprice', { id, price: '', return_style: '0' })).toEqual({ code: 1, msg: '押金已全额退还' });
    expect(await stored(id)).toMatchObject({ is_return: 1, return_cents: 3000_00 });
    expect(await refundsOf(id)).toEqual([{ stage: 'first', amount_cents: 3000_00, reason: 'deposit' }]);
    const row = (await staff.call('Staff/orderList', { page: 1, state: 1 })).msg.data.find((o: { id: number }) => o.id === id);
    expect(row).toMatchObject({ state: 6, is_return: 1 });
    // Another style and amount make no difference: once is_return is set, no further refund is
    // taken.
    expect(await staff.call('staff/returnDprice', { id, price: '100', return_style: 1 })).toEqual({ code: 0, msg: '押金已退还，请勿重复操作' });
    expect(await refundsOf(id)).toHaveLength(1);
    expect(await balance(chen)).toBe(before);
  });

  it('refunds a part once under two requests at the same moment, and credits the kept part to the owner', async () => {
    const id = await idOf('0018');
    const before = await balance(lin);
    // Both requests start before either has answered, so checking is_return and setting it must
    // not let the two through together. The deposit is 6000.00: 5500.50 goes to the renter and
    // 499.50 to the owner.
    const answers = await Promise.all([1, 2].map(() => staff.call('staff/returnDprice', { id, price: '5500.5', return_style: 1, reason: '轮毂刮花' })));
    // Either request may win, so the codes are sorted and the messages looked up by code.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 1)!.msg).toBe('已退还押金5500.50元，其余499.50元计入车主账户');
    expect(answers.find((a) => a.code === 0)!.msg).toBe('押金已退还，请勿重复操作');
    expect(await refundsOf(id)).toEqual([{ stage: 'first', amount_cents: 5500_50, reason: 'deposit' }]);
    expect(await stored(id)).toMatchObject({ is_return: 1, return_cents: 5500_50 });
    // The balance is a decimal number here, so the sum is compared to two places. The ledger row
    // below is in cents and can be compared exactly.
    expect(await balance(lin)).toBeCloseTo(before + 499.5, 2);
    const owner = (await stored(id)).owner_id;
    expect(await sqlAll(db(), 'SELECT cents, kind, order_id FROM wallet_ledger WHERE user_id = ? AND order_id = ?', owner, id)).toEqual([
      { cents: 499_50, kind: 'deposit', order_id: id },
    ]);
  });

  it('takes the rest from the booking deposit’s payment when the first holds less, and never more than they hold', async () => {
    // the first payment holds 450.00 of a 500.00 deposit; the booking deposit paid 60.00
    const { id } = await bookedOrder();
    await sqlRun(db(), "UPDATE orders SET state = 6, is_ht = 1, b_price_cents = 50000 WHERE id = ?", id);
    // The order skipped its first payment, so one is written by hand, deliberately smaller than
    // the deposit it should cover.
    await sqlRun(db(), "INSERT INTO payments (order_id, stage, pay_time, amount_cents, pay_style, subject, token, state, created_at) VALUES (?, 'first', 1, 45000, 1, 'first', 'first-small', 'paid', 0)", id);
    expect(await paid(id, 'deposit')).toBe(6000);
    expect(await staff.call('staff/returnDprice', { id, price: '', return_style: 0 })).toMatchObject({ code: 1 });
    // 45000 from the first payment leaves 5000 of the 50000 to find, and the booking deposit's
    // 6000 covers that. The first payment is emptied before the second is touched.
    expect(await refundsOf(id)).toEqual([
      { stage: 'first', amount_cents: 45000, reason: 'deposit' },
      { stage: 'deposit', amount_cents: 5000, reason: 'deposit' },
    ]);

    // 0019's deposit went back already: marked open again, its payments cannot give it twice
    const again = await idOf('0019');
    // Clears the marks on the order but keeps its refund rows. What the payments can still give
    // has to be worked out from those rows, so the request fails and the order stays open.
    await sqlRun(db(), 'UPDATE orders SET is_return = 0, return_cents = NULL WHERE id = ?', again);
    const refunds = await refundsOf(again);
    expect(await staff.call('staff/returnDprice', { id: again, price: '', return_style: 0 })).toMatchObject({ code: 0 });
    expect([await refundsOf(again), (await stored(again)).is_return]).toEqual([refunds, 0]);
  });

  it('refunds only a returned order', async () => {
    // Depends on 0012 still renting; a later test asks for its return.
    expect(await staff.call('staff/returnDprice', { id: await idOf('0012'), price: '', return_style: 0 })).toEqual({ code: 0, msg: '订单当前状态不能退还押金' });
    expect(await staff.call('staff/returnDprice', { id: 99999, price: '', return_style: 0 })).toEqual({ code: 0, msg: '订单不存在' });
    // The order is in the wrong state as well, but an unknown return_style is answered first.
    expect(await staff.call('staff/returnDprice', { id: await idOf('0012'), price: '', return_style: 2 })).toEqual({ code: 0, msg: '参数 return_style 格式错误' });
  });
});

describe('staff/saveReturnPhotos', () => {
  const open = async (id: number) => (await detail(id)).return_photos_open;

  it('opens when the return is asked, stays open once the car is back, and closes when the deposit is settled or under review', async () => {
    // 0012 is renting, all paid, nothing asked
    const id = await idOf('0012');
    // An upload that names no order is accepted at any stage, so it is the saving that has to
    // refuse it.
    const early = await upload();
    expect(await staff.call('staff/saveReturnPhotos', { id, photos: [early] })).toEqual({ code: 0, msg: '租客申请还车后才能上传还车照片' });
    expect(await open(id)).toBe(0);
    // An upload that does name the order is judged by the order's state, so it is already refused
    // here while the plain one above went through.
    expect((await staff.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}`, order_id: id, sha256: '0'.repeat(64), taken_at: 0 })).msg)
      .toBe('订单当前状态不能上传车辆信息');

    expect((await renter.call('order/carReturn', { id })).code).toBe(1);
    expect(await open(id)).toBe(1);
    const taken = h.clock.now() - 60_000;
    // One photo comes from staff and one from the car's owner, with times a second apart, so the
    // two cannot be mistaken for each other in the saved list.
    const [a, b] = [await photoFor(staff, id, 11, taken), await photoFor(chen, id, 12, taken + 1000)];
    expect(await staff.call('staff/saveReturnPhotos', { id, photos: [b, a] })).toEqual({ code: 1, msg: '保存成功' });
    const shown = [
      { url: b, taken_time: dateTimeText(taken + 1000), sha256: await hashOf(b) },
      { url: a, taken_time: dateTimeText(taken), sha256: await hashOf(a) },
    ];
    // the renter and the owner read the same photos; the pickup list is untouched
    const before = await detail(id);
    expect((await renter.call('order/orderDetail', { id })).msg).toMatchObject({ return_photos: shown, contract: before.contract });
    // The owner also gets them inside deposit, there as bare addresses without time and hash.
    expect((await chen.call('order/orderDetail', { id })).msg.deposit.return_photos).toEqual([b, a]);

    const { order_no } = await stored(id);
    // Plays the back office taking the car in. The order is then returned but its deposit
    // unsettled, and photos stay open through that stage.
    expect((await h.devPost('/dev/back-office/return', { order_no })).json()).toEqual({ accepted: true });
    expect(await open(id)).toBe(1);
    // the car's owner adds one after the return; the saved ones come back with it
    const c = await upload();
    expect(await chen.call('staff/saveReturnPhotos', { id, photos: [b, a, c] })).toEqual({ code: 1, msg: '保存成功' });
    expect((await detail(id)).return_photos).toEqual([...shown, { url: c, taken_time: '', sha256: '' }]);

    // a deduction waiting for review closes them, and so does its approval
    expect((await staff.call('staff/returnDprice', { id, price: '1', return_style: 1, reason: '车门凹陷' })).msg).toBe('扣款超过押金的50%，已提交复核');
    // Returning 1 yuan would keep almost the whole deposit, which is above the half that needs
    // review. The 499.50 kept of 6000.00 earlier was about 8% and was settled at once.
    expect(await open(id)).toBe(0);
    expect(await staff.call('staff/saveReturnPhotos', { id, photos: [a] })).toEqual({ code: 0, msg: '押金已结算，还车照片不能再修改' });
    // Approval takes the id of the settlement, not of the order, so the pending row is looked up
    // first.
    const waiting = (await sqlOne(db(), "SELECT id FROM deposit_settlements WHERE order_id = ? AND state = 'pending'", id)) as { id: number };
    expect((await h.devPost('/dev/back-office/deposit/approve', { id: waiting.id })).json()).toEqual({ state: 'approved' });
    // is_return is set only now, while the photos were closed from the moment the deduction was
    // submitted.
    expect(await stored(id)).toMatchObject({ is_return: 1 });
    expect(await open(id)).toBe(0);
    expect(await chen.call('staff/saveReturnPhotos', { id, photos: [a] })).toEqual({ code: 0, msg: '押金已结算，还车照片不能再修改' });
    // The two refused saves sent a single photo; had either gone through, the list would have
    // shrunk to one.
    expect((await detail(id)).return_photos).toHaveLength(3);
  });

  it('refuses bad lists, the renter and a stranger, and changes nothing', async () => {
    // 0013 has its return asked, with the demo's return photos
    const id = await idOf('0013');
    // The addresses are noted in order, since the final check expects the same list and not just
    // the same number.
    const held: string[] = (await detail(id)).return_photos.map((p: { url: string }) => p.url);
    expect(held).toHaveLength(3);
    const good = await upload();
    // 0013's car is 林晓雯's or 陈建国's: the other of them is a stranger to it
    const stranger = (await stored(id)).owner_id === (await stored(await idOf('0011'))).owner_id ? lin : chen;
    // The second row pairs a good upload with a car picture this order does not hold, so the whole
    // list must be refused. The texts for renter and stranger differ as they do for the pickup
    // photos.
    const cases: [Browser, unknown, string][] = [
      [staff, [], '请上传还车照片'],
      [staff, [good, `${ORIGIN}/assets/cars/9-1.svg`], '照片无效，请重新上传'],
      [staff, Array.from({ length: 61 }, () => good), '参数 photos 格式错误'],
      [renter, [good], '只有车主或平台工作人员可以办理'],
      [stranger, [good], '订单不存在'],
    ];
    for (const [b, photos, msg] of cases) expect(await b.call('staff/saveReturnPhotos', { id, photos })).toEqual({ code: 0, msg });
    expect((await detail(id)).return_photos.map((p: { url: string }) => p.url)).toEqual(held);
  });
});
