/*
 * Takes plate memberships from registration to payment, expiry and renewal. bx/addBx returns an
 * order string; the helpers read the token and amount from it, confirm the payment through the
 * development route or a provider notification, and then compare bx/bxList with the payment and
 * refund rows in the database. The harness, the signed-in renter and one uploaded picture are
 * shared, while most tests register a member of their own. The clock is shared as well, so the
 * test that moves it has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Membership } from '@ruvaro/contract';
import { paymentByToken, refundsOf } from '../src/db/payments.js';
import { readSettings } from '../src/settings.js';
import { STILL_ACTIVE } from '../src/membership/service.js';
import { DEMO, harness, notify, type Browser, type Harness, sqlOne } from './helpers.js';
import { newMember, PASSWORD, uploaded } from './member-fixtures.js';

let h: Harness;
let renter: Browser;
let xsz: string;
beforeAll(async () => {
  h = await harness({ membershipPriceCents: 19_900 });
  renter = h.browser();
  await renter.signIn(DEMO.renter);
  // New members send this same picture with their forms, so an upload made by the renter is
  // accepted from other accounts too.
  xsz = await uploaded(renter);
});
afterAll(() => h.close());

const DAY = 24 * 3600_000;
const tokenOf = (orderString: string) => new URLSearchParams(orderString).get('token')!;
/**
 * Read from the database because the membership list does not show the state of a payment attempt,
 * such as cancelled or refunded.
 */
const paymentOf = async (orderString: string) => (await paymentByToken(h.app.ctx.db, tokenOf(orderString)))!;
/**
 * The order string contains & and = itself; unencoded, its parts after the first & would become
 * parameters of the outer URL.
 */
const cashier = async (orderString: string) =>
  (await h.app.inject({ url: `/dev/pay/cashier?order_string=${encodeURIComponent(orderString)}` })).json();
const devConfirm = (orderString: string) => h.devPost('/dev/pay/confirm', { order_string: orderString });
/** The provider's notification for the attempt, signed as it would be. */
const notifyPaid = async (orderString: string) => (await notify(h, { token: tokenOf(orderString), amount: new URLSearchParams(orderString).get('amount')! })).body;

const list = async (b: Browser): Promise<Membership[]> => (await b.call('bx/bxList')).msg;
/**
 * A function and not a constant, because xsz is filled in by beforeAll: an object built while the
 * file loads would hold undefined. The overrides come last, so they win over the valid defaults.
 */
const form = (over: Record<string, unknown> = {}) => ({
  name: '周小满',
  idcard: '110101199505061238',
  cph: '沪B·12345',
  xsz,
  pay_style: 0,
  ...over,
});

describe('the list', () => {
  it('shows the demo renter one active and one expired membership, newest first, the number masked', async () => {
    // Prices are set in cents but listed in yuan, 19,900 becoming 199. The mask keeps the first
    // six and last four of the 18 characters and hides the eight between.
    const demo = await list(renter);
    expect(demo.map((m) => [m.cph, m.state, m.price, m.idcard])).toEqual([
      ['京A·5D238', 1, 199, '110101********1238'],
      ['京N·8M261', 2, 199, '110101********1238'],
    ]);
    // the active one began two months ago and runs a year from then
    expect([demo[0].start_time, demo[0].end_time]).toEqual(['2025-11-16', '2026-11-16']);
  });

  it("shows nobody else's memberships", async () => {
    const { b } = await newMember(h);
    expect(await list(b)).toEqual([]);
  });

  it.each([['bx/bxList'], ['bx/addBx']])('%s answers a signed-out caller with code 4 and stores nothing', async (path) => {
    // The form is otherwise valid, so the missing session is what stops it. The plate is used
    // nowhere else in the file, which lets the next line count rows for it directly.
    expect((await h.browser().call(path, form({ cph: '粤B·00001' }))).code).toBe(4);
    expect(await sqlOne(h.app.ctx.db, "SELECT count(*) AS n FROM memberships WHERE cph = '粤B·00001'")).toEqual({ n: 0 });
  });
});

