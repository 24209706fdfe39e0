/*
 * Runs the account calls against a whole service: signing out, deleting the account, changing the
 * phone number and changing the password. Nearly all tests share one harness, with its database
 * and clock, so those that change an account make a new member first and use the demo accounts for
 * refusals or as the other side of a rental. Calls go through browsers that hold cookies, as
 * devices do, and results are checked both in the answers and in the stored rows. Sending codes
 * depends on the harness clock, which the tests move forward themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BALANCE_LEFT, LIVE_ORDER, WITHDRAWAL_WAITING } from '../src/account/deletion.js';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { insertOrder } from '../src/db/orders.js';
import { addCar, DEMO, harness, ORIGIN, type Browser, type Harness, sqlOne, sqlRun } from './helpers.js';
import { freshNumber, newMember, nextMinute, PASSWORD, sameDevice, uploaded } from './member-fixtures.js';

let h: Harness;
// One service serves the whole file, so rows, sent codes and the moved clock carry over from test
// to test. A new test should make its own member and use a number plate not used here before.
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const row = async (id: number) => await sqlOne(h.app.ctx.db, 'SELECT * FROM users WHERE id = ?', id) as Record<string, unknown>;

/** Two devices of one new account, both signed in by password (each with its automatic sign-in). */
async function twoDevices() {
  const m = await newMember(h);
  const other = h.browser();
  await other.signIn(m.mobile, PASSWORD);
  return { ...m, other };
}

/**
 * Asks for a code to a number and returns the one sent. The clock moves on first, because a second
 * code to the same number within a minute is refused. The path decides what the code is good for:
 * one from sendEmailCodeNew proves a new number, one from sendEmailCode does not.
 */
async function codeTo(b: Browser, path: 'login/sendEmailCode' | 'login/sendEmailCodeNew', mobile: string) {
  nextMinute(h);
  expect(await b.call(path, { mobile })).toEqual({ code: 1, msg: '验证码已发送' });
  return h.latestCode(mobile);
}

const signedIn = async (b: Browser) => (await b.call('user/index')).code === 1;
/**
 * Asked separately from the session: a device holds both, and ending one without the other would
 * still let it back in.
 */
const autoSignIn = async (b: Browser, userid: number) => (await b.call('login/autologin', { userid })).code === 1;

describe('signed out', () => {
  it.each([
    ['login/sendEmailCodeNew', { mobile: '13911112222' }],
    ['user/deleteAccount', {}],
    ['user/realIdcard', { idcard_up: '', idcard_down: '', name: '', idcard: '', phone: '', driver_img: '' }],
    ['user/updateInfo', { avatar: '', nickname: 'x' }],
    ['setting/updateEmail', { code_old: '1', mobile: '13911112222', code_new: '2' }],
    ['setting/updatePassword', { password: 'secret77', code: '1' }],
    ['setting/addFade', { name: 'a', content: 'b', mobile: 'c', imgs: [] }],
    ['car/myFollow', {}],
    ['index/noticeList', { page: 1 }],
    ['index/noticeInfo', { id: 1 }],
  ])('%s answers code 4', async (path, body) => {
    // The browser is new and holds no cookies. Several of the bodies are empty or malformed, so
    // code 4 also shows that being signed out is answered before the input is judged.
    expect((await h.browser().call(path, body)).code).toBe(4);
  });
});

describe('login/outLogin', () => {
  it('ends this device’s session and automatic sign-in on the service, and leaves other devices signed in', async () => {
    const { b, id, other } = await twoDevices();
    // Taken before the sign-out, which empties the browser's own cookies. With this copy the old
    // cookies can be tried again, which tells a sign-out on the service from one that merely
    // clears the device.
    const before = sameDevice(h, b);
    expect(await b.call('login/outLogin')).toEqual({ code: 1, msg: '退出成功' });
    expect(b.cookies.size).toBe(0);
    // the cookies it held no longer work anywhere
    expect(await signedIn(before)).toBe(false);
    expect(await autoSignIn(before, id)).toBe(false);
    expect(await signedIn(other)).toBe(true);
  });

  it('succeeds again once signed out, and without any session', async () => {
    const { b } = await newMember(h);
    await b.call('login/outLogin');
    expect(await b.call('login/outLogin')).toEqual({ code: 1, msg: '退出成功' });
    expect((await h.browser().call('login/outLogin')).code).toBe(1);
  });
});

