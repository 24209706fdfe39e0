/*
 * Follows an invitation from the shared link to the payout: the link opens the registration, the
 * invite centre lists who registered, and the first order an invited user starts credits the
 * inviter's ledger. One harness with its database and clock serves all the tests, so they work on
 * accounts registered for the purpose or compare counts before and after. Most orders skip the
 * booking steps: `signedOrder` inserts them in state 3, and `rent` then moves them on and pays the
 * reward in one transaction, into which a test can inject a failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerOf } from '../src/db/ledger.js';
import { insertOrder, moveOrder, ORDER } from '../src/db/orders.js';
import { rewardInviter } from '../src/referral/reward.js';
import { readSettings, StartupError } from '../src/settings.js';
import { addCar, DEMO, harness, ORIGIN, type Browser, type Harness, sqlOne, sqlRun } from './helpers.js';

let h: Harness;
let renter: Browser;
beforeAll(async () => {
  h = await harness();
  renter = h.browser();
  await renter.signIn(DEMO.renter);
});
afterAll(() => h.close());

const db = () => h.app.ctx.db;
const userId = async (mobile: string) => (await sqlOne(db(), 'SELECT id FROM users WHERE mobile = ?', mobile) as { id: number }).id;
/**
 * The code is the last path segment of the share link, so a link ending in `/share/ABC` gives
 * `ABC`.
 */
const codeOf = async (b: Browser) => ((await b.call('user/index')).msg.share_url as string).split('/').pop()!;

/**
 * Raised before use, so the first account gets 13900000001. Numbers must not repeat, because a
 * registered one is refused.
 */
let nextNumber = 13900000000;

/** A new account registered through `code`, signed in on its own phone. */
async function register(code: string): Promise<{ b: Browser; id: number; mobile: string }> {
  const mobile = String(++nextNumber);
  const b = h.browser();
  expect((await b.call('login/sendEmailCode', { mobile })).code).toBe(1);
  const reg = await b.call('login/reg', {
    mobile, password: 'secret66', mobilecode: h.latestCode(mobile), code,
    unionid: '', openid: '', nickname: '', avatar: '', user_id: '',
  });
  expect(reg.code).toBe(1);
  // Registering does not sign the user in, and the `user/` calls answer code 4 without a session.
  await b.signIn(mobile, 'secret66');
  return { b, id: reg.msg, mobile };
}

/** A signed contract of the renter's, waiting for its first payment (state 3). */
async function signedOrder(renterId: number): Promise<number> {
  const car = await addCar(h);
  // The order must name the car's real owner, so the id is read from the car instead of assumed.
  const owner = (await sqlOne(db(), 'SELECT owner_id FROM cars WHERE id = ?', car) as { owner_id: number }).owner_id;
  const now = h.clock.now();
  // The random part keeps order numbers apart: the harness clock stands still between calls, so
  // two orders made in one test would otherwise get the same number.
  return insertOrder(
    db(),
    {
      order_no: `T${now}${Math.random().toString(36).slice(2, 8)}`, car_id: car, renter_id: renterId, owner_id: owner,
      state: ORDER.SIGNED, zu_style: 1, times: 2, price_cents: 22000, serve: 10, first_che: 20, unit_cents: 10000,
      d_price_cents: 4400, b_price_cents: 50000, start_time: '2026-01-20 10:00', end_time: '2026-01-22 10:00',
      start_at: now, end_at: now + 2 * 86_400_000, address: '', name: '测试', mobile: '13900000000', created_at: now, is_ht: 1,
    },
    [22000],
  );
}

/** What the first payment's confirmation does: 3 → 4 and the reward, in one transaction. */
const rent = (renterId: number, orderId: number, after: () => void = () => undefined) =>
  db().transaction(async () => {
    // The move names the state it starts from and answers whether it took place. If it did not,
    // this check throws and the transaction ends before any reward is paid.
    expect(await moveOrder(db(), orderId, ORDER.SIGNED, ORDER.RENTING, h.clock.now())).toBe(true);
    await rewardInviter(h.app.ctx, renterId, orderId, h.clock.now());
    // Runs inside the transaction, so an error thrown by `after` takes back both the move and the
    // reward.
    after();
  });

