/*
 * Tests sending codes, registering and resetting a password through the server's routes, with the
 * codes read back from the harness. One harness and clock serve all the tests, so a counter
 * supplies unused numbers. A registration or reset that is to pass needs a code sent first, and a
 * second code for the same number needs a minute on the clock, which is why tests advance it
 * between steps. Refusals are checked by their message and, where it matters, by what they left
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, ORIGIN, type Harness, sqlOne } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

const MINUTE = 60_000;
/**
 * Raised before use, so the first number handed out is 13700000001.
 */
let nextNumber = 13700000000;
const freshNumber = () => String(++nextNumber);

/**
 * The empty strings mean no invite code and no outside account. `extra` is spread last, so a test
 * can override any of the defaults.
 */
const plainReg = (mobile: string, mobilecode: string, extra: Record<string, string> = {}) => ({
  mobile,
  password: 'secret66',
  mobilecode,
  code: '',
  unionid: '',
  openid: '',
  nickname: '',
  avatar: '',
  user_id: '',
  ...extra,
});

/**
 * Fails the test if the number was sent a code less than a minute ago, so a caller that needs a
 * second one must advance the clock first.
 */
async function sendCode(mobile: string) {
  const r = await h.browser().call('login/sendEmailCode', { mobile });
  expect(r).toEqual({ code: 1, msg: '验证码已发送' });
  return h.latestCode(mobile);
}

describe('login/sendEmailCode', () => {
  it('writes a six-digit code to the outbox', async () => {
    const mobile = freshNumber();
    const code = await sendCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const list = await h.app.inject(`/dev/outbox.json?mobile=${mobile}`);
    // The exact time can be compared because the harness clock stands still between the sending
    // and this line.
    expect(list.json()).toEqual([{ mobile, code, created_at: new Date(h.clock.now()).toISOString() }]);
  });

  it('sends at most one code a minute to a number', async () => {
    const mobile = freshNumber();
    await sendCode(mobile);
    // One second short of the minute, so the same number is still refused while a different one is
    // served.
    h.clock.advance(59_000);
    expect(await h.browser().call('login/sendEmailCode', { mobile })).toEqual({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await h.browser().call('login/sendEmailCode', { mobile: freshNumber() })).code).toBe(1);
    // This makes exactly 60 seconds, which is already enough.
    h.clock.advance(1_000);
    await sendCode(mobile);
  });

  // Ten digits, a wrong first digit, twelve digits, a letter in the last place, and nothing at
  // all.
  it.each(['1380000000', '23800000001', '138000000012', '1380000000a', ''])('refuses the number "%s"', async (mobile) => {
    expect(await h.browser().call('login/sendEmailCode', { mobile })).toEqual({ code: 0, msg: '请输入正确的手机号码' });
  });
});

