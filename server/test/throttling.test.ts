/*
 * Drives the HTTP API against a clock that is moved by hand and checks three throttles: wrong
 * passwords per phone number, sign-ins per client address and confirmation codes per client
 * address. Tests build their own harness in `h`, since limits and proxy settings are passed to it,
 * and the hook after each test closes it. A lock on a number answers `locked(n)` and an address
 * limit answers `TOO_OFTEN`, so the reply tells which throttle stopped a call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, harness, sqlRun, type Harness } from './helpers.js';

let h: Harness;
afterEach(() => h.close());

const WRONG = { code: 0, msg: '账号或密码错误' };
const locked = (minutes: number) => ({ code: 0, msg: `密码错误次数过多，请${minutes}分钟后再试` });
const TOO_OFTEN = { code: 0, msg: '请求过于频繁，请15分钟后再试' };

// every guess from a fresh phone, so only the per-number lock is at work
const guess = (mobile: string, password = 'wrong-password') => h.browser().call('login/login', { mobile, password });

describe('wrong passwords for one number', () => {
  it.each([
    ['a registered number', DEMO.renter],
    ['an unknown number', '13900000009'],
  ])('lock %s after five, with the same answers either way', async (_label, mobile) => {
    h = await harness();
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await guess(mobile));
    // The fifth wrong guess already answers with the lock, so four plain refusals come before it.
    // An unknown number must give the same sequence, or the answers would tell which numbers have
    // an account.
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, locked(15), locked(15)]);
  });

  it('refuse even the right password until the lock ends, and leave other numbers alone', async () => {
    h = await harness();
    for (let i = 0; i < 5; i++) await guess(DEMO.renter);
    expect(await guess(DEMO.renter, DEMO.password)).toEqual(locked(15));
    expect((await guess(DEMO.owner, DEMO.password)).code).toBe(1);
    // The extra millisecond leaves 4 min 59.999 s and the answer still says 5, so the remaining
    // time is rounded up to whole minutes. The next step of five minutes passes the end, which
    // also shows that sign-ins refused in between do not prolong the lock.
    h.clock.advance(10 * 60_000 + 1);
    expect(await guess(DEMO.renter, DEMO.password)).toEqual(locked(5));
    h.clock.advance(5 * 60_000);
    expect((await guess(DEMO.renter, DEMO.password)).code).toBe(1);
  });

  it('hold a burst of parallel guesses to the limit', async () => {
    h = await harness();
    // Guesses sent together could each read the count before another has raised it, which a
    // one-by-one loop would not show. The correct password afterwards proves that the burst did
    // set the lock.
    const answers = await Promise.all(Array.from({ length: 30 }, () => guess(DEMO.renter)));
    expect(answers.filter((a) => a.msg === WRONG.msg).length).toBeLessThanOrEqual(5);
    expect(await guess(DEMO.renter, DEMO.password)).toEqual(locked(15));
  });

  it('count a check its instance never finished as a wrong password, for the lock period only', async () => {
    h = await harness();
    // what an instance that stopped in the middle of a check leaves behind
    await sqlRun(h.app.ctx.db, 'INSERT INTO password_attempts (mobile, counts_until) VALUES (?, ?)', DEMO.renter, h.clock.now() + 15 * 60_000);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await guess(DEMO.renter));
    expect(answers).toEqual([WRONG, WRONG, WRONG, WRONG, locked(15)]);
    // Lands exactly on `counts_until`, as the clock has stood still since the insert: an entry no
    // longer counts at that very moment.
    h.clock.advance(15 * 60_000);
    expect((await guess(DEMO.renter, DEMO.password)).code).toBe(1);
  });

  it('count only the last 15 minutes and nothing before a successful sign-in', async () => {
    h = await harness();
    for (let i = 0; i < 4; i++) await guess(DEMO.renter);
    h.clock.advance(15 * 60_000);
    // If the four from before the pause still counted, the first of these would be the fifth and
    // lock the number.
    for (let i = 0; i < 4; i++) await guess(DEMO.renter);
    expect((await guess(DEMO.renter, DEMO.password)).code).toBe(1);
    // The clock stays put here, so only the sign-in just above can have cleared the previous four.
    for (let i = 0; i < 4; i++) await guess(DEMO.renter);
    expect((await guess(DEMO.renter, DEMO.password)).code).toBe(1);
  });

  it('stop counting once the password is reset with a confirmation code', async () => {
    h = await harness();
    for (let i = 0; i < 5; i++) await guess(DEMO.renter);
    const b = h.browser();
    await b.call('login/sendEmailCode', { mobile: DEMO.renter });
    const reset = await b.call('login/updatePassword', { mobile: DEMO.renter, password: 'new-secret-1', code: h.latestCode(DEMO.renter) });
    expect(reset).toEqual({ code: 1, msg: '密码修改成功' });
    // No time has passed since the fifth wrong guess, so it is the reset that ended the lock.
    expect((await guess(DEMO.renter, 'new-secret-1')).code).toBe(1);
  });
});

describe('requests from one client address', () => {
  it('are limited on password sign-in, with an envelope, while other addresses go on', async () => {
    h = await harness({ clientSigninLimit: 3 });
    const phone = h.browser();
    // Three different numbers keep each one far below its own limit of five, so the refusal of the
    // fourth call comes from the address.
    for (const mobile of ['13900000001', '13900000002', '13900000003']) {
      expect(await phone.call('login/login', { mobile, password: 'x' })).toEqual(WRONG);
    }
    expect(await phone.call('login/login', { mobile: DEMO.renter, password: DEMO.password })).toEqual(TOO_OFTEN);
    expect(phone.cookies.size).toBe(0);
    expect((await guess(DEMO.renter, DEMO.password)).code).toBe(1);
  });

  it('are limited on confirmation codes across numbers, and no code is sent past the limit', async () => {
    h = await harness({ clientCodeLimit: 2 });
    const phone = h.browser();
    expect((await phone.call('login/sendEmailCode', { mobile: '13900000001' })).code).toBe(1);
    expect((await phone.call('login/sendEmailCode', { mobile: '13900000002' })).code).toBe(1);
    expect(await phone.call('login/sendEmailCode', { mobile: '13900000003' })).toEqual(TOO_OFTEN);
    expect(h.printed.some((line) => line.includes('13900000003'))).toBe(false);
    expect((await h.browser().call('login/sendEmailCode', { mobile: '13900000003' })).code).toBe(1);
  });
});

describe('clients behind a proxy', () => {
  const PROXY = '192.0.2.10';
  // a sign-in from one client, as the proxy forwards it
  const behindProxy = (client: string, from = PROXY) =>
    h.app
      .inject({
        method: 'POST',
        url: '/api/login/login',
        payload: { mobile: '13900000001', password: 'x' },
        remoteAddress: from,
        headers: { 'x-forwarded-for': client },
      })
      .then((res) => res.json());

  it.each([
    ['a hop count', 1],
    ['the proxy address', [PROXY]],
    ['a range holding the proxy', ['192.0.2.0/24']],
  ])('count separately when TRUST_PROXY names %s', async (_label, trustProxy) => {
    // With a limit of one, a second call counted under the same address is refused at once; the
    // two clients pass because each has its own count.
    h = await harness({ clientSigninLimit: 1, trustProxy });
    expect(await behindProxy('203.0.113.1')).toEqual(WRONG);
    expect(await behindProxy('203.0.113.2')).toEqual(WRONG);
    expect(await behindProxy('203.0.113.1')).toEqual(TOO_OFTEN);
  });

  it('count together as the proxy when TRUST_PROXY is unset', async () => {
    h = await harness({ clientSigninLimit: 1 });
    expect(await behindProxy('203.0.113.1')).toEqual(WRONG);
    // Both clients arrive from the proxy's address, so the first one has used up the single
    // sign-in for the second.
    expect(await behindProxy('203.0.113.2')).toEqual(TOO_OFTEN);
  });

  it('count a caller that is no trusted proxy by its own address, whatever it forwards', async () => {
    h = await harness({ clientSigninLimit: 1, trustProxy: [PROXY] });
    // The caller's address is not in the trusted list, so its header is ignored. Otherwise a new
    // forwarded address on each request would bring a new allowance.
    expect(await behindProxy('203.0.113.1', '198.51.100.7')).toEqual(WRONG);
    expect(await behindProxy('203.0.113.2', '198.51.100.7')).toEqual(TOO_OFTEN);
  });
});
