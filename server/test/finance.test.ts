/*
 * Checks the withdrawal of wallet money from request to decision: the fee, the hold on the
 * balance, the back office's approval or refusal, the lists and the limits per account. Most tests
 * create a user with an opening balance and a bound card, send requests as that user and compare
 * the replies with the balance and the ledger. Two apps are used, one with the account limits
 * loosened and one with the defaults, and a user, a request id or a clock belongs to just one of
 * them. Both clocks only move forward, so tests that expect a fixed date or hour depend on their
 * place in the order.
 */
import { withdrawalFeeCents } from '@ruvaro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../src/auth/passwords.js';
import { insertCard } from '../src/db/bank-cards.js';
import { credit } from '../src/db/ledger.js';
import { insertUser } from '../src/db/users.js';
import { readSettings, StartupError } from '../src/settings.js';
import { DEMO, harness, type Browser, type Harness, sqlAll, sqlOne, sqlRun } from './helpers.js';

const DAY = 86_400_000;
let h: Harness;
let hash: string;
beforeAll(async () => {
  // the money's own rules, without the per-account limits (their tests below run with the defaults)
  h = await harness({ minWithdrawalCents: 0, maxPendingWithdrawals: 1000, maxDailyWithdrawals: 1000 });
  // Hashed once and stored for each wallet user, who can therefore sign in with the shared demo
  // password.
  hash = hashPasswordSync(DEMO.password);
});
afterAll(() => h.close());

/**
 * Shared by both apps, so no two wallet users get the same number: the first is 13900000001. The
 * padding keeps the number at 11 digits up to 9999 users.
 */
let users = 0;
const CARD = { name: '刘思远', bank_name: '中国银行', bank_no: '6214830000000363' };

/**
 * A signed-in user with `cents` in the wallet (an opening row), `cash_fee` % and one card, bound
 * long enough ago that the new-card limit does not apply unless `boundAgo` says otherwise.
 */
async function walletUser(cents: number, cashFee = 5, { on = h, boundAgo = 30 * DAY } = {}): Promise<{ b: Browser; id: number; mobile: string }> {
  const db = on.app.ctx.db;
  const mobile = `1390000${String(++users).padStart(4, '0')}`;
  const id = await insertUser(db, { mobile, password_hash: hash, nickname: `钱包${users}`, avatar: '', created_at: on.clock.now() });
  await sqlRun(db, 'UPDATE users SET cash_fee = ? WHERE id = ?', cashFee, id);
  // With 0 cents no opening row is written, so such a user starts with an empty ledger; the test
  // of empty lists counts on that.
  if (cents) await credit(db, id, cents, 'opening', null, on.clock.now());
  await insertCard(db, { user_id: id, ...CARD, mobile, created_at: on.clock.now() - boundAgo });
  const b = on.browser();
  await b.signIn(mobile);
  return { b, id, mobile };
}

const balanceOf = async (b: Browser) => Number((await b.call('user/index')).msg.price);
/**
 * `over` is spread last, so it can replace any of the card's details, the phone number included.
 */
const cash = (b: Browser, mobile: string, price: string | number, over: Record<string, string> = {}) =>
  b.call('finance/cash', { price, ...CARD, mobile, ...over });
const backOffice = (action: 'approve' | 'refuse', id: number, on = h) =>
  on.devPost(`/dev/back-office/withdrawal/${action}`, { id });
/**
 * Answers the users whose stored balance differs from the sum of their ledger rows or is below
 * zero, so an empty result means the books agree. The left join and coalesce count a user without
 * ledger rows as a sum of 0 instead of dropping them. It covers the app's whole database, not just
 * the user of the running test.
 */
const unbalanced = async (on = h) =>
  await sqlAll(on.app.ctx.db, `SELECT u.id FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id
       GROUP BY u.id HAVING u.price_cents <> coalesce(sum(l.cents), 0) OR u.price_cents < 0`);
/**
 * A function, because `h` is not assigned until beforeAll has run.
 */
const db = () => h.app.ctx.db;