/**
 * Keeps only the amount and the order of the invite entries, so that tests can compare whole lists
 * and notice an extra reward.
 */
const inviteRows = async (userIdOf: number) => (await ledgerOf(db(), userIdOf)).filter((r) => r.kind === 'invite').map((r) => ({ cents: r.cents, order_id: r.order_id }));

describe('the invitation link', () => {
  const follow = (path: string) => h.app.inject({ method: 'GET', url: path });
  // `ORIGIN` serves as the base in case the redirect is relative; `searchParams` also decodes the
  // app address held in `launch`.
  const launchOf = (location: string) => new URL(location, ORIGIN).searchParams.get('launch');

  it('opens the registration with the inviter filled in, whatever the case of the code', async () => {
    const code = await codeOf(renter);
    for (const typed of [code, code.toLowerCase()]) {
      const res = await follow(`/share/${typed}`);
      expect(res.statusCode).toBe(302);
      // Both spellings must lead to the code as the server issued it, not as it was typed.
      expect(launchOf(res.headers.location as string)).toBe(`ruvaro://reg?tjuser=${code}`);
    }
  });

  // An unknown code, one with an encoded quote (`a%27b` is `a'b`) and one of 40 letters: none may
  // cause an error page, and the registration opens without `tjuser`.
  it.each(['NOSUCH', 'a%27b', 'x'.repeat(40)])('opens the registration without an inviter for the code %s', async (code) => {
    const res = await follow(`/share/${code}`);
    expect(res.statusCode).toBe(302);
    expect(launchOf(res.headers.location as string)).toBe('ruvaro://reg');
  });
});

