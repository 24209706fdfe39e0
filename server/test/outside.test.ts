/*
 * Follows WeChat and Alipay sign-in from the development provider's grant to a session in the app.
 * A grant yields a token or a code, which login/wxLogin or ali/autoInfo turns into a signed-in
 * account or, for an identity not yet registered, into a profile that login/reg can tie to a new
 * account. The tests share one harness and depend on their order: identities registered on the way
 * stay registered, and the clock moved forward stays there. Each test therefore fetches its own
 * token or code just before using it.
 */
import { AccountRecord, OutsideProfile } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, ORIGIN, type Browser, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  // The redirects and the cancel link expected below all lead to this address.
  h = await harness({ appUrl: '/app/' });
});
afterAll(() => h.close());

const NOTIFY = `${ORIGIN}/api/ali/aliNotify`;

async function wechatAuthorize(key: string): Promise<{ access_token: string; openid: string }> {
  const res = await h.devPost('/dev/wechat/authorize', { key });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The code has to be requested first, since latestCode reads what was sent to that number. Both
 * providers' profiles pass through here: a field that one of them lacks is sent as an empty text,
 * and headimgurl travels under the name avatar.
 */
async function registerWith(b: Browser, mobile: string, profile: Record<string, string>) {
  await b.call('login/sendEmailCode', { mobile });
  return b.call('login/reg', {
    mobile,
    password: 'secret66',
    mobilecode: h.latestCode(mobile),
    code: '',
    unionid: profile.unionid ?? '',
    openid: profile.openid ?? '',
    nickname: profile.nickname ?? '',
    avatar: profile.headimgurl ?? '',
    user_id: profile.user_id ?? '',
  });
}

describe('WeChat sign-in', () => {
  it('lists the test identities with whether they are registered', async () => {
    const list = (await h.app.inject('/dev/wechat/identities')).json();
    expect(list).toHaveLength(3);
    // Holds only while no other identity has been registered, so this test has to run before the
    // one that registers wx-new-b.
    expect(list.filter((i: { registered: boolean }) => i.registered).map((i: { key: string }) => i.key)).toEqual(['wx-renter']);
    expect(list[0].headimgurl).toMatch(new RegExp(`^${ORIGIN}/assets/`));
  });

  it('refuses an unknown identity with HTTP 400', async () => {
    const res = await h.devPost('/dev/wechat/authorize', { key: 'nobody' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('signs in the account tied to the identity', async () => {
    const b = h.browser();
    const r = await b.call('login/wxLogin', await wechatAuthorize('wx-renter'));
    expect(r.code).toBe(1);
    expect(Value.Check(AccountRecord, r.msg)).toBe(true);
    expect((await b.call('user/index')).msg.mobile).toBe(DEMO.renter);
    expect((await b.call('login/autologin', { userid: r.msg.id })).code).toBe(1);
  });

  // Each row starts from a genuine pair and spoils one half of it, which shows that the token must
  // be valid and the openid must be the one it was issued for.
  it.each([
    ['a made-up token', (t: { access_token: string; openid: string }) => ({ ...t, access_token: 'forged' })],
    ['the openid of another identity', (t: { access_token: string; openid: string }) => ({ ...t, openid: 'oRvOp7Hc1Yd9renter01' })],
  ])('refuses %s', async (_label, tamper) => {
    const b = h.browser();
    expect(await b.call('login/wxLogin', tamper(await wechatAuthorize('wx-new-a')))).toEqual({ code: 0, msg: '微信授权已失效，请重试' });
    // A refused sign-in must not leave a session cookie behind.
    expect(b.cookies.size).toBe(0);
  });

  it('refuses a token older than two hours', async () => {
    const token = await wechatAuthorize('wx-renter');
    // One millisecond past the two hours. The clock is shared, so tokens fetched before this line
    // are expired for later tests too.
    h.clock.advance(2 * 3600_000 + 1);
    expect((await h.browser().call('login/wxLogin', token)).code).toBe(0);
  });

  it('hands an unregistered identity its profile, and registration with it signs in', async () => {
    const b = h.browser();
    const refused = await b.call('login/wxLogin', await wechatAuthorize('wx-new-b'));
    // Code 0 carries an object here instead of a message: the profile that registration needs.
    expect(refused.code).toBe(0);
    expect(Value.Check(OutsideProfile, refused.msg)).toBe(true);
    expect(refused.msg).toMatchObject({ nickname: '阿杰', headimgurl: `${ORIGIN}/assets/avatar-wx-b.svg` });
    expect(b.cookies.size).toBe(0);

    // a picture of another address sent along is not the one the profile was handed out with
    const reg = await registerWith(b, '13600000001', { ...refused.msg, headimgurl: 'https://tracker.example/p.png' });
    expect(reg.code).toBe(1);
    // No separate sign-in happened: registering with a WeChat profile opened the session.
    const me = await b.call('user/index');
    expect(me.msg).toMatchObject({ id: reg.msg, nickname: '阿杰', mobile: '13600000001', avatar: `${ORIGIN}/assets/avatar-wx-b.svg` });
    expect((await b.call('login/autologin', { userid: reg.msg })).code).toBe(1);

    // the identity is taken now: WeChat signs in, a second registration is refused
    expect((await h.browser().call('login/wxLogin', await wechatAuthorize('wx-new-b'))).msg.id).toBe(reg.msg);
    // Another browser and another mobile number, so the identity is the only thing that can clash.
    expect((await registerWith(h.browser(), '13600000002', refused.msg)).msg).toBe('该微信已绑定其他账号');
  });
});

describe('Alipay sign-in', () => {
  // The defaults make a valid request; q comes last so that a test can spoil one parameter.
  const authorizeUrl = (q: Record<string, string>) =>
    `/dev/alipay/oauth2/publicAppAuthorize.htm?${new URLSearchParams({ app_id: '2021000000000001', scope: 'auth_user', redirect_uri: NOTIFY, ...q })}`;

  // Plays the whole way of a code: the grant redirects to the notify address, which redirects on
  // to the app. Every hop is checked here, so a broken redirect fails in this helper and not in
  // the sign-in that uses the code.
  async function authCodeFor(identity: string): Promise<string> {
    const grant = await h.devForm('/dev/alipay/oauth2/grant', { app_id: '2021000000000001', scope: 'auth_user', redirect_uri: NOTIFY, identity });
    expect(grant.statusCode).toBe(302);
    const back = new URL(grant.headers.location as string);
    expect(`${back.origin}${back.pathname}`).toBe(NOTIFY);
    expect(Object.fromEntries(back.searchParams)).toMatchObject({ app_id: '2021000000000001', source: 'alipay_wallet', scope: 'auth_user' });

    // the notify address hands the code to the app as its launch arguments
    const notify = await h.app.inject(back.pathname + back.search);
    expect(notify.statusCode).toBe(302);
    const launch = `ruvaro://alipay?auth_code=${back.searchParams.get('auth_code')}`;
    // The launch address is encoded whole, so its own ? and = stay inside the single launch
    // parameter.
    expect(notify.headers.location).toBe(`/app/?launch=${encodeURIComponent(launch)}`);
    // read back the way the client does: the text after "?", then after "="
    return launch.split('?')[1].split('=')[1];
  }

  it('shows the authorisation page with the test accounts and a way back', async () => {
    const res = await h.app.inject(authorizeUrl({}));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('支付宝授权');
    expect(res.body).toContain('陈师傅');
    expect(res.body).toContain('蓝色星期五');
    expect(res.body).toMatch(/<a[^>]+href="\/app\/"[^>]*>取消<\/a>/);
  });

  // The second address begins with the correct one and must still be refused, so comparing the
  // beginning is not enough.
  it.each([
    ['a foreign redirect_uri', { redirect_uri: 'https://evil.example/api/ali/aliNotify' }],
    ['a redirect_uri with extra path', { redirect_uri: `${NOTIFY}/../../x` }],
    ['another app id', { app_id: '2021000000000009' }],
  ])('refuses %s', async (_label, q) => {
    const res = await h.app.inject(authorizeUrl(q));
    expect(res.statusCode).toBe(400);
    // Without a form the page offers no way to go on to the grant.
    expect(res.body).not.toContain('<form');
  });

  it('refuses a grant for a foreign redirect_uri', async () => {
    // Posted straight to the grant, without the page, so the grant has to check the address
    // itself. No location header means that no code leaves.
    const res = await h.devForm('/dev/alipay/oauth2/grant', { app_id: '2021000000000001', scope: 'auth_user', redirect_uri: 'https://evil.example/', identity: 'ali-owner' });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('signs in the tied account once per code', async () => {
    const code = await authCodeFor('ali-owner');
    const b = h.browser();
    const r = await b.call('ali/autoInfo', { auth_code: code });
    expect(r.code).toBe(1);
    expect(r.msg.mobile).toBe(DEMO.owner);
    expect((await b.call('user/index')).code).toBe(1);
    // The code is seconds old and comes from another browser, so what refuses it is its earlier
    // use.
    expect(await h.browser().call('ali/autoInfo', { auth_code: code })).toEqual({ code: 0, msg: '支付宝授权已失效，请重试' });
  });

  it('refuses a code older than five minutes', async () => {
    const code = await authCodeFor('ali-owner');
    // One millisecond past the limit, with a code that was never used, so age alone is the cause.
    h.clock.advance(5 * 60_000 + 1);
    expect((await h.browser().call('ali/autoInfo', { auth_code: code })).code).toBe(0);
  });

  it('hands an unregistered account its profile, and registration ties it without signing in', async () => {
    const b = h.browser();
    const refused = await b.call('ali/autoInfo', { auth_code: await authCodeFor('ali-new') });
    expect(refused.code).toBe(0);
    expect(Value.Check(OutsideProfile, refused.msg)).toBe(true);
    // Alipay fills user_id and leaves the two WeChat fields empty; registration ties the account
    // by user_id.
    expect(refused.msg).toMatchObject({ unionid: '', openid: '', nickname: '蓝色星期五', user_id: '2088102150007777' });

    const reg = await registerWith(b, '13600000003', refused.msg);
    expect(reg.code).toBe(1);
    // Unlike with WeChat, the new account has no session yet and the password sign-in below opens
    // one.
    expect((await b.call('user/index')).code).toBe(4);
    expect((await h.browser().signIn('13600000003', 'secret66')).msg.avatar).toBe(refused.msg.headimgurl);
    // A fresh code for the same identity now finds the new account, which proves the tie.
    expect((await h.browser().call('ali/autoInfo', { auth_code: await authCodeFor('ali-new') })).msg.id).toBe(reg.msg);
  });

  it('goes back to the app without launch arguments when there is no code', async () => {
    // With no auth_code the launch parameter is left out altogether, not sent empty.
    const res = await h.app.inject('/api/ali/aliNotify?app_id=2021000000000001&source=alipay_wallet');
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/app/');
  });
});