describe('the withdrawal fee', () => {
  // 150 cents at 5 % make 7.5, charged as 8; 20_10 make 100.5, charged as 1_01. The underscore in
  // these amounts parts yuan from cents.
  it.each([
    // cents, rate %, fee cents: rounded up to the cent, at least one while the rate is above zero
    [1, 5, 1],
    [9, 5, 1],
    [150, 5, 8],
    [100_00, 5, 5_00],
    [10_00, 0.6, 6],
    [20_10, 5, 1_01],
    [1_10, 0.7, 1],
    [100_00, 0, 0],
    [1, 0.0000001, 1],
    [99_999_999_999_99, 5, 5_000_000_000_00],
  ])('%i cents at %f %% pays %i cents', (cents, rate, fee) => {
    expect(withdrawalFeeCents(cents, rate)).toBe(fee);
  });
});

describe('finance/cash', () => {
  it('holds the amount at once, with the fee, and lists the request as waiting', async () => {
    const { b, mobile } = await walletUser(1288_50);
    expect(await cash(b, mobile, '100')).toEqual({ code: 1, msg: '提现申请已提交，请等待审核' });
    // The fee comes out of the amount and not on top of it: 100 leave the wallet, 5 are the fee
    // and 95 reach the card.
    expect(await balanceOf(b)).toBe(1188.5);
    // The creation time is the clock's starting point, 02:00 UTC shown in China time, so no
    // earlier test may advance this app's clock.
    expect((await b.call('finance/cashList', { page: 1 })).msg).toEqual({
      current_page: 1,
      last_page: 1,
      data: [
        {
          id: expect.any(Number),
          price: '100.00',
          fee: '5.00',
          real_price: '95.00',
          state: 0,
          bank_user: '刘思远',
          bank_no: '**** **** **** 0363',
          bank_name: '中国银行',
          create_time: '2026-01-15 10:00:00',
        },
      ],
    });
    // The clock stands still between the two rows, so their times alone could not put the newer
    // one first.
    expect((await b.call('finance/financeList', { page: 1, state: 1 })).msg.data.map((r: { memo: string; price: string }) => [r.memo, r.price])).toEqual([
      ['提现', '-100.00'],
      ['期初余额', '+1288.50'],
    ]);
  });

  it.each([
    // the fee is rounded up to the cent, the amount received is what is left
    ['100', 5, '5.00', '95.00'],
    ['10', 0.6, '0.06', '9.94'],
    ['1.50', 5, '0.08', '1.42'],
    ['0.09', 5, '0.01', '0.08'],
    [88.8, 0, '0.00', '88.80'],
  ])('charges %s at %f %%: fee %s, received %s', async (price, fee, expectedFee, received) => {
    const { b, mobile } = await walletUser(1000_00, fee);
    expect((await cash(b, mobile, price)).code).toBe(1);
    expect((await b.call('finance/cashList', { page: 1 })).msg.data[0]).toMatchObject({ fee: expectedFee, real_price: received });
  });

  it.each([
    ['an empty amount', ' ', '请输入提现金额'],
    ['0', '0', '提现金额必须大于0'],
    ['0.00', '0.00', '提现金额必须大于0'],
    ['a negative amount', '-1', '提现金额应为大于0的数字，最多两位小数'],
    ['three decimals', '1.005', '提现金额应为大于0的数字，最多两位小数'],
    ['a text', '一百', '提现金额应为大于0的数字，最多两位小数'],
    ['one cent over the balance', '50.01', '可提现金额不足'],
    ['an amount the fee takes whole', '0.01', '提现金额过低，扣除手续费后没有可到账的金额'],
  ])('refuses %s and holds nothing', async (_what, price, msg) => {
    // At a fee of 100 % nothing would be left of 50.01 either, yet the reply names the balance: an
    // amount beyond the balance is reported as that, whatever the fee. Only 0.01, which the
    // balance covers, gets the message about the fee.
    const { b, mobile } = await walletUser(50_00, 100);
    expect(await cash(b, mobile, price)).toEqual({ code: 0, msg });
    expect(await balanceOf(b)).toBe(50);
    expect((await b.call('finance/cashList', { page: 1 })).msg.data).toEqual([]);
  });

  it('takes an amount equal to the balance, to zero', async () => {
    const { b, mobile } = await walletUser(50_00);
    expect((await cash(b, mobile, '50.00')).code).toBe(1);
    expect(await balanceOf(b)).toBe(0);
    expect(await cash(b, mobile, '0.01')).toEqual({ code: 0, msg: '可提现金额不足' });
  });

  // Each of the first four cases changes a single detail of the bound card, so a match on only
  // some of the fields would let one of them through.
  it.each([
    ['another bank name', { bank_name: '中国工商银行' }],
    ['another holder', { name: '刘思' }],
    ['another phone number', { mobile: '13900009999' }],
    ['another number', { bank_no: '6222020000112232' }],
    ['another user’s card', { ...{ name: '陈建国', bank_name: '招商银行', bank_no: '6225880137006202', mobile: DEMO.owner } }],
  ])('accepts only the details of a card the user bound: not with %s', async (_what, over) => {
    const { b, mobile } = await walletUser(50_00);
    expect(await cash(b, mobile, '10', over)).toEqual({ code: 0, msg: '请选择已绑定的银行卡' });
    expect(await balanceOf(b)).toBe(50);
  });

  it('refuses a card once it is deleted', async () => {
    const { b, mobile } = await walletUser(50_00);
    const [card] = (await b.call('bank/bankList')).msg;
    expect((await b.call('bank/deleteBank', { id: card.id })).code).toBe(1);
    expect(await cash(b, mobile, '10')).toEqual({ code: 0, msg: '请选择已绑定的银行卡' });
  });

  it('of two requests for the whole balance at once takes one and refuses the other', async () => {
    const { b, mobile } = await walletUser(300_00);
    // Both requests are under way together and either may win, so the replies are compared sorted.
    // If the balance were checked and reduced in separate steps, both could see 300 and be
    // accepted.
    const replies = await Promise.all([cash(b, mobile, '300'), cash(b, mobile, '300')]);
    expect(replies.map((r) => r.msg).sort()).toEqual(['可提现金额不足', '提现申请已提交，请等待审核'].sort());
    expect(await balanceOf(b)).toBe(0);
    expect((await b.call('finance/cashList', { page: 1 })).msg.data).toHaveLength(1);
    expect(await unbalanced()).toEqual([]);
  });
});

