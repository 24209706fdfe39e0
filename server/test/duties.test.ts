/*
 * Checks two rules on staff decisions: an account with the staff flag cannot decide on its own car
 * or rental, and a deduction above a set share of the deposit moves no money until the back office
 * approves it. Helpers find demo orders by the end of their number and read refunds, wallet rows
 * and waiting settlements straight from the database, so answers are compared with stored effects.
 * The tests share one harness and depend on their order: the first suite settles 0021, which a
 * later test opens again, and the deposits page shows what earlier tests left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderById } from '../src/db/orders.js';
import { query } from '../src/db/query.js';
import { readSettings, StartupError } from '../src/settings.js';
import { DEMO, harness, type Browser, type Harness, sqlOne, sqlAll, sqlRun } from './helpers.js';

// Staff may decide on nobody's order or car but other people's. The demo's orders: 0011 booked on
// 陈建国's car (photos to save), 0013 a return asked (return photos to save), 0014 a daily extension waiting, 0021 returned on 陈建国's car with
// the second renter's deposit to refund (3000.00), 0018 returned on 林晓雯's (6000.00).
let h: Harness;
let staff: Browser;
beforeAll(async () => {
  h = await harness();
  staff = h.browser();
  await staff.signIn(DEMO.staff);
});
afterAll(() => h.close());

const db = () => h.app.ctx.db;
const bySuffix = query<{ id: number }, [string]>('SELECT id FROM orders WHERE order_no LIKE ?');
const idOf = async (suffix: string) => (await bySuffix.one(db(), `%${suffix}`))!.id;
const mobileOf = async (userId: number) => (await sqlOne(db(), 'SELECT mobile FROM users WHERE id = ?', userId) as { mobile: string }).mobile;
const carByPlate = async (plate: string) => await sqlOne(db(), 'SELECT id, owner_id, state FROM cars WHERE cph = ?', plate) as { id: number; owner_id: number; state: number };
/**
 * A refund points at a payment and not at an order, hence the join; the reason leaves out refunds
 * of other kinds.
 */
const refundRows = async (orderId: number) =>
  await sqlAll(db(), 'SELECT r.amount_cents FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.order_id = ? AND r.reason = ?', orderId, 'deposit');
const ledgerRows = async (orderId: number) => await sqlAll(db(), "SELECT user_id, cents FROM wallet_ledger WHERE order_id = ? AND kind = 'deposit'", orderId);
/**
 * The wallet rule: a user's balance equals the sum of the user's ledger rows. The left join and
 * `coalesce` bring in users without rows, whose balance must be 0. The result lists the accounts
 * that break the rule, so an empty list is the good outcome.
 */
const unbalanced = async () =>
  await sqlAll(db(), `SELECT u.id FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id
       GROUP BY u.id HAVING u.price_cents <> coalesce(sum(l.cents), 0)`);

/** Signs in as the account with the staff flag set for the length of `run`. */
async function asStaff<T>(mobile: string, run: (b: Browser) => Promise<T>): Promise<T> {
  // The flag is set before the sign-in and cleared in `finally`, so a failed expectation does not
  // leave an extra staff account for later tests. It goes to 0 whatever it was before, so pass
  // accounts that are not staff already.
  const setFlag = async (on: number) => await sqlRun(db(), 'UPDATE users SET is_yuan = ? WHERE mobile = ?', on, mobile);
  await setFlag(1);
  try {
    const b = h.browser();
    await b.signIn(mobile);
    return await run(b);
  } finally {
    await setFlag(0);
  }
}