describe('login/reg', () => {
  it('creates an account that signs in with its password, and leaves the user signed out', async () => {
    const mobile = freshNumber();
    const b = h.browser();
    const r = await b.call('login/reg', plainReg(mobile, await sendCode(mobile)));
    expect(r.code).toBe(1);
    expect(typeof r.msg).toBe('number');
    expect(b.cookies.size).toBe(0);
    const signed = await b.signIn(mobile, 'secret66');
    // Without a nickname the account is named after the last four digits: 13700000005 becomes
    // 用户0005.
    expect(signed.msg).toMatchObject({ id: r.msg, nickname: `用户${mobile.slice(-4)}`, is_yuan: 0, price: '0.00' });
  });

  it('takes the nickname of the profile, gives the default picture and records the referrer', async () => {
    const owner = await h.browser().signIn(DEMO.owner);
    const invite = owner.msg.share_url.split('/').pop();
    const mobile = freshNumber();
    // The invite code is sent in lower case on purpose: the referrer must be found all the same.
    const reg = plainReg(mobile, await sendCode(mobile), { code: invite.toLowerCase(), nickname: '小马' });
    const id = (await h.browser().call('login/reg', reg)).msg;
    const me = await h.browser().signIn(mobile, 'secret66');
    expect(me.msg).toMatchObject({ id, nickname: '小马', avatar: `${ORIGIN}/assets/avatar-default.svg` });
    const row = await sqlOne(h.app.ctx.db, 'SELECT referrer_id FROM users WHERE id = ?', id) as { referrer_id: number };
    expect(row.referrer_id).toBe(owner.msg.id);
  });

  it('ignores an unknown invite code', async () => {
    const mobile = freshNumber();
    expect((await h.browser().call('login/reg', plainReg(mobile, await sendCode(mobile), { code: 'NOSUCH' }))).code).toBe(1);
  });

  it('uses a code once', async () => {
    const mobile = freshNumber();
    const code = await sendCode(mobile);
    expect((await h.browser().call('login/reg', plainReg(mobile, code))).code).toBe(1);
    // The second use goes to a different route, so a code spent on registering must be void for a
    // password reset too.
    const again = await h.browser().call('login/updatePassword', { mobile, password: 'another66', code });
    expect(again).toEqual({ code: 0, msg: '验证码错误或已过期' });
  });

  it('refuses a code after five minutes, and one that is not the latest', async () => {
    const mobile = freshNumber();
    const first = await sendCode(mobile);
    h.clock.advance(MINUTE);
    const second = await sendCode(mobile);
    // Two six-digit codes can happen to be equal. The older one is then also the latest and would
    // rightly pass, so the check is skipped.
    if (first !== second) {
      expect((await h.browser().call('login/reg', plainReg(mobile, first))).msg).toBe('验证码错误或已过期');
    }
    // Exactly five minutes after the second code was sent, which is already too late.
    h.clock.advance(5 * MINUTE);
    expect(await h.browser().call('login/reg', plainReg(mobile, second))).toEqual({ code: 0, msg: '验证码错误或已过期' });
  });

  it('voids a code after five wrong guesses', async () => {
    const mobile = freshNumber();
    const code = await sendCode(mobile);
    // Picks a guess that cannot be the real code, even when that is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await h.browser().call('login/reg', plainReg(mobile, wrong));
    // The right code comes as the sixth try and gets the same answer as a wrong one.
    expect((await h.browser().call('login/reg', plainReg(mobile, code))).msg).toBe('验证码错误或已过期');
  });

  it.each([
    ['a malformed number', { mobile: '1370000' }, '请输入正确的手机号码'],
    ['a short password', { password: '12345' }, '密码长度应为6到32位'],
    ['a long password', { password: 'x'.repeat(33) }, '密码长度应为6到32位'],
    ['a wrong code', { mobilecode: 'wrong!' }, '验证码错误或已过期'],
    ['a registered number', { mobile: DEMO.renter }, '该手机号已注册'],
    // without an outside profile there is no picture to take but one uploaded here, as the profile has it
    ['a picture from elsewhere', { avatar: 'https://img.example.com/a.png' }, '头像请使用本平台上传的图片'],
  ] as [string, Record<string, string>, string][])('refuses %s and creates nothing', async (_label, change, msg) => {
    const mobile = change.mobile ?? freshNumber();
    // `sendCode` would itself fail the test for a malformed number, so that row gets a filler
    // instead. The other rows hold a valid code, which leaves their one change as the cause of the
    // refusal.
    const code = /^1\d{10}$/.test(mobile) ? await sendCode(mobile) : '123456';
    const before = await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM users');
    // `change` is spread last, so the row with a wrong code replaces the valid one just sent.
    expect(await h.browser().call('login/reg', { ...plainReg(mobile, code), ...change })).toEqual({ code: 0, msg });
    expect(await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM users')).toEqual(before);
  });

  it('refuses to tie a WeChat or Alipay account that no sign-in offered', async () => {
    const mobile = freshNumber();
    const code = await sendCode(mobile);
    expect((await h.browser().call('login/reg', plainReg(mobile, code, { unionid: 'made-up' }))).msg).toBe('微信授权已失效，请重新登录');
    expect((await h.browser().call('login/reg', plainReg(mobile, code, { user_id: '2088000000000000' }))).msg).toBe(
      '支付宝授权已失效，请重新登录',
    );
    // the code was not spent by the refusals
    expect((await h.browser().call('login/reg', plainReg(mobile, code))).code).toBe(1);
  });
});

describe('login/updatePassword', () => {
  it('sets the new password and signs the account out everywhere', async () => {
    const mobile = freshNumber();
    await h.browser().call('login/reg', plainReg(mobile, await sendCode(mobile)));
    const phone = h.browser();
    const me = await phone.signIn(mobile, 'secret66');
    // The registration has already had a code sent to this number, so the next one needs the
    // minute to pass.
    h.clock.advance(MINUTE);

    const r = await h.browser().call('login/updatePassword', { mobile, password: 'newpass77', code: await sendCode(mobile) });
    expect(r).toEqual({ code: 1, msg: '密码修改成功' });
    expect((await phone.call('user/index')).code).toBe(4);
    // Knowing the account id must not bring the old phone back in once the password has changed.
    expect((await phone.call('login/autologin', { userid: me.msg.id })).code).toBe(0);
    expect((await h.browser().call('login/login', { mobile, password: 'secret66' })).msg).toBe('账号或密码错误');
    expect((await h.browser().call('login/login', { mobile, password: 'newpass77' })).code).toBe(1);
  });

  it.each([
    ['a malformed number', { mobile: '137' }, '请输入正确的手机号码'],
    ['a short password', { password: 'abc' }, '密码长度应为6到32位'],
    ['a wrong code', { code: 'nope' }, '验证码错误或已过期'],
  ])('refuses %s', async (_label, change, msg) => {
    const mobile = DEMO.owner;
    const code = await sendCode(mobile);
    expect(await h.browser().call('login/updatePassword', { mobile, password: 'newpass77', code, ...change })).toEqual({ code: 0, msg });
    // The rows use the same number and each asks for a code, so the minute lets the next row send
    // its own.
    h.clock.advance(MINUTE);
    // The old password still works, which shows that the refused call changed nothing.
    expect((await h.browser().call('login/login', { mobile, password: DEMO.password })).code).toBe(1);
  });

  it('refuses an unregistered number', async () => {
    const mobile = freshNumber();
    // A code can be sent to a number without an account, so the code is valid here and the refusal
    // is about the missing account.
    const code = await sendCode(mobile);
    expect(await h.browser().call('login/updatePassword', { mobile, password: 'newpass77', code })).toEqual({
      code: 0,
      msg: '该手机号未注册',
    });
  });
});