describe('the back office’s decision', () => {
  it('approves: the money stays out; refuses: the whole amount comes back; each once', async () => {
    const { b, mobile } = await walletUser(500_00);
    await cash(b, mobile, '100');
    await cash(b, mobile, '200');
    // The list is newest first, so the request for 200 comes before the one for 100.
    const [second, first] = (await b.call('finance/cashList', { page: 1 })).msg.data;
    expect((await backOffice('approve', first.id)).json()).toEqual({ state: 1 });
    expect((await backOffice('refuse', second.id)).json()).toEqual({ state: 2 });
    // 500 − 100 − 200 = 200 while both wait; the approval changes nothing more and the refusal
    // returns 200, which makes 400.
    expect(await balanceOf(b)).toBe(400);
    expect((await b.call('finance/cashList', { page: 1 })).msg.data.map((w: { state: number }) => w.state)).toEqual([2, 1]);
    expect((await b.call('finance/financeList', { page: 1, state: 1 })).msg.data[0]).toMatchObject({ memo: '提现退回', price: '+200.00' });

    // Both actions are tried on the request already refused: a second refusal would pay the 200
    // back twice, and an approval would send out money already returned. The balance below must
    // still be 400.
    for (const action of ['approve', 'refuse'] as const) {
      const again = await backOffice(action, second.id);
      expect([again.statusCode, again.json()]).toEqual([409, { error: '该提现申请已审核' }]);
    }
    expect((await backOffice('refuse', 99999)).json()).toEqual({ error: '提现申请不存在' });
    expect(await balanceOf(b)).toBe(400);
  });

  it('lists the waiting requests on its page, and a form post comes back to it', async () => {
    const { b, mobile } = await walletUser(100_00);
    await cash(b, mobile, '66.60');
    const [w] = (await b.call('finance/cashList', { page: 1 })).msg.data;
    const page = (await h.app.inject({ url: '/dev/back-office/withdrawals' })).body;
    expect(page).toContain('提现 66.60 元');
    expect(page).toContain(mobile);
    const posted = await h.devForm('/dev/back-office/withdrawal/refuse', { id: String(w.id) });
    // The form is answered with a redirect to the list, and the result travels in the `done`
    // parameter, encoded here as the service must encode it.
    expect([posted.statusCode, posted.headers.location]).toEqual([303, `../withdrawals?${new URLSearchParams({ done: `提现申请 ${w.id} 已拒绝` })}`]);
    expect(await balanceOf(b)).toBe(100);
  });
});