describe('user/deleteAccount', () => {
  it.each([
    ['the renter with orders under way', DEMO.renter],
    ['the owner whose car is rented', DEMO.owner],
  ])('is refused for %s', async (_, mobile) => {
    const b = h.browser();
    await b.signIn(mobile);
    expect(await b.call('user/deleteAccount')).toEqual({ code: 0, msg: LIVE_ORDER });
    // A refused deletion must not end the session, since the user has to go on and settle the
    // order.
    expect(await signedIn(b)).toBe(true);
  });

  it('is refused while the wallet holds money', async () => {
    const { b, id } = await newMember(h);
    // One cent is enough to block the deletion; there is no small sum that is written off.
    await sqlRun(h.app.ctx.db, 'UPDATE users SET price_cents = 1 WHERE id = ?', id);
    expect(await b.call('user/deleteAccount')).toEqual({ code: 0, msg: BALANCE_LEFT });
    // The nickname is one of the fields a deletion overwrites, so its old value shows that nothing
    // was erased before the refusal.
    expect((await row(id)).nickname).not.toBe('已注销用户');
  });

  it('is refused while a withdrawal waits, whose refusal would pay the money back to the account', async () => {
    const { b, id } = await newMember(h);
    // The row is written directly, without the debit a real request makes, and leaves out the
    // state, whose default counts as waiting. The balance is not touched, so the refusal can come
    // from the withdrawal alone.
    await sqlRun(h.app.ctx.db, `INSERT INTO withdrawals (user_id, price_cents, fee_cents, bank_user, bank_no, bank_name, mobile, created_at)
         VALUES (?, 10000, 500, '赵六', '6225880137006202', '招商银行', '13900000000', 0)`, id);
    expect(await b.call('user/deleteAccount')).toEqual({ code: 0, msg: WITHDRAWAL_WAITING });
    expect((await row(id)).nickname).not.toBe('已注销用户');
  });

  it('is refused while a booking on the user’s car waits for its deposit', async () => {
    const { b, id } = await newMember(h);
    const car = await addCar(h, { owner_id: id, cph: '京A·D0001' });
    const renter = h.browser();
    await renter.signIn(DEMO.renter);
    // The booking is made but nothing is paid, so this covers the earliest stage at which an order
    // already holds its car's owner.
    const booked = await renter.call('order/addorder', {
      id: car, zu_style: 1, start_time: '2026-02-01 10:00', end_time: '2026-02-02 10:00', times: 1, name: '周小满', mobile: DEMO.renter,
    });
    expect(booked.code).toBe(1);
    expect(await b.call('user/deleteAccount')).toEqual({ code: 0, msg: LIVE_ORDER });
  });

  it('erases the person, ends every session, takes the cars off and frees the number', async () => {
    const { b, id, mobile, other } = await twoDevices();
    const car = await addCar(h, { owner_id: id, cph: '京A·D0002', owner_name: '赵六', idcard: '11010519491231002X' });
    const db = h.app.ctx.db;
    // Fills the personal fields directly in the table, so that the check after the deletion finds
    // them emptied and not merely never set.
    await sqlRun(db, "UPDATE users SET name = '赵六', idcard = '11010519491231002X', phone = ?, wx_unionid = 'union-gone' WHERE id = ?", mobile, id);
    expect(await b.call('car/carFollow', { id: 1 })).toMatchObject({ code: 1 });
    await sqlRun(db, "INSERT INTO bank_cards (user_id, name, mobile, bank_name, bank_no, created_at) VALUES (?, '赵六', ?, '招商银行', '6225880137006202', 0)", id, mobile);
    await sqlRun(db, "INSERT INTO memberships (user_id, name, idcard, cph, xsz, price_cents, pay_style, created_at) VALUES (?, '赵六', '11010519491231002X', '京A·D0002', '/uploads/xsz.png', 19900, 0, 0)", id);

    expect(await b.call('user/deleteAccount')).toEqual({ code: 1, msg: '账户已注销' });

    // The user's row stays, with its person taken out. The mobile becomes "deleted:" and the id,
    // which differs for each account and so gives the real number back for a new sign-up.
    expect(await row(id)).toMatchObject({ mobile: `deleted:${id}`, password_hash: '', nickname: '已注销用户', avatar: '', name: '', idcard: '', phone: '', wx_unionid: null });
    // The car is marked as deleted rather than removed, and its owner's name and identity number
    // are emptied along with the account's.
    expect(await sqlOne(db, 'SELECT owner_name, idcard, deleted_at IS NOT NULL AS gone FROM cars WHERE id = ?', car)).toEqual({ owner_name: '', idcard: '', gone: 1 });
    expect(await sqlOne(db, 'SELECT count(*) AS n FROM car_follows WHERE user_id = ?', id)).toEqual({ n: 0 });
    expect(await sqlOne(db, 'SELECT count(*) AS n FROM bank_cards WHERE user_id = ?', id)).toEqual({ n: 0 });
    // the membership stays for its payment, without its holder
    expect(await sqlOne(db, 'SELECT name, idcard, xsz FROM memberships WHERE user_id = ?', id)).toEqual({ name: '', idcard: '', xsz: '' });
    for (const device of [b, other]) {
      expect(await signedIn(device)).toBe(false);
      expect(await autoSignIn(device, id)).toBe(false);
    }
    // The answer is the same as for a wrong password, so it does not tell that the number once had
    // an account.
    expect(await h.browser().call('login/login', { mobile, password: PASSWORD })).toEqual({ code: 0, msg: '账号或密码错误' });
    // Signing up again with the number makes a new account under another id; the old row is not
    // revived.
    const again = await newMember(h, mobile);
    expect(again.id).not.toBe(id);
  });
});