describe('registering and paying', () => {
  // The number sent is not the number stored: 0 means wxpay and is stored as 2, while 1 means
  // alipay and stays 1. Mixing up the two scales would charge through the wrong provider.
  it.each([
    [0, 'wxpay', 2],
    [1, 'alipay', 1],
    ['1', 'alipay', 1],
  ])('pay_style %j pays through %s for the set price, and is active only once the provider confirms', async (payStyle, provider, stored) => {
    const { b } = await newMember(h);
    const orderString: string = (await b.call('bx/addBx', form({ pay_style: payStyle, cph: '川A·1234F' }))).msg;
    expect(await cashier(orderString)).toEqual({ amount: '199.00', subject: '无忧会员 · 川A·1234F', provider, state: 'pending' });
    expect((await paymentOf(orderString)).pay_style).toBe(stored);
    const [pending] = await list(b);
    expect(pending).toMatchObject({ name: '周小满', cph: '川A·1234F', state: 0, start_time: '', end_time: '' });

    expect((await devConfirm(orderString)).json()).toEqual({ paid: true });
    // The year starts on the day of confirmation and ends on the same date a year later; before
    // that, both dates are empty strings.
    expect((await list(b)).map((m) => [m.state, m.start_time, m.end_time])).toEqual([[1, '2026-01-15', '2027-01-15']]);

    // the provider repeats itself: nothing moves, nothing is given back
    expect(await notifyPaid(orderString)).toBe('success');
    // A second notification must not add another year, so the end stays at 2027-01-15 and does not
    // become 2028-01-15.
    expect((await list(b)).map((m) => [m.state, m.end_time])).toEqual([[1, '2027-01-15']]);
    expect(await refundsOf(h.app.ctx.db, (await paymentOf(orderString)).id)).toEqual([]);
  });

  it('takes the plate in any usual writing and the price from the setting', async () => {
    // A harness of its own, because the price is fixed when the app starts. The finally block
    // closes it even when an assertion fails.
    const other = await harness({ membershipPriceCents: 9_950 });
    try {
      const b = other.browser();
      await b.signIn(DEMO.renter);
      // The picture is uploaded anew, since the shared one belongs to the other harness. The plate
      // loses its spaces, gets a capital letter and gains the dot: 沪B·12345.
      const r = await b.call('bx/addBx', form({ cph: ' 沪b12345 ', xsz: await uploaded(b) }));
      expect(new URLSearchParams(r.msg).get('amount')).toBe('99.50');
      expect((await list(b))[0]).toMatchObject({ cph: '沪B·12345', price: 99.5 });
    } finally {
      await other.close();
    }
  });

  it('a new submission replaces the unpaid one: one registration, the earlier attempt closed and given back if paid', async () => {
    const { b } = await newMember(h);
    // The two submissions write one plate in two ways, with and without the dot, so the
    // replacement has to compare the normalized form.
    const first: string = (await b.call('bx/addBx', form({ name: '李雷', cph: '浙A·D1234' }))).msg;
    const second: string = (await b.call('bx/addBx', form({ name: '韩梅梅', cph: '浙AD1234', pay_style: 1 }))).msg;
    expect((await paymentOf(first)).state).toBe('cancelled');
    expect((await list(b)).map((m) => [m.name, m.state])).toEqual([['韩梅梅', 0]]);

    expect((await devConfirm(second)).statusCode).toBe(200);
    // the provider takes the closed attempt's money after all: it goes back, the plate keeps one membership
    expect(await notifyPaid(first)).toBe('success');
    expect((await paymentOf(first)).state).toBe('refunded');
    // The full 19,900 cents go back, in one refund. Without it the member would have paid twice
    // for a single membership.
    expect((await refundsOf(h.app.ctx.db, (await paymentOf(first)).id)).map((r) => r.amount_cents)).toEqual([19_900]);
    expect((await list(b)).map((m) => [m.name, m.state])).toEqual([['韩梅梅', 1]]);
  });

  it('refuses a plate that is covered, takes other plates, and takes it again once the year is over', async () => {
    const { b, mobile } = await newMember(h);
    await devConfirm((await b.call('bx/addBx', form({ cph: '苏E·88888' }))).msg);
    // The small letter and missing dot do not get round the cover, because the plate is normalized
    // before it is looked up.
    expect(await b.call('bx/addBx', form({ cph: '苏e88888' }))).toEqual({ code: 0, msg: STILL_ACTIVE });
    expect((await b.call('bx/addBx', form({ cph: '苏E·66666' }))).code).toBe(1);

    // 366 days lead from 2026-01-15 to 2027-01-16, one day past the end of the first membership.
    h.clock.advance(366 * DAY);
    try {
      // a year on, the session has long ended
      await b.signIn(mobile, PASSWORD);
      const again: string = (await b.call('bx/addBx', form({ cph: '苏E·88888' }))).msg;
      await devConfirm(again);
      // Newest first: the renewal is active (1) and the old one stays in the list as expired (2).
      expect((await list(b)).filter((m) => m.cph === '苏E·88888').map((m) => m.state)).toEqual([1, 2]);
    } finally {
      // Runs even after a failure, so the tests that follow see the original date again.
      h.clock.advance(-366 * DAY);
    }
  });
});

describe('bad input', () => {
  // Some rows are near misses: the identity number differs from the valid one in its check digit,
  // Chinese plates do not use the letter I, and the picture has an upload-like path on a foreign
  // host. A pay_style of 2 is refused although 2 is a stored value, because callers may send just
  // 0 or 1.
  it.each([
    ['name', { name: '  ' }, '请输入姓名'],
    ['name', { name: '<b>x</b>' }, '请输入身份证上的姓名'],
    ['idcard', { idcard: '' }, '请输入身份证号码'],
    ['idcard', { idcard: '110101199505061239' }, '身份证号码有误'],
    ['cph', { cph: '' }, '请输入车牌号'],
    ['cph', { cph: '京I12345' }, '请输入正确的车牌号'],
    ['xsz', { xsz: '' }, '请上传行驶证'],
    ['xsz', { xsz: 'https://elsewhere.test/uploads/0123456789abcdef0123456789abcdef.png' }, '行驶证请使用本平台上传的图片'],
    ['pay_style', { pay_style: 2 }, '参数 pay_style 格式错误'],
  ])('a wrong %s (%o) is refused with "%s" and stores nothing', async (_field, over, msg) => {
    const { b } = await newMember(h);
    expect(await b.call('bx/addBx', form(over))).toEqual({ code: 0, msg });
    expect(await list(b)).toEqual([]);
  });
});

describe('the price setting', () => {
  // Without the setting the price falls back to 19,900 cents; the text 88.8 is read as yuan and
  // gives 8,880.
  it.each([
    [undefined, 19_900],
    ['88.8', 8_880],
  ])('MEMBERSHIP_PRICE %j is %i cents', (raw, cents) => {
    expect(readSettings({ MEMBERSHIP_PRICE: raw }).membershipPriceCents).toBe(cents);
  });

  // Zero, text that is no number, and a third decimal, which would be a fraction of a cent, are
  // refused while the settings are read. The pattern requires the error to name the setting at
  // fault.
  it.each([['0'], ['abc'], ['1.234']])('MEMBERSHIP_PRICE %j stops the start', (raw) => {
    expect(() => readSettings({ MEMBERSHIP_PRICE: raw })).toThrow(/MEMBERSHIP_PRICE/);
  });
});