describe('the lists', () => {
  it('page by ten, newest first, each user’s own', async () => {
    const { b, mobile } = await walletUser(100_00, 0);
    // 1 + 2 + … + 11 = 66 yuan, within the 100 of the wallet and without a fee. Eleven may wait at
    // once only because this app's limits are raised.
    for (let i = 1; i <= 11; i++) {
      h.clock.advance(1000);
      expect((await cash(b, mobile, String(i))).code).toBe(1);
    }
    const first = (await b.call('finance/cashList', { page: 1 })).msg;
    const second = (await b.call('finance/cashList', { page: 2 })).msg;
    expect([first.current_page, first.last_page, first.data.length]).toEqual([1, 2, 10]);
    expect(first.data[0].price).toBe('11.00');
    expect(second.data.map((w: { price: string }) => w.price)).toEqual(['1.00']);
    // eleven withdrawals and the opening row
    const ledger = (await b.call('finance/financeList', { page: 2, state: 1 })).msg;
    // Twelve rows in all: page 1 holds −11.00 to −2.00, which leaves the oldest withdrawal and the
    // opening row for page 2.
    expect([ledger.last_page, ledger.data.map((r: { price: string }) => r.price)]).toEqual([2, ['-1.00', '+100.00']]);

    const other = await walletUser(0);
    expect((await other.b.call('finance/cashList', { page: 1 })).msg.data).toEqual([]);
    // An empty list still counts as one page, so `last_page` is 1 and not 0.
    expect((await other.b.call('finance/financeList', { page: 1, state: 1 })).msg).toEqual({ current_page: 1, last_page: 1, data: [] });
  });

  it('refuses a ledger view it does not have', async () => {
    const { b } = await walletUser(0);
    expect(await b.call('finance/financeList', { page: 1, state: 2 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
  });

  it.each([
    ['finance/cash', { price: '1', ...CARD, mobile: DEMO.owner }],
    ['finance/cashList', { page: 1 }],
    ['finance/financeList', { page: 1, state: 1 }],
  ])('%s asks a signed-out caller to sign in', async (path, body) => {
    expect((await h.browser().call(path, body)).code).toBe(4);
  });
});

/** A small seeded generator, so that a failing sequence can be replayed. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact, and `>>> 0` keeps its low 32 bits as the next
    // state. Seed 1 gives 1,015,568,748, which divided by 2^32 is about 0.236. The result is at
    // least 0 and below 1, like that of Math.random.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the balance', () => {
  it.each([1, 7, 2026])('is the ledger’s sum, never below zero, through a random run (seed %i)', async (seed) => {
    const random = generator(seed);
    const { b, id, mobile } = await walletUser(0, 0.6);
    // The test's own account in cents, kept beside the service's; `waiting` holds the ids of
    // requests not yet decided.
    let expected = 0;
    const waiting: number[] = [];
    for (let step = 0; step < 60; step++) {
      // About 30 % of the steps credit the wallet, 40 % ask for a withdrawal and the rest decide a
      // waiting one, or do nothing when none waits.
      const roll = random();
      if (roll < 0.3) {
        const cents = 1 + Math.floor(random() * 50_000);
        await credit(db(), id, cents, 'rent', null, h.clock.now());
        expected += cents;
      } else if (roll < 0.7) {
        // sometimes more than the balance: refused, nothing held
        const cents = 1 + Math.floor(random() * (expected + 10_000));
        const r = await cash(b, mobile, (cents / 100).toFixed(2));
        if (cents <= expected) {
          expect(r.code).toBe(1);
          expected -= cents;
          // The reply to a request carries no id, so it is taken from the top of the list, where
          // the newest stands.
          waiting.push((await b.call('finance/cashList', { page: 1 })).msg.data[0].id);
        } else expect(r.code).toBe(0);
      } else if (waiting.length) {
        // Taken out of the array as it is picked, because a request can be decided only once and a
        // second try would answer 409.
        const w = waiting.splice(Math.floor(random() * waiting.length), 1)[0];
        const refuse = random() < 0.5;
        expect((await backOffice(refuse ? 'refuse' : 'approve', w)).statusCode).toBe(200);
        const { price } = await sqlOne(db(), 'SELECT price_cents AS price FROM withdrawals WHERE id = ?', w) as { price: number };
        // An approval leaves the expected balance alone, since the amount already left it with the
        // request.
        if (refuse) expected += price;
      }
      expect(await unbalanced()).toEqual([]);
    }
    // The balance arrives in yuan, and a float times 100 can miss the whole cent (1.1 × 100 gives
    // 110.00000000000001), hence the rounding.
    expect(Math.round((await balanceOf(b)) * 100)).toBe(expected);
  });
});

describe('the limits of one account', () => {
  // the service's defaults: at least 1 yuan, 3 waiting, 5 a day, 1000 yuan to a card bound within 24 hours
  let limited: Harness;
  beforeAll(async () => {
    limited = await harness();
  });
  afterAll(() => limited.close());
  const user = (cents: number, boundAgo = 30 * DAY) => walletUser(cents, 5, { on: limited, boundAgo });
  const idsOf = async (b: Browser) => (await b.call('finance/cashList', { page: 1 })).msg.data.map((w: { id: number }) => w.id) as number[];

  it('refuses less than the minimum amount', async () => {
    const { b, mobile } = await user(100_00);
    expect(await cash(b, mobile, '0.99')).toEqual({ code: 0, msg: '提现金额不能低于1元' });
    expect((await cash(b, mobile, '1')).code).toBe(1);
    expect(await balanceOf(b)).toBe(99);
  });

  it('keeps three waiting at once; a decision makes room for the next', async () => {
    const { b, mobile } = await user(1000_00);
    for (let i = 0; i < 3; i++) expect((await cash(b, mobile, '10')).code).toBe(1);
    expect(await cash(b, mobile, '10')).toEqual({ code: 0, msg: '您已有3笔提现正在审核中，请审核完成后再申请' });
    expect(await balanceOf(b)).toBe(970);
    const [latest] = await idsOf(b);
    // The app must be passed along: without it the decision would go to `h`, where this id means
    // another request or none.
    expect((await backOffice('approve', latest, limited)).statusCode).toBe(200);
    expect((await cash(b, mobile, '10')).code).toBe(1);
  });

  it('takes five a China calendar day, refused ones included, and more the next day', async () => {
    const { b, mobile } = await user(1000_00);
    // 2026-01-15 10:00 in China: the day ends in 14 hours
    for (let i = 0; i < 5; i++) {
      expect((await cash(b, mobile, '10')).code).toBe(1);
      const [latest] = await idsOf(b);
      // Deciding each request at once keeps the limit of three waiting out of play, so the sixth
      // is refused for the daily count alone. Requests 1, 3 and 5 are refused and still use up
      // their place in the day.
      expect((await backOffice(i % 2 ? 'approve' : 'refuse', latest, limited)).statusCode).toBe(200);
    }
    expect(await cash(b, mobile, '10')).toEqual({ code: 0, msg: '每天最多申请提现5次，请明天再试' });
    // Brings the clock to 23:59:59 in China, where the limit still holds; one more second starts
    // the new day. This works only while the earlier tests leave this app's clock at 10:00.
    limited.clock.advance(14 * 3600_000 - 1000);
    expect((await cash(b, mobile, '10')).code).toBe(0);
    limited.clock.advance(1000);
    expect((await cash(b, mobile, '10')).code).toBe(1);
  });

  it('of a burst of requests at once takes only as many as may wait', async () => {
    const { b, id, mobile } = await user(1000_00);
    // Twelve times 50 is 600, which the balance would cover, so only the limit on waiting requests
    // can stop the other nine. The three taken leave 1000 − 150 = 850.
    const replies = await Promise.all(Array.from({ length: 12 }, () => cash(b, mobile, '50')));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(new Set(replies.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(new Set(['您已有3笔提现正在审核中，请审核完成后再申请']));
    expect(await balanceOf(b)).toBe(850);
    const rows = await sqlOne(limited.app.ctx.db, 'SELECT count(*) AS n FROM withdrawals WHERE user_id = ?', id) as { n: number };
    expect(rows.n).toBe(3);
    expect(await unbalanced(limited)).toEqual([]);
  });

  it('sends at most 1000 yuan in all to a card bound within 24 hours; a refused one frees its part', async () => {
    const { b, mobile } = await user(5000_00, 0);
    expect((await cash(b, mobile, '600')).code).toBe(1);
    // 600 + 500 would make 1100, so the whole request is refused and the reply names what is left,
    // 1000 − 600 = 400.
    expect(await cash(b, mobile, '500')).toEqual({ code: 0, msg: '新绑定的银行卡24小时内累计最多提现1000元，目前还可提现400.00元' });
    expect((await cash(b, mobile, '400')).code).toBe(1);
    expect(await cash(b, mobile, '1')).toEqual({ code: 0, msg: '新绑定的银行卡24小时内累计最多提现1000元，目前还可提现0.00元' });
    const [four, six] = await idsOf(b);
    await backOffice('approve', four, limited);
    await backOffice('refuse', six, limited);
    // The approved 400 still count and the refused 600 no longer do, so exactly 600 fit again. The
    // wallet then stands at 5000 − 400 − 600 = 4000.
    expect((await cash(b, mobile, '600')).code).toBe(1);
    expect(await balanceOf(b)).toBe(4000);
    // a day after the binding the card is no longer new
    limited.clock.advance(DAY);
    // The clock is now exactly 24 hours past the binding, and that moment already lies outside the
    // limit.
    expect((await cash(b, mobile, '3000')).code).toBe(1);
  });

  it('holds to the new-card limit under a burst, too', async () => {
    const { b, mobile } = await user(5000_00, 0);
    const replies = await Promise.all(Array.from({ length: 6 }, () => cash(b, mobile, '400')));
    // Two requests make 800 and a third would make 1200, so two pass. With two waiting, the limit
    // of three is not reached, which leaves the card's limit as the one that refuses.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 0, 0, 1, 1]);
    expect(await balanceOf(b)).toBe(4200);
    expect(await unbalanced(limited)).toEqual([]);
  });
});

describe('the limits’ settings', () => {
  it('read yuan and counts, 0 turning only the minimum off', () => {
    // Amounts are given in yuan and kept in cents, so '500.5' becomes 500_50.
    expect(readSettings({ MIN_WITHDRAWAL: '0', NEW_CARD_LIMIT: '500.5', MAX_PENDING_WITHDRAWALS: '1', MAX_DAILY_WITHDRAWALS: '20' })).toMatchObject({
      minWithdrawalCents: 0,
      newCardLimitCents: 500_50,
      maxPendingWithdrawals: 1,
      maxDailyWithdrawals: 20,
    });
  });

  // Unlike the minimum amount, the card limit and the waiting count do not take 0 as "off", and a
  // count has to be a whole number.
  it.each([
    ['MIN_WITHDRAWAL', '-1'],
    ['NEW_CARD_LIMIT', '0'],
    ['MAX_PENDING_WITHDRAWALS', '0'],
    ['MAX_DAILY_WITHDRAWALS', '2.5'],
  ])('%s=%s stops the start', (name, raw) => {
    expect(() => readSettings({ [name]: raw })).toThrow(StartupError);
  });
});
