/*
 * Starts two app instances on one database and splits one person's requests between them, to show
 * that lockouts, sign-in limits, sessions, payments and form tokens do not live in one process's
 * memory. Each test assigns its own pair to a and b, and the hook closes them afterwards. Calling
 * through(b) on a browser of a sends the same phone's cookies to the other instance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FORM_COOKIE, FORM_TOKEN_HEADER } from '../src/site/form-tokens.js';
import { addCar, DEMO, notify, sqlOne, twoInstances, type Harness } from './helpers.js';
import { postgresUrl } from './postgres-databases.js';

// Two instances on one database, as a load balancer would send a phone's requests to either.

let a: Harness;
let b: Harness;
// Pairs are not reused between tests: the first two leave DEMO.renter locked, while later ones
// sign in with that same number and need it unlocked.
afterEach(async () => {
  await b.close();
  await a.close();
});

const WRONG = { code: 0, msg: '账号或密码错误' };
const locked = (minutes: number) => ({ code: 0, msg: `密码错误次数过多，请${minutes}分钟后再试` });
/**
 * Worded differently from locked(15), so a test can tell the limit on a client from the lock on a
 * number although both last 15 minutes.
 */
const TOO_OFTEN = { code: 0, msg: '请求过于频繁，请15分钟后再试' };

// Without a PostgreSQL URL the whole group is skipped rather than failed.
describe.runIf(postgresUrl())('two instances on one PostgreSQL database', () => {
  it('lock a number on wrong passwords sent to either, even right ones after', async () => {
    [a, b] = await twoInstances();
    const answers = [];
    // Even rounds go to a and odd ones to b, so each instance sees three of the six guesses. The
    // lock appears at the fifth, a count that neither instance reaches by itself.
    for (let i = 0; i < 6; i++) answers.push(await (i % 2 ? b : a).browser().call('login/login', { mobile: DEMO.renter, password: 'wrong' }));
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, locked(15), locked(15)]);
    for (const instance of [a, b]) expect(await instance.browser().call('login/login', { mobile: DEMO.renter, password: DEMO.password })).toEqual(locked(15));
  });

  it('hold a burst of parallel guesses split over both to the limit', async () => {
    [a, b] = await twoInstances();
    // Array.from starts the 30 calls before any is awaited, 15 per instance, so they overlap. A
    // count that was read first and written later would let more guesses through here.
    const guesses = Array.from({ length: 30 }, (_, i) => (i % 2 ? b : a).browser().call('login/login', { mobile: DEMO.renter, password: 'wrong' }));
    const answers = await Promise.all(guesses);
    // An upper bound, because the interleaving of parallel calls is not fixed; sent one by one,
    // four guesses get this answer.
    expect(answers.filter((r) => r.msg === WRONG.msg).length).toBeLessThanOrEqual(5);
    expect(await b.browser().call('login/login', { mobile: DEMO.renter, password: DEMO.password })).toEqual(locked(15));
  });

  it('count one address against its limit on both', async () => {
    [a, b] = await twoInstances({ clientSigninLimit: 3 });
    const phone = a.browser();
    const answers = [];
    // A different number each time keeps any single number far from its own lock, so the refusal
    // of the fourth call can come from the client limit of 3 alone.
    for (const [i, mobile] of ['13900000001', '13900000002', '13900000003', DEMO.renter].entries()) {
      answers.push(await (i % 2 ? phone.through(b) : phone).call('login/login', { mobile, password: 'x' }));
    }
    expect(answers).toEqual([WRONG, WRONG, WRONG, TOO_OFTEN]);
    // The number just refused signs in from a new browser on the same instance, so the limit binds
    // the client and neither the number nor the instance.
    expect((await b.browser().signIn(DEMO.renter)).code).toBe(1);
  });

  it('keep a session and a device made on one usable on the other, and a sign-out on one ends both', async () => {
    [a, b] = await twoInstances();
    const phone = a.browser();
    const me = await phone.signIn(DEMO.renter);
    expect((await phone.through(b).call('user/index')).msg.mobile).toBe(DEMO.renter);

    phone.cookies.delete('ruvaro_session'); // the app was restarted
    // The device cookie is still in the jar, so b can open a new session. The next line uses that
    // session on a, which works because through(b) writes into the phone's own jar.
    expect((await phone.through(b).call('login/autologin', { userid: me.msg.id })).code).toBe(1);
    expect((await phone.call('user/index')).msg.mobile).toBe(DEMO.renter);

    // Copied before signing out, since the answer may clear the jar. Putting the old values back
    // proves that the session ended on the server and not merely in the browser.
    const cookies = new Map(phone.cookies);
    await phone.through(b).call('login/outLogin');
    for (const [name, value] of cookies) phone.cookies.set(name, value); // a stolen copy of the cookies
    expect((await phone.call('user/index')).code).toBe(4);
  });

  it('confirm a payment prepared on one through the other', async () => {
    [a, b] = await twoInstances();
    const renter = a.browser();
    await renter.signIn(DEMO.renter);
    const car = await addCar(a);
    const booking = { id: car, times: 2, name: '周小满', mobile: DEMO.renter, start_time: '2026-02-01 10:00', end_time: '2026-02-03 10:00' };
    const no = (await renter.call('order/addorder', booking)).msg;
    const orderString = (await renter.call('order/orderPay', { order_no: no, pay_style: 1 })).msg;
    // The order string has the form of a query string; token and amount are read back from it so
    // that the notification matches the prepared payment.
    const q = new URLSearchParams(orderString);
    expect((await notify(b, { token: q.get('token')!, amount: q.get('amount')! })).body).toBe('success');
    expect(await sqlOne(a.app.ctx.db, 'SELECT state FROM orders WHERE order_no = ?', no)).toEqual({ state: 2 });
  });

  it('take a form token issued by one on the other', async () => {
    [a, b] = await twoInstances();
    const issued = await a.app.inject('/dev/csrf');
    // The form cookie stays genuine in both posts and just the header changes, so the first
    // refusal is due to the token. The order string names no existing payment, which gives the
    // second post an answer that the handler alone produces.
    const post = (token: string) =>
      b.app.inject({
        method: 'POST',
        url: '/dev/pay/confirm',
        payload: { order_string: 'token=none' },
        cookies: { [FORM_COOKIE]: issued.cookies[0].value },
        headers: { [FORM_TOKEN_HEADER]: token },
      });
    expect((await post('forged')).body).toBe('请求缺少有效的表单令牌，请刷新页面后重试');
    // past the token check, the handler itself answers
    expect((await post(issued.json().token)).json()).toEqual({ error: '支付单不存在' });
  });
});