describe('nobody decides on their own car or money', () => {
  /** Each action on its order: the request, what shows it was done, and the text when it is done. */
  const actions = [
    {
      name: 'staff/saveHt1',
      suffix: '0011',
      // Sends back the contract the order already has, so the request is complete without making
      // up photos.
      body: async (id: number) => ({ id, contract: (await staff.call('order/orderDetail', { id })).msg.contract }),
      done: '保存成功',
    },
    {
      name: 'staff/saveReturnPhotos',
      suffix: '0013',
      body: async (id: number) => ({ id, photos: (await staff.call('order/orderDetail', { id })).msg.return_photos.map((p: { url: string }) => p.url) }),
      done: '保存成功',
    },
    { name: 'staff/verifyYan', suffix: '0014', body: async (id: number) => ({ id, state: 2 }), done: '已拒绝延期，延期费用将原路退还' },
    { name: 'staff/returnDprice', suffix: '0021', body: async (id: number) => ({ id, price: '', return_style: 0 }), done: '押金已全额退还' },
  ];

  it.each(actions)('$name: refused to the staff member who owns the car or rents the order, done by another', async ({ name, suffix, body, done }) => {
    const id = await idOf(suffix);
    const before = (await orderById(db(), id))!;
    // Built once by the regular staff account and used three times, so the sender is the one thing
    // that differs.
    const request = await body(id);
    expect(await asStaff(await mobileOf(before.owner_id), (b) => b.call(name, request))).toEqual({ code: 0, msg: '不能处理自己车辆的订单' });
    expect(await asStaff(await mobileOf(before.renter_id), (b) => b.call(name, request))).toEqual({ code: 0, msg: '不能处理自己租用的订单' });
    // Both refusals must leave the order row untouched. The allowed call comes last because it
    // changes the order.
    expect(await orderById(db(), id)).toEqual(before);
    expect(await staff.call(name, request)).toEqual({ code: 1, msg: done });
  });

  it('staff/verifyCar: refused to the staff member who owns the car, done by another', async () => {
    const car = await carByPlate('京A·W6688');
    // State 1 is still waiting for a decision; the refused call must leave it there before the
    // other staff member sets 2.
    expect(car.state).toBe(1);
    expect(await asStaff(await mobileOf(car.owner_id), (b) => b.call('staff/verifyCar', { id: car.id, state: 2 }))).toEqual({
      code: 0,
      msg: '不能审核自己的车辆',
    });
    expect((await carByPlate('京A·W6688')).state).toBe(1);
    expect(await staff.call('staff/verifyCar', { id: car.id, state: 2 })).toEqual({ code: 1, msg: '审核通过' });
  });

  it('an owner who is not staff still saves the photos of his own car’s order and decides its extension', async () => {
    const id = await idOf('0011');
    const owner = h.browser();
    await owner.signIn(await mobileOf((await orderById(db(), id))!.owner_id));
    const { contract } = (await owner.call('order/orderDetail', { id })).msg;
    expect(await owner.call('staff/saveHt1', { id, contract })).toMatchObject({ code: 1 });
    // Saving photos is open to the owner, settling the deposit is not. The refusal also keeps 0018
    // open for the deposit tests below.
    expect(await owner.call('staff/returnDprice', { id: await idOf('0018'), price: '', return_style: 0 })).toEqual({ code: 0, msg: '没有权限' });
  });
});