describe('user/deleteAccount and what stays', () => {
  const ID = '110108199003071238';
  // Picture addresses come with the origin in front, which inject does not need, so it is cut off.
  // Without a browser the request carries no cookies, as from a stranger.
  const get = (url: string, b?: Browser) => h.app.inject({ method: 'GET', url: url.slice(ORIGIN.length), cookies: b ? Object.fromEntries(b.cookies) : {} });
  const db = () => h.app.ctx.db;

  /** A returned, finished order: the deleted user as renter, or on the deleted user's car. */
  async function finishedOrder(
    carId: number,
    renterId: number,
    ownerId: number,
    side: { name: string; mobile: string; sign_user_idcard?: string; sign_sell_idcard?: string },
    owner: { owner_name: string; owner_mobile: string },
  ) {
    // The figures agree with each other: a unit costs 11000 cents, the order runs for two, and its
    // one instalment is 22000. The order number is built from the car's and the renter's ids, so
    // the orders made here do not clash.
    const id = await insertOrder(
      db(),
      {
        order_no: `R20260115D${carId}${renterId}`, car_id: carId, renter_id: renterId, owner_id: ownerId, state: 6, zu_style: 1, times: 2,
        price_cents: 10000, serve: 10, first_che: 20, unit_cents: 11000, d_price_cents: 6000, b_price_cents: 50000,
        start_time: '2026-01-20 10:00', end_time: '2026-01-22 10:00', start_at: null, end_at: null, address: '北京市朝阳区建国路88号',
        is_ht: 1, ...side, created_at: h.clock.now(),
      },
      [22000],
    );
    // the facts the contract was signed with
    await sqlRun(db(), 'UPDATE orders SET ht_facts = ? WHERE id = ?', JSON.stringify({ renter_name: side.name, renter_mobile: side.mobile, ...owner }), id);
    return id;
  }
  const orderRow = async (id: number) => await sqlOne(db(), 'SELECT name, mobile, sign_user_idcard, sign_sell_idcard, ht_facts FROM orders WHERE id = ?', id) as Record<string, string>;

  it('removes the identity papers and pictures, and masks what orders and withdrawals keep', async () => {
    const { b, id, mobile } = await newMember(h);
    const staff = h.browser();
    await staff.signIn(DEMO.staff);
    const papers = { idcard_up: await uploaded(b), idcard_down: await uploaded(b), driver_img: await uploaded(b) };
    expect((await b.call('user/realIdcard', { ...papers, name: '赵六六', idcard: ID, phone: mobile })).code).toBe(1);
    const avatar = await uploaded(b);
    expect((await b.call('user/updateInfo', { avatar, nickname: '六六' })).code).toBe(1);
    const myCar = await addCar(h, { owner_id: id, state: 1, cph: '京A·D0003' });
    // The same upload serves as front and back of the car's card, so reading back one address
    // below is enough.
    const card = await uploaded(b);
    expect((await b.call('car/myCarWanShan', { id: myCar, name: '赵六六', idcard: ID, idcard_up: card, idcard_down: card, idcard_time: 0 })).code).toBe(1);
    // The addresses are read back before the deletion: afterwards this session is over and the
    // fields that held them are empty.
    const account = (await b.call('user/index')).msg;
    const carCard = (await b.call('car/myCarInfo', { id: myCar })).msg.idcard_up;
    const shown = [account.idcard_up, account.idcard_down, account.driver_img, carCard];

    const demoRenter = (await sqlOne(db(), 'SELECT id FROM users WHERE mobile = ?', DEMO.renter) as { id: number }).id;
    const demoOwner = (await sqlOne(db(), 'SELECT id FROM users WHERE mobile = ?', DEMO.owner) as { id: number }).id;
    // Two orders put the deleted user on either side: here as the renter of another's car, next as
    // the owner of the car. Each must lose this person's details and keep the other's.
    const rented = await finishedOrder(await addCar(h, { cph: '京A·D0004' }), id, demoOwner, { name: '赵六六', mobile, sign_user_idcard: ID }, { owner_name: '陈建国', owner_mobile: DEMO.owner });
    const lent = await finishedOrder(myCar, demoRenter, id, { name: '周小满', mobile: DEMO.renter, sign_sell_idcard: ID }, { owner_name: '赵六六', owner_mobile: mobile });
    // State 1 is a decided withdrawal, which does not hold up the deletion as a waiting one does.
    // Its row has to stay as a record of the payment.
    await sqlRun(db(), `INSERT INTO withdrawals (user_id, price_cents, fee_cents, bank_user, bank_no, bank_name, mobile, state, created_at)
         VALUES (?, 10000, 500, '赵六六', '6225880137006202', '招商银行', ?, 1, 0)`, id, mobile);

    expect(await b.call('user/deleteAccount')).toEqual({ code: 1, msg: '账户已注销' });

    // Staff may see every private picture, so a 404 to them means the picture itself is gone. For
    // another viewer it could as well mean that access was refused.
    for (const url of shown) expect((await get(url, staff)).statusCode, url).toBe(404);
    expect((await get(avatar)).statusCode).toBe(404);
    // The private folder named after the account's id must go as a whole, not just the files its
    // fields pointed to.
    expect(existsSync(join(h.dataDir, 'private', 'identity', String(id)))).toBe(false);
    expect(await row(id)).toMatchObject({ name: '', idcard: '', idcard_up: '', idcard_down: '', driver_img: '', phone: '', avatar: '' });

    // Keeps the first three and last four digits: 13911112222 becomes 139****2222.
    const masked = `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
    // The identity number keeps its first six and last four digits with eight stars between, so it
    // is still 18 characters long; of the name only the first character stays.
    expect(await orderRow(rented)).toMatchObject({ name: '赵**', mobile: masked, sign_user_idcard: '110108********1238' });
    // The contract facts are stored as JSON in one column, so masking has to change the renter's
    // two fields inside it and leave the owner's as signed.
    expect(JSON.parse((await orderRow(rented)).ht_facts)).toEqual({ renter_name: '赵**', renter_mobile: masked, owner_name: '陈建国', owner_mobile: DEMO.owner });
    // the other side of the rental keeps its own name and number
    expect(await orderRow(lent)).toMatchObject({ name: '周小满', mobile: DEMO.renter, sign_sell_idcard: '110108********1238' });
    expect(JSON.parse((await orderRow(lent)).ht_facts)).toEqual({ renter_name: '周小满', renter_mobile: DEMO.renter, owner_name: '赵**', owner_mobile: masked });
    // The amount stays exact while the holder, card and phone are masked, so the payment can still
    // be accounted for.
    expect(await sqlOne(db(), 'SELECT bank_user, bank_no, mobile, price_cents FROM withdrawals WHERE user_id = ?', id)).toEqual({
      bank_user: '赵**',
      bank_no: '**** **** **** 6202',
      mobile: masked,
      price_cents: 10000,
    });
  });
});

describe('change of phone number', () => {
  it('refuses to send the new-number code to a number in use, the same number or a malformed one', async () => {
    const { b, mobile } = await newMember(h);
    for (const [to, msg] of [
      [DEMO.owner, '该手机号已被其他账户使用'],
      [mobile, '新手机号不能与原手机号相同'],
      ['1391111', '请输入正确的手机号码'],
    ]) {
      expect(await b.call('login/sendEmailCodeNew', { mobile: to })).toEqual({ code: 0, msg });
    }
  });

  it('keeps the one-code-a-minute limit of the number', async () => {
    const { b } = await newMember(h);
    const to = freshNumber();
    await codeTo(b, 'login/sendEmailCodeNew', to);
    // Sent straight after the first, without moving the clock, so it falls within the same minute.
    expect(await b.call('login/sendEmailCodeNew', { mobile: to })).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
  });

  it('needs the old number’s code and the new number’s code, each for its own purpose', async () => {
    const { b, mobile } = await newMember(h);
    const to = freshNumber();
    const codeOld = await codeTo(b, 'login/sendEmailCode', mobile);
    // a sign-in code sent to the new number does not prove the move
    const plainNew = await codeTo(b, 'login/sendEmailCode', to);
    const refused = { code: 0, msg: '验证码错误或已过期' };
    // Here the old number's code is right, so the refusal is due to the other one alone.
    expect(await b.call('setting/updateEmail', { code_old: codeOld, mobile: to, code_new: plainNew })).toEqual(refused);
    const codeNew = await codeTo(b, 'login/sendEmailCodeNew', to);
    // The other way round: the new number's code is now valid, but it cannot also stand for the
    // old number's.
    expect(await b.call('setting/updateEmail', { code_old: codeNew, mobile: to, code_new: codeNew })).toEqual(refused);
    expect(await b.call('setting/updateEmail', { code_old: '', mobile: to, code_new: codeNew })).toEqual({ code: 0, msg: '请输入原手机验证码' });
    // After three refusals the account still has its old number, so a half-proven change stores
    // nothing.
    expect((await b.call('user/index')).msg.mobile).toBe(mobile);
  });

  it('refuses a number another account took after the code was sent', async () => {
    const { b, mobile } = await newMember(h);
    const to = freshNumber();
    const codeOld = await codeTo(b, 'login/sendEmailCode', mobile);
    const codeNew = await codeTo(b, 'login/sendEmailCodeNew', to);
    // Moves past the minute's limit on this number before another account signs up with it.
    nextMinute(h);
    await newMember(h, to);
    // The number was free when its code was sent, so it has to be checked again at the change
    // itself, even when codes were sent to both numbers.
    expect(await b.call('setting/updateEmail', { code_old: codeOld, mobile: to, code_new: codeNew })).toEqual({ code: 0, msg: '该手机号已被其他账户使用' });
  });

  it('moves the account: the new number signs in, the old one not, other devices are signed out', async () => {
    const { b, id, mobile, other } = await twoDevices();
    const to = freshNumber();
    // The codes are requested in the order written, and each request moves the clock on, so the
    // old number's code has aged a little by the time both are used.
    const body = { code_old: await codeTo(b, 'login/sendEmailCode', mobile), mobile: to, code_new: await codeTo(b, 'login/sendEmailCodeNew', to) };
    expect(await b.call('setting/updateEmail', body)).toEqual({ code: 1, msg: '手机号修改成功' });

    expect((await b.call('user/index')).msg.mobile).toBe(to);
    // The device that made the change keeps its session and its automatic sign-in; the lines below
    // show the other device losing both.
    expect(await autoSignIn(b, id)).toBe(true);
    expect(await signedIn(other)).toBe(false);
    expect(await autoSignIn(other, id)).toBe(false);
    expect((await h.browser().call('login/login', { mobile, password: PASSWORD })).code).toBe(0);
    expect((await h.browser().call('login/login', { mobile: to, password: PASSWORD })).code).toBe(1);
    // the codes are spent
    expect((await b.call('setting/updateEmail', body)).code).toBe(0);
  });
});

describe('setting/updatePassword', () => {
  // No code was requested for these calls, yet an empty or too short password gets its own
  // message, so the password is judged before the code. Five characters are one too few.
  it.each([
    [{ password: '', code: '123456' }, '请输入密码'],
    [{ password: 'secret77', code: '' }, '请输入验证码'],
    [{ password: '12345', code: '123456' }, '密码长度应为6到32位'],
    [{ password: 'secret77', code: '000000' }, '验证码错误或已过期'],
  ])('refuses %j', async (body, msg) => {
    const { b } = await newMember(h);
    expect(await b.call('setting/updatePassword', body)).toEqual({ code: 0, msg });
  });

  it('takes a code to the account’s number: afterwards only the new password signs in, and only this device stays signed in', async () => {
    const { b, id, mobile, other } = await twoDevices();
    const code = await codeTo(b, 'login/sendEmailCode', mobile);
    expect(await b.call('setting/updatePassword', { password: 'secret77', code })).toEqual({ code: 1, msg: '密码修改成功' });

    expect(await signedIn(b)).toBe(true);
    expect(await autoSignIn(b, id)).toBe(true);
    expect(await signedIn(other)).toBe(false);
    expect(await autoSignIn(other, id)).toBe(false);
    // Changing the password must also retire the old one, not just add another that works.
    expect(await h.browser().call('login/login', { mobile, password: PASSWORD })).toEqual({ code: 0, msg: '账号或密码错误' });
    expect((await h.browser().call('login/login', { mobile, password: 'secret77' })).code).toBe(1);
    // The stored value carries the name of its hash method in front and is not the password as
    // typed.
    expect(String((await row(id)).password_hash)).toMatch(/^scrypt\$/);
  });
});

describe('new-number codes per device', () => {
  it('are limited like the other code sends, and no code is sent past the limit', async () => {
    // A harness of its own, with a limit of two, keeps the codes other tests send out of the count
    // and the low limit away from them.
    const limited = await harness({ clientCodeLimit: 2 });
    try {
      const b = limited.browser();
      await b.signIn(DEMO.renter);
      // Three different numbers are used, so the limit of one code a minute for each number cannot
      // be what refuses the third.
      expect((await b.call('login/sendEmailCodeNew', { mobile: '13911110001' })).code).toBe(1);
      expect((await b.call('login/sendEmailCodeNew', { mobile: '13911110002' })).code).toBe(1);
      expect(await b.call('login/sendEmailCodeNew', { mobile: '13911110003' })).toEqual({ code: 0, msg: '请求过于频繁，请15分钟后再试' });
      // The harness keeps what the service printed; no line with the third number means the
      // refusal came before any code went out.
      expect(limited.printed.some((line) => line.includes('13911110003'))).toBe(false);
    } finally {
      // The closing step at the top of the file covers the shared harness alone, so this one is
      // closed here, even when an expectation fails.
      await limited.close();
    }
  });
});
