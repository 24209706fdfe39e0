/*
 * Follows an account from the splash screen through password sign-in, automatic sign-in and the
 * version and document calls, on one harness shared by the whole file. Two cookies carry the
 * state: ruvaro_session proves who is calling now, and ruvaro_device lets login/autologin open a
 * new session once the first is gone. The harness clock is shared too, and the test of the 30-day
 * limit moves it forward for good, so tests after it have to sign in afresh.
 */
import { AccountRecord, VersionInfo } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, ORIGIN, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

describe('login/qidong', () => {
  it('gives the splash picture, which is served', async () => {
    const r = await h.browser().call('login/qidong');
    expect(r).toEqual({ code: 1, msg: `${ORIGIN}/assets/splash.svg` });
    const pic = await h.app.inject(new URL(r.msg).pathname);
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body).toContain('Ruvaro');
  });
});

describe('login/login', () => {
  it('signs in with the demo password and answers the whole account record', async () => {
    // Sent with inject instead of a browser because the test needs the cookie attributes from the
    // raw response.
    const res = await h.app.inject({ method: 'POST', url: '/api/login/login', payload: { mobile: DEMO.staff, password: DEMO.password } });
    const { code, msg } = res.json();
    expect(code).toBe(1);
    expect(Value.Check(AccountRecord, msg)).toBe(true);
    expect(msg).toMatchObject({ mobile: DEMO.staff, is_yuan: 1, share_car: `${ORIGIN}/share/car` });
    // Anchored at both ends, so a share code of five or seven characters, or one with lower-case
    // letters, fails.
    expect(msg.share_url).toMatch(new RegExp(`^${ORIGIN}/share/[A-Z0-9]{6}$`));
    const cookies = Object.fromEntries(res.cookies.map((c) => [c.name, c]));
    for (const name of ['ruvaro_session', 'ruvaro_device']) {
      // httpOnly keeps page scripts from reading either cookie, and the path / makes them go along
      // with calls to any route.
      expect(cookies[name]).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    }
    // maxAge counts seconds: 30 * 24 * 3600 = 2,592,000. The clock used further down counts
    // milliseconds, hence the 3600_000 there.
    expect(cookies.ruvaro_device.maxAge).toBe(30 * 24 * 3600);
  });

  it('keeps the user signed in for later calls', async () => {
    const b = h.browser();
    await b.signIn(DEMO.owner);
    const me = await b.call('user/index');
    expect(me.code).toBe(1);
    expect(me.msg).toMatchObject({ mobile: DEMO.owner, price: '1288.50' });
  });

  // The first two rows expect the same message on purpose of the check: a caller must not learn
  // from the answer whether a number has an account. Malformed and empty input gets a message of
  // its own.
  it.each([
    ['a wrong password', { mobile: DEMO.renter, password: 'ruvaro2025' }, '账号或密码错误'],
    ['an unknown number', { mobile: '13900000000', password: DEMO.password }, '账号或密码错误'],
    ['a malformed number', { mobile: '1380000', password: DEMO.password }, '请输入正确的手机号码'],
    ['an empty password', { mobile: DEMO.renter, password: '' }, '请输入密码'],
  ])('refuses %s and sets no cookie', async (_label, body, msg) => {
    const b = h.browser();
    expect(await b.call('login/login', body)).toEqual({ code: 0, msg });
    expect(b.cookies.size).toBe(0);
  });
});

describe('login/autologin', () => {
  it('signs in again with the device cookie of an earlier sign-in, in a new session', async () => {
    const b = h.browser();
    const first = await b.signIn(DEMO.renter);
    b.cookies.delete('ruvaro_session'); // the app was restarted
    // Makes sure the old session is really gone; otherwise the later success could come from it
    // and not from the automatic sign-in.
    expect((await b.call('user/index')).code).toBe(4);
    // The id goes as text here and as a number in the tests below; both are accepted.
    const again = await b.call('login/autologin', { userid: String(first.msg.id) });
    expect(again.code).toBe(1);
    expect(again.msg).toEqual(first.msg);
    expect((await b.call('user/index')).msg.mobile).toBe(DEMO.renter);
  });

  it('refuses a user id without a device cookie', async () => {
    const b = h.browser();
    // A user id is no proof of anything by itself, so without the device cookie no session may be
    // opened, which the next call confirms.
    expect(await b.call('login/autologin', { userid: 1 })).toEqual({ code: 0, msg: '自动登录已失效，请重新登录' });
    expect((await b.call('user/index')).code).toBe(4);
  });

  it("refuses another user's id with my device cookie", async () => {
    const b = h.browser();
    const mine = await b.signIn(DEMO.renter);
    b.cookies.delete('ruvaro_session');
    // The device cookie is still in the jar and still fresh, so what fails is the match between it
    // and the id.
    const other = mine.msg.id + 1;
    expect((await b.call('login/autologin', { userid: other })).code).toBe(0);
    expect((await b.call('user/index')).code).toBe(4);
  });

  it('refuses a device cookie older than 30 days', async () => {
    const b = h.browser();
    const me = await b.signIn(DEMO.owner);
    // One day past the 30-day life of the device cookie. The clock is not set back afterwards.
    h.clock.advance(31 * 24 * 3600_000);
    expect((await b.call('login/autologin', { userid: me.msg.id })).code).toBe(0);
  });

  it('works again after the development tools expire the sessions', async () => {
    const b = h.browser();
    const me = await b.signIn(DEMO.staff);
    // At least one, not exactly one, because the same account also signed in earlier in this file
    // and may still have that session.
    const res = await h.devPost('/dev/sessions/expire', { mobile: DEMO.staff });
    expect(res.json().expired).toBeGreaterThanOrEqual(1);
    expect((await b.call('user/index')).code).toBe(4);
    // Expiring the sessions leaves the device cookie valid, so the app can recover without asking
    // for the password.
    expect((await b.call('login/autologin', { userid: me.msg.id })).code).toBe(1);
    expect((await b.call('user/index')).code).toBe(1);
  });
});

describe('login/version and login/doc', () => {
  it('gives the version and a download that is an Android package', async () => {
    const r = await h.browser().call('login/version');
    expect(Value.Check(VersionInfo, r.msg)).toBe(true);
    expect(r.msg).toEqual({ vs: '1.0.0', downUrl: `${ORIGIN}/dev/download/ruvaro.apk` });
    const file = await h.app.inject(new URL(r.msg.downUrl).pathname);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/vnd.android.package-archive');
    // An Android package is a ZIP archive, and those begin with the bytes PK. rawPayload is used
    // because decoding binary data as text could alter it.
    expect(file.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });

  // The style is accepted as a number and as text, one row for each.
  it.each([
    [1, '用户注册协议'],
    ['2', '隐私政策'],
  ])('gives document %s', async (style, title) => {
    const r = await h.browser().call('login/doc', { style });
    expect(r.code).toBe(1);
    expect(r.msg).toContain(title);
  });

  // 0 and 3 lie just outside the two existing documents and x is no number; the three get the same
  // plain refusal.
  it.each([0, 3, 'x'])('has no document %s', async (style) => {
    expect(await h.browser().call('login/doc', { style })).toEqual({ code: 0, msg: '文档不存在' });
  });
});