describe('keeping part of a deposit', () => {
  const approve = (id: number) => h.devPost('/dev/back-office/deposit/approve', { id });
  const refuseIt = (id: number) => h.devPost('/dev/back-office/deposit/refuse', { id });
  const waitingId = async (orderId: number) =>
    (await sqlOne(db(), "SELECT id FROM deposit_settlements WHERE order_id = ? AND state = 'pending'", orderId) as { id: number } | undefined)?.id;
  const renterSees = async (orderId: number) => {
    const renter = h.browser();
    await renter.signIn(await mobileOf((await orderById(db(), orderId))!.renter_id));
    const { deduct_price, deduct_reason, deposit_review, is_return } = (await renter.call('order/orderDetail', { id: orderId })).msg;
    return { deduct_price, deduct_reason, deposit_review, is_return };
  };

  it.each([
    ['', '请输入扣款原因'],
    ['   ', '请输入扣款原因'],
    ['划'.repeat(201), '扣款原因不能超过200个字'],
  ])('needs a reason of 1–200 characters once anything is kept (%#)', async (reason, msg) => {
    const id = await idOf('0018');
    // 5000 of 6000 back keeps 1000, well under half, so the reason is the only thing that can stop
    // this request. Three spaces count as empty, and 201 characters are one too many.
    expect(await staff.call('staff/returnDprice', { id, price: '5000', return_style: 1, reason })).toEqual({ code: 0, msg });
    expect(await staff.call('staff/returnDprice', { id, price: '5000', return_style: 1 })).toEqual({ code: 0, msg: '请输入扣款原因' });
    expect([(await orderById(db(), id))!.is_return, await refundRows(id), await waitingId(id)]).toEqual([0, [], undefined]);
  });

  it('a deduction up to the share moves the money at once, and the renter reads how much and why', async () => {
    // 3000.00 of the 6000.00 deposit kept: exactly the share, not above it
    const id = await idOf('0018');
    const owner = (await orderById(db(), id))!.owner_id;
    expect(await staff.call('staff/returnDprice', { id, price: '3000', return_style: 1, reason: ' 前挡风玻璃裂纹，按报价扣除 ' })).toEqual({
      code: 1,
      msg: '已退还押金3000.00元，其余3000.00元计入车主账户',
    });
    expect(await refundRows(id)).toEqual([{ amount_cents: 3000_00 }]);
    expect(await ledgerRows(id)).toEqual([{ user_id: owner, cents: 3000_00 }]);
    expect(await renterSees(id)).toEqual({ deduct_price: '3000.00', deduct_reason: '前挡风玻璃裂纹，按报价扣除', deposit_review: 0, is_return: 1 });
    expect(await unbalanced()).toEqual([]);
  });

  it('above the share it waits: no refund, no wallet row, a second request refused, until approved once', async () => {
    // 0019's deposit went back in the demo: opened again, as a returned order waiting for it
    const id = await idOf('0019');
    // The finished settlement is spread over the refund, the payment state, the settlement row and
    // the order's own fields. Undoing only some of them would leave the order half settled.
    await sqlRun(db(), 'DELETE FROM refunds WHERE payment_id IN (SELECT id FROM payments WHERE order_id = ?)', id);
    await sqlRun(db(), "UPDATE payments SET state = 'paid' WHERE order_id = ?", id);
    await sqlRun(db(), "DELETE FROM deposit_settlements WHERE order_id = ?", id);
    await sqlRun(db(), 'UPDATE orders SET is_return = 0, return_cents = NULL WHERE id = ?', id);
    const deposit = (await orderById(db(), id))!.b_price_cents;
    // For a deposit of 600000 cents: 600000 - 300000 - 1 = 299999, so 2999.99 goes back and
    // 3000.01 is kept.
    const refund = (deposit - Math.floor(deposit / 2) - 1) / 100; // keeps one cent more than half
    expect(await staff.call('staff/returnDprice', { id, price: String(refund), return_style: 1, reason: '车辆泡水' })).toEqual({
      code: 1,
      msg: '扣款超过押金的50%，已提交复核',
    });
    expect([(await orderById(db(), id))!.is_return, await refundRows(id), await ledgerRows(id)]).toEqual([0, [], []]);
    expect(await renterSees(id)).toMatchObject({ deduct_reason: '车辆泡水', deposit_review: 1, is_return: 0 });
    const row = (await staff.call('Staff/orderList', { page: 1, state: 1 })).msg.data.find((o: { id: number }) => o.id === id);
    expect(row).toMatchObject({ is_return: 0, deposit_review: 1 });
    // Neither a full refund nor another deduction may slip in while one waits, or the same deposit
    // could be paid out twice.
    for (const again of [{ price: '', return_style: 0 }, { price: '1', return_style: 1, reason: '再扣' }]) {
      expect(await staff.call('staff/returnDprice', { id, ...again })).toEqual({ code: 0, msg: '押金扣款正在等待复核，请勿重复操作' });
    }

    const settlement = (await waitingId(id))!;
    expect((await approve(settlement)).json()).toEqual({ state: 'approved' });
    // A second approval is turned away, and the single refund row and single wallet row below show
    // that the money moved once.
    expect((await approve(settlement)).json()).toEqual({ error: '该押金结算已处理' });
    // `refund` went through a division by 100, so it is rounded back to whole cents before
    // comparing.
    expect(await refundRows(id)).toEqual([{ amount_cents: Math.round(refund * 100) }]);
    expect(await ledgerRows(id)).toEqual([{ user_id: (await orderById(db(), id))!.owner_id, cents: Math.floor(deposit / 2) + 1 }]);
    expect(await renterSees(id)).toMatchObject({ deduct_reason: '车辆泡水', deposit_review: 0, is_return: 1 });
    expect(await unbalanced()).toEqual([]);
  });

  it('a refused review moves nothing and lets staff settle again', async () => {
    // The first suite refunded this order in full, so the same four things are undone before it
    // can be settled again.
    const id = await idOf('0021');
    await sqlRun(db(), 'DELETE FROM refunds WHERE payment_id IN (SELECT id FROM payments WHERE order_id = ?)', id);
    await sqlRun(db(), "UPDATE payments SET state = 'paid' WHERE order_id = ?", id);
    await sqlRun(db(), 'DELETE FROM deposit_settlements WHERE order_id = ?', id);
    await sqlRun(db(), 'UPDATE orders SET is_return = 0, return_cents = NULL WHERE id = ?', id);
    // 1 of 3000 back keeps 2999. The markup in the reason is used again by the page test below,
    // which looks for it escaped.
    expect(await staff.call('staff/returnDprice', { id, price: '1', return_style: 1, reason: '<b>全损</b>' })).toMatchObject({ code: 1, msg: '扣款超过押金的50%，已提交复核' });
    const form = await h.devForm('/dev/back-office/deposit/refuse', { id: String(await waitingId(id)) });
    expect(form.statusCode).toBe(303);
    expect((await refuseIt(99999)).json()).toEqual({ error: '押金结算申请不存在' });
    expect([(await orderById(db(), id))!.is_return, await refundRows(id), await ledgerRows(id), await waitingId(id)]).toEqual([0, [], [], undefined]);
    // After the refusal the reason disappears from the renter's view too, as if no deduction had
    // been asked for.
    expect(await renterSees(id)).toEqual({ deduct_price: '0.00', deduct_reason: '', deposit_review: 0, is_return: 0 });
    expect(await staff.call('staff/returnDprice', { id, price: '', return_style: 0 })).toEqual({ code: 1, msg: '押金已全额退还' });
    expect(await refundRows(id)).toEqual([{ amount_cents: 3000_00 }]);
  });

  it('the back office lists what waits, with the reason escaped', async () => {
    const id = await idOf('0018');
    // 0018 was settled above; the page still lists the decided ones after the waiting
    const page = await h.app.inject({ method: 'GET', url: '/dev/back-office/deposits' });
    expect(page.statusCode).toBe(200);
    // These two reasons come from the tests on 0019 and 0021, one approved and one refused. 0018
    // was settled at once without a waiting request, so its number is not on the page.
    expect(page.body).toContain('扣款原因：车辆泡水');
    expect(page.body).toContain('扣款原因：&lt;b&gt;全损&lt;/b&gt;');
    expect(page.body).not.toContain(`订单 ${(await orderById(db(), id))!.order_no}`);
  });

  it('takes the share from DEPOSIT_REVIEW_SHARE, a whole percent from 0 to 100', async () => {
    // Without the variable the share is 50. `0` is a value of its own and must not fall back to
    // that default.
    expect([readSettings({}).depositReviewShare, readSettings({ DEPOSIT_REVIEW_SHARE: '0' }).depositReviewShare]).toEqual([50, 0]);
    for (const raw of ['101', '-1', '12.5', 'half']) expect(() => readSettings({ DEPOSIT_REVIEW_SHARE: raw })).toThrow(StartupError);
    const strict = await harness({ depositReviewShare: 0 });
    try {
      const b = strict.browser();
      await b.signIn(DEMO.staff);
      const order = await sqlOne(strict.app.ctx.db, "SELECT id FROM orders WHERE order_no LIKE '%0018' ORDER BY id LIMIT 1") as { id: number };
      // At a share of 0 even one cent counts: 5999.99 of 6000.00 back keeps 0.01 and has to wait.
      // The separate harness brings its own 0018, not yet settled.
      expect(await b.call('staff/returnDprice', { id: order.id, price: '5999.99', return_style: 1, reason: '油量不足' })).toEqual({
        code: 1,
        msg: '扣款超过押金的0%，已提交复核',
      });
    } finally {
      await strict.close();
    }
  });
});