describe('the invite centre', () => {
  it('answers signed-out callers with the sign-in code', async () => {
    for (const path of ['user/inviteInfo', 'user/inviteUser']) expect((await h.browser().call(path)).code).toBe(4);
  });

  it('shows the demo renter the second renter they invited', async () => {
    expect((await renter.call('user/inviteUser')).msg).toEqual([{ mobile: '138****0005', create_time: expect.any(String) }]);
  });

  it('lists the users registered with my code, newest first and masked, and nobody else\'s', async () => {
    const inviter = (await register('')).b;
    const code = await codeOf(inviter);
    const first = await register(code);
    // Without this step both accounts would carry the same creation time, and "newest first" would
    // have nothing to go by.
    h.clock.advance(60_000);
    const second = await register(code.toLowerCase());
    // Registered with the demo renter's code, this user must not turn up in the list below.
    await register(await codeOf(renter));

    const list = (await inviter.call('user/inviteUser')).msg;
    expect(list).toEqual([
      { mobile: `${second.mobile.slice(0, 3)}****${second.mobile.slice(-4)}`, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      { mobile: `${first.mobile.slice(0, 3)}****${first.mobile.slice(-4)}`, create_time: expect.any(String) },
    ]);
    // Times written as year to second, with leading zeros, sort as text in the same order as in
    // time.
    expect(list[0].create_time > list[1].create_time).toBe(true);
    expect((await first.b.call('user/inviteUser')).msg).toEqual([]);
    expect((await inviter.call('user/inviteInfo')).msg).toEqual({ total_price: '0.00' });

    // an invited user who closed the account stays in the list without a number
    expect((await first.b.call('user/deleteAccount')).code).toBe(1);
    // `list[0]` is the second user, still first in the list; the closed account keeps its place
    // below with a text instead of a number.
    expect((await inviter.call('user/inviteUser')).msg.map((u: { mobile: string }) => u.mobile)).toEqual([list[0].mobile, '已注销用户']);
  });
});

describe('the invitation reward', () => {
  it('credits the inviter once, when the invited user\'s first order starts, and the invite centre shows it', async () => {
    const inviter = await register('');
    const friend = await register(await codeOf(inviter.b));
    const first = await signedOrder(friend.id);
    const second = await signedOrder(friend.id);

    await rent(friend.id, first);
    // Amounts are in cents, with the separator before the last two digits: `20_00` is shown as
    // 20.00.
    expect(await inviteRows(inviter.id)).toEqual([{ cents: 20_00, order_id: first }]);
    expect((await inviter.b.call('user/inviteInfo')).msg).toEqual({ total_price: '20.00' });
    expect((await inviter.b.call('user/index')).msg.price).toBe('20.00');

    // the same order told twice, and a later rental, pay nothing more
    await db().transaction(async () => rewardInviter(h.app.ctx, friend.id, first, h.clock.now()));
    expect(await inviteRows(inviter.id)).toHaveLength(1);
    // Unlike the repeated call above, this is another order really moving from 3 to 4, and the
    // ledger must still hold the first one only.
    await rent(friend.id, second);
    expect(await inviteRows(inviter.id)).toEqual([{ cents: 20_00, order_id: first }]);
    // the invited user earns nothing from being invited
    expect(await inviteRows(friend.id)).toEqual([]);
  });

  it('is paid by the provider\'s confirmation of the first payment, once', async () => {
    const inviter = await register('');
    const friend = await register(await codeOf(inviter.b));
    const order = await signedOrder(friend.id);
    const { order_no } = await sqlOne(db(), 'SELECT order_no FROM orders WHERE id = ?', order) as { order_no: string };
    const pay = await friend.b.call('order/orderPayYu', { order_no, pay_style: 1 });
    expect(pay.code).toBe(1);
    // The same confirmation is delivered twice; the second must leave the ledger as it is.
    for (let i = 0; i < 2; i++) {
      await h.devPost('/dev/pay/confirm', { order_string: pay.msg });
    }
    expect(await inviteRows(inviter.id)).toEqual([{ cents: 20_00, order_id: order }]);
  });

  it('leaves no reward when the confirmation that moved the order fails after it', async () => {
    const inviter = await register('');
    const friend = await register(await codeOf(inviter.b));
    const order = await signedOrder(friend.id);
    // The error strikes after the move and the reward were both made. The retry below starts from
    // state 3 again, so it can only succeed if the move was undone along with the reward.
    await expect(rent(friend.id, order, () => { throw new Error('later step failed'); })).rejects.toThrow('later step failed');
    expect(await inviteRows(inviter.id)).toEqual([]);
    // the payment retried pays the reward then
    await rent(friend.id, order);
    expect(await inviteRows(inviter.id)).toEqual([{ cents: 20_00, order_id: order }]);
  });

  // The users are given as functions because the table is built while tests are collected, before
  // `beforeAll` has made a harness to register them in.
  it.each([
    ['a user registered without a code', async () => (await register('')).id],
    ['a user whose referrer is themselves', async () => {
      const u = await register('');
      await sqlRun(db(), 'UPDATE users SET referrer_id = id WHERE id = ?', u.id);
      return u.id;
    }],
    // the demo's second renter was invited after renting already
    ['an invited user who had rented before', async () => userId('13800000005')],
  ])('rewards nobody for %s', async (_, who) => {
    const id = await who();
    // Counts the invite entries of all users, so a reward to anyone would show. Earlier tests
    // leave entries behind, which is why the count is compared and not expected to be zero.
    const before = await sqlOne(db(), "SELECT count(*) AS n FROM wallet_ledger WHERE kind = 'invite'");
    await rent(id, await signedOrder(id));
    expect(await sqlOne(db(), "SELECT count(*) AS n FROM wallet_ledger WHERE kind = 'invite'")).toEqual(before);
  });

  it('pays the amount of the INVITE_REWARD setting', async () => {
    expect(readSettings({ INVITE_REWARD: '12.34' }).inviteRewardCents).toBe(12_34);
    // A reward of zero is refused when the settings are read, before anything could run with it.
    expect(() => readSettings({ INVITE_REWARD: '0' })).toThrow(StartupError);
    const inviter = await register('');
    const friend = await register(await codeOf(inviter.b));
    const settings = h.app.ctx.settings;
    // Changes the settings object of the running app, which the other tests share. The `finally`
    // block puts back the 20.00 they expect, even if the rental fails.
    settings.inviteRewardCents = 12_34;
    try {
      await rent(friend.id, await signedOrder(friend.id));
    } finally {
      settings.inviteRewardCents = 20_00;
    }
    expect((await inviter.b.call('user/inviteInfo')).msg).toEqual({ total_price: '12.34' });
  });
});
