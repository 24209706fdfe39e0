/*
 * Drives the sign-in page through a test harness: a test starts the app with stored keys or launch
 * arguments, launches it, taps and fills the page, and checks what was sent to the service and
 * what the user sees. Replies come in two ways: `service.on` sets one up before the request goes
 * out, while `service.answer` replies to a request already waiting, which lets a test look at the
 * page in between. Time moves only as far as `advance` takes it, so countdowns and retry gaps can
 * be checked to the second. The cases run from splash and automatic sign-in through an unreachable
 * service and missing settings to password, WeChat, Alipay and registration entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpReply, HttpRequest } from '../../src/platform/types';
import { resetSettings, settings } from '../../src/core/settings';
import { anAccount, anOutsideProfile } from '../fixtures';
import { fail, startApp, stopApp, TEST_SETTINGS, type Harness } from '../harness';

/**
 * The id is a number here, but it is sent and stored as text, hence the '7' in the expectations
 * below.
 */
const account = anAccount({ id: 7, mobile: '13800000001', nickname: '', avatar: '' });
// Home's first reads go unanswered here: home opens without them once it has waited this long.
const HOME_BLOCKS_WAIT_MS = 150;
afterEach(stopApp);

/**
 * Launches with `f_in` at '1', which brings up the form without the splash. The spread replaces
 * `keys` as a whole, so a caller passing its own keys has to repeat `f_in` or the splash comes
 * back.
 */
async function formShown(options: Parameters<typeof startApp>[0] = {}): Promise<Harness> {
  const h = await startApp({ keys: { f_in: '1' }, ...options });
  await h.launch();
  return h;
}

describe('splash and automatic sign-in', () => {
  it('counts 3 to 0 on the skip button, then signs in by the stored user id', async () => {
    const h = await startApp({ keys: { userid: '7' } });
    h.service.on('login/qidong', { code: 1, msg: 'https://pics.test/splash.png' });
    await h.launch();
    expect(h.find('[data-test=splash] img')?.getAttribute('src')).toBe('https://pics.test/splash.png');
    // The first label is taken before any time passes; the loop then adds one per second, giving
    // four labels from three ticks.
    const shown = [h.byText('3跳过').textContent];
    for (let tick = 0; tick < 3; tick++) {
      await h.advance(1000);
      shown.push(h.find('.login-skip')!.textContent);
    }
    expect(shown).toEqual(['3跳过', '2跳过', '1跳过', '0跳过']);
    // Reaching 0 is not yet the end: the zero stays for a full second, and the sign-in goes out on
    // the fourth tick, 4000 ms after the countdown began.
    expect(h.service.sent('login/autologin')).toEqual([]);
    await h.advance(1000);
    expect(h.service.sent('login/autologin')).toEqual([{ userid: '7' }]);
    expect(h.has('[data-test=signing-in]')).toBe(true);
    // Left unanswered until now so that the signing-in layer could be seen while the request was
    // pending.
    h.service.answer('login/autologin', { code: 1, msg: account });
    await h.settle();
    await h.advance(HOME_BLOCKS_WAIT_MS);
    expect(h.stack()).toEqual(['/pages/index/home']);
    expect(h.key('mobile')).toBe('13800000001');
    expect(h.key('userid')).toBe('7');
    expect(h.toasts).toEqual([]);
  });

  it('skip signs in at once; a refused id is emptied and the form shows without a message', async () => {
    const h = await startApp({ keys: { userid: '9' } });
    h.service.on('login/qidong', { code: 1, msg: 'splash.png' }).on('login/autologin', { code: 0, msg: '失效' });
    await h.launch();
    await h.tap('3跳过');
    expect(h.service.sent('login/autologin')).toEqual([{ userid: '9' }]);
    expect(h.has('[data-test=splash]')).toBe(false);
    // Emptying the refused id matters because a stored id is what starts the automatic sign-in;
    // kept, it would be tried and refused again on the next start.
    expect(h.key('userid')).toBe('');
    expect(h.toasts).toEqual([]);
    expect(h.page()).toBe('/pages/login/login');
  });

  it('without a stored user id shows the form after the countdown and asks nothing', async () => {
    const h = await startApp();
    h.service.on('login/qidong', { code: 1, msg: 'splash.png' });
    await h.launch();
    // Covers the whole countdown: three ticks down to 0 and the second that 0 stays on screen.
    await h.advance(4000);
    expect(h.has('[data-test=splash]')).toBe(false);
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['login/qidong']);
  });

  it('with f_in 1 shows the form at once, asks nothing, and resets f_in to 0', async () => {
    // A user id is stored as well, to show that `f_in` wins over it: no automatic sign-in is sent.
    const h = await formShown({ keys: { f_in: '1', userid: '7' } });
    expect(h.has('[data-test=splash]')).toBe(false);
    expect(h.service.requests).toEqual([]);
    // The flag counts for one launch only, since leaving it at '1' would keep skipping the splash
    // and the automatic sign-in.
    expect(h.key('f_in')).toBe('0');
  });

  it('a skip before the splash picture arrives is not followed by a second automatic sign-in', async () => {
    const h = await startApp({ keys: { userid: '7' } });
    h.service.on('login/autologin', { code: 0, msg: '' });
    await h.launch();
    await h.tap('3跳过');
    // The picture request has been pending since launch, and its reply arrives only after the skip
    // has already signed in.
    h.service.answer('login/qidong', { code: 1, msg: 'late.png' });
    // Longer than the 4000 ms a full countdown takes, so a countdown wrongly started by the late
    // picture would have sent its sign-in by now.
    await h.advance(5000);
    expect(h.service.sent('login/autologin')).toHaveLength(1);
  });

  it('a network failure during the automatic sign-in takes the layers down and shows the form', async () => {
    const h = await startApp({ keys: { userid: '7' } });
    h.service.on('login/qidong', { code: 1, msg: 'splash.png' }).on('login/autologin', 'network-error');
    await h.launch();
    await h.tap('3跳过');
    expect(h.has('[data-test=signing-in]')).toBe(false);
    expect(h.has('[data-test=splash]')).toBe(false);
    expect(h.toast()).toBe('网络连接失败，请稍后重试');
  });
});

describe('starting while the service cannot be reached', () => {
  const FAILED = '无法连接服务，请检查网络后重试';
  const SLOW = '正在连接服务…';
  // Gives an empty string when no notice is on the page. The text includes the button's label, so
  // a failure reads as `FAILED + '重试'`, while the slow notice, having no button, equals `SLOW`
  // alone.
  const notice = (h: Harness) => h.find('[data-test=start-notice]')?.textContent?.trim() ?? '';

  // A refused connection and an error page in HTML must look the same to the user, although the
  // second one does bring a reply.
  it.each([
    ['down', 'network-error'],
    ['answering a web page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }],
  ] as const)('with the service %s says so, and 重试 asks again and starts the countdown', async (_case, reply) => {
    const h = await startApp({ keys: { userid: '7' } });
    h.service.on('login/qidong', reply);
    await h.launch();
    expect(notice(h)).toBe(FAILED + '重试');
    // the start and its own two tries, 2 s and 4 s apart, all refused: the notice stands, nobody signs in
    await h.advance(10000);
    // One request at launch plus tries at 2 s and 6 s; the next would come at 14 s, outside the 10
    // s waited here.
    expect(h.service.sent('login/qidong')).toHaveLength(3);
    expect(notice(h)).toBe(FAILED + '重试');
    expect(h.service.sent('login/autologin')).toEqual([]);

    h.service.on('login/qidong', { code: 1, msg: 'https://pics.test/splash.png' });
    await h.tap('重试');
    expect(h.service.sent('login/qidong')).toHaveLength(4);
    expect(notice(h)).toBe('');
    expect(h.find('[data-test=splash] img')?.getAttribute('src')).toBe('https://pics.test/splash.png');
    // The countdown starts with the picture's arrival, not with the launch, so one second later it
    // stands at 2 despite the ten seconds already spent.
    await h.advance(1000);
    expect(h.find('.login-skip')!.textContent).toBe('2跳过');
  });

  it('tries again by itself, less often the longer it lasts, and at once when the connection is back', async () => {
    const h = await startApp();
    h.service.on('login/qidong', 'network-error');
    await h.launch();
    const tries: number[] = [];
    for (let second = 1; second <= 90; second += 1) {
      await h.advance(1000);
      // Records the second at which new requests appeared. Total sent, less the launch request,
      // less those already noted, is the number of new ones: at second 6 that is 3 - 1 - 1 = 1, so
      // one 6 is added; in a quiet second it is 0 and nothing is added.
      tries.push(...Array(h.service.sent('login/qidong').length - 1 - tries.length).fill(second));
    }
    // The gaps are 2, 4, 8, 16, 30 and 30 seconds: doubling each time until they are held at 30.
    expect(tries).toEqual([2, 6, 14, 30, 60, 90]);
    expect(notice(h)).toBe(FAILED + '重试');

    h.service.on('login/qidong', { code: 1, msg: 'https://pics.test/splash.png' });
    h.platform.comeOnline();
    await h.settle();
    // The launch, the six timed tries and one more set off by the connection's return, without
    // waiting for the next try, due at 120 s.
    expect(h.service.sent('login/qidong')).toHaveLength(8);
    expect(notice(h)).toBe('');
    await h.advance(1000);
    expect(h.find('.login-skip')!.textContent).toBe('2跳过');
    // once through, the connection coming and going asks nothing more
    h.platform.comeOnline();
    // Twice the longest gap between tries, so a retry timer left running would show up in the
    // count.
    await h.advance(60000);
    expect(h.service.sent('login/qidong')).toHaveLength(8);
  });

  it('a slow start says it is connecting after three seconds, until the reply', async () => {
    const h = await startApp();
    await h.launch();
    // Stops one millisecond short, which together with the next step pins the notice to exactly
    // 3000 ms.
    await h.advance(2999);
    expect(notice(h)).toBe('');
    await h.advance(1);
    expect(notice(h)).toBe(SLOW);
    h.service.answer('login/qidong', { code: 1, msg: 'splash.png' });
    await h.settle();
    expect(notice(h)).toBe('');
    expect(h.find('.login-skip')!.textContent).toBe('3跳过');
  });

  it('a failed splash picture no longer matters once the user skips', async () => {
    const h = await startApp();
    h.service.on('login/qidong', 'network-error');
    await h.launch();
    // No user id is stored, so the skip leads straight to the form, which has no use for the
    // picture; the notice goes with the splash.
    await h.tap('3跳过');
    expect(notice(h)).toBe('');
    expect(h.has('[data-test=splash]')).toBe(false);
  });

  describe('without its settings', () => {
    /** The phone reaches config.json only once `reachable` is set; the service answers the rest. */
    async function startUnset(options: Parameters<typeof startApp>[0]) {
      const h = await startApp(options);
      // Has to come before the launch, so that the app starts with no settings and must ask for
      // them itself.
      resetSettings();
      const config = { reachable: false, asked: 0 };
      // Taken before the spy replaces the method; calling `h.platform.request` from inside the
      // mock would call the mock again without end.
      const request = h.platform.request.bind(h.platform);
      vi.spyOn(h.platform, 'request').mockImplementation(async (req: HttpRequest): Promise<HttpReply> => {
        if (req.url !== '/config.json') return request(req);
        config.asked += 1;
        // The status is 200 but the body is a web page, so the app cannot go by the status alone
        // to tell that it has its settings.
        if (!config.reachable) return { status: 200, body: '<!doctype html><title>Ruvaro</title>' };
        return { status: 200, body: TEST_SETTINGS };
      });
      await h.launch();
      // Hands out the same object the mock reads, so a test can set `reachable` midway and see the
      // running count in `asked`.
      return { h, config };
    }

    it('asks nothing of the service, says so, and 重试 reads them before the splash picture', async () => {
      const { h, config } = await startUnset({});
      expect(config.asked).toBe(1);
      expect(h.service.requests).toEqual([]);
      expect(notice(h)).toBe(FAILED + '重试');
      config.reachable = true;
      h.service.on('login/qidong', { code: 1, msg: 'splash.png' });
      await h.tap('重试');
      expect(settings().apiOrigin).toBe(TEST_SETTINGS.apiOrigin);
      // The settings request is counted in `config.asked` and does not appear among the service's
      // requests, so the picture is the only entry.
      expect(h.service.requests.map((r) => r.endpoint)).toEqual(['login/qidong']);
      expect(notice(h)).toBe('');
    });

    it('a skip waits for them, and the automatic sign-in runs once they arrive', async () => {
      const { h, config } = await startUnset({ keys: { userid: '7' } });
      await h.tap('3跳过');
      expect(h.service.requests).toEqual([]);
      // Unlike a skip past a failed picture, this one leaves the notice up, because the sign-in
      // cannot be sent before the settings are there.
      expect(notice(h)).toBe(FAILED + '重试');
      config.reachable = true;
      // The skip is remembered: retrying the settings is enough to send the sign-in, with no
      // second tap on the skip button.
      await h.tap('重试');
      expect(h.service.sent('login/autologin')).toEqual([{ userid: '7' }]);
    });

    it('the form shown at once after a sign-out asks for them too', async () => {
      const { h, config } = await startUnset({ keys: { f_in: '1' } });
      expect(h.has('[data-test=splash]')).toBe(false);
      expect(notice(h)).toBe(FAILED + '重试');
      config.reachable = true;
      await h.tap('重试');
      expect(notice(h)).toBe('');
      // Once at launch and once for 重试. The form needs nothing further, so the service itself is
      // still not asked.
      expect(config.asked).toBe(2);
      expect(h.service.requests).toEqual([]);
    });

    it('the installed app finishes an Alipay sign-in only once it knows where its service is', async () => {
      const { h, config } = await startUnset({ keys: { f_in: '1' }, version: '1.0.0', launchArgs: 'ruvaro://alipay?auth_code=A3' });
      expect(h.service.requests).toEqual([]);
      config.reachable = true;
      await h.tap('重试');
      // Checks the full address rather than the endpoint, since the host is the part that depends
      // on the settings. The code from the launch arguments has to survive the wait as well.
      expect(h.service.requests.map((r) => r.url)).toEqual(['https://api.ruvaro.test/api/ali/autoInfo']);
      expect(h.service.sent('ali/autoInfo')).toEqual([{ auth_code: 'A3' }]);
    });
  });
});

describe('password sign-in', () => {
  // Each row leaves out exactly one thing, consent, phone or password, so the toast can be tied to
  // that one check.
  it.each([
    [{ consent: false, phone: '138', password: 'x' }, '请先阅读并同意用户协议与隐私政策'],
    [{ consent: true, phone: '', password: 'x' }, '请输入邮箱'],
    [{ consent: true, phone: '13800000001', password: '' }, '请输入密码'],
  ])('checks in order: %o gives "%s" and sends nothing', async (form, text) => {
    const h = await formShown();
    if (form.consent) await h.tap(h.find('[data-test=consent]')!);
    await h.fill('请输入手机号码', form.phone);
    await h.fill('请输入登录密码', form.password);
    await h.tap('立即登录');
    expect(h.toast()).toBe(text);
    expect(h.service.requests).toEqual([]);
  });

  it('signs in, keeps id and phone, and lands on the home tab', async () => {
    const h = await formShown();
    await h.tap(h.find('[data-test=consent]')!);
    await h.fill('请输入手机号码', '13800000001');
    await h.fill('请输入登录密码', 'secret1');
    await h.tap('立即登录');
    // The reply has not been given yet, so the loading text is still up; it must be gone once the
    // reply is in.
    expect(h.loading()).toBe('登陆中');
    expect(h.platform.keyboardHidden).toBe(1);
    expect(h.service.sent('login/login')).toEqual([{ mobile: '13800000001', password: 'secret1' }]);
    h.service.answer('login/login', { code: 1, msg: account });
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('登陆成功');
    await h.advance(HOME_BLOCKS_WAIT_MS);
    expect(h.stack()).toEqual(['/pages/index/home']);
    // Id and phone are kept for later, but the `password` key stays empty: what was typed is not
    // stored.
    expect([h.key('userid'), h.key('mobile'), h.key('password')]).toEqual(['7', '13800000001', '']);
  });

  it('a refusal shows the service text and keeps the fields', async () => {
    const h = await formShown();
    h.service.on('login/login', { code: 0, msg: '账号或密码错误' });
    await h.tap(h.find('[data-test=consent]')!);
    await h.fill('请输入手机号码', '13800000001');
    await h.fill('请输入登录密码', 'wrong');
    await h.tap('立即登录');
    expect(h.toast()).toBe('账号或密码错误');
    expect((h.find('input[type=password]') as HTMLInputElement).value).toBe('wrong');
    expect(h.page()).toBe('/pages/login/login');
  });
});

describe('WeChat, Alipay and registration entries', () => {
  it('consent unmarked: WeChat and registration only toast; Alipay proceeds', async () => {
    const h = await formShown();
    await h.tap('微信登陆');
    expect(h.toast()).toBe('请先阅读并同意用户协议与隐私政策');
    await h.tap('立即注册');
    expect(h.toast()).toBe('请先阅读并同意用户协议与隐私政策');
    expect(h.page()).toBe('/pages/login/login');
    await h.tap('支付宝登陆');
    expect(h.platform.opened).toHaveLength(1);
  });

  it('a WeChat identity the service does not know opens registration with its profile', async () => {
    const h = await formShown();
    // The nickname and picture address contain `&`, `=` and `?`, which would cut the page's query
    // apart if the profile were passed on unescaped.
    const profile = { unionid: 'u-1', openid: 'o-1', nickname: '小明&=?', headimgurl: 'https://x.test/a.png?s=1&t=2' };
    // With code 0, an object in `msg` means an unknown identity and leads to registration, whereas
    // a text there is a refusal and is shown as a toast.
    h.service.on('login/wxLogin', { code: 0, msg: profile });
    await h.tap(h.find('[data-test=consent]')!);
    await h.tap('微信登陆');
    expect(h.service.sent('login/wxLogin')).toEqual([{ access_token: 'token-1', openid: 'openid-1' }]);
    expect(h.page()).toBe('/pages/login/reg');
    expect(JSON.parse(h.query()!.info)).toEqual(profile);
  });

  // In the last row the service gives no text, so the page falls back on its own '登陆失败' instead of
  // an empty toast.
  it.each([
    ['WeChat', '微信授权已失效，请重试', '微信授权已失效，请重试'],
    ['Alipay', '支付宝授权已失效', '支付宝授权已失效'],
    ['WeChat', '', '登陆失败'],
  ])('a refusal of the %s sign-in with the text "%s" toasts "%s" and stays on the form', async (provider, msg, shown) => {
    // Alipay comes back through the launch arguments, so its request is already waiting after the
    // launch and is answered directly; WeChat starts with a tap, so its reply is set up first.
    const h = await formShown({ launchArgs: provider === 'Alipay' ? 'ruvaro://alipay?auth_code=A2' : '' });
    if (provider === 'Alipay') {
      h.service.answer('ali/autoInfo', { code: 0, msg });
    } else {
      h.service.on('login/wxLogin', { code: 0, msg });
      await h.tap(h.find('[data-test=consent]')!);
      await h.tap('微信登陆');
    }
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe(shown);
    expect(h.stack()).toEqual(['/pages/login/login']);
    expect(h.key('userid')).toBe('');
  });

  it('WeChat sign-in: platform failure toasts "登陆失败"; success stores the id and lands home', async () => {
    const h = await formShown();
    await h.tap(h.find('[data-test=consent]')!);
    h.platform.wechat = new Error('denied');
    await h.tap('微信登陆');
    expect(h.toast()).toBe('登陆失败');
    // The service is asked only once the platform has handed over a token, so a failure there
    // sends nothing.
    expect(h.service.requests).toEqual([]);
    h.platform.wechat = { access_token: 't', openid: 'o' };
    h.service.on('login/wxLogin', { code: 1, msg: account });
    // The failure left the page as it was, with consent still marked, so a second tap is enough.
    await h.tap('微信登陆');
    await h.advance(HOME_BLOCKS_WAIT_MS);
    expect(h.stack()).toEqual(['/pages/index/home']);
    expect(h.key('userid')).toBe('7');
  });

  it('Alipay on a system other than Android shows "暂不支持"', async () => {
    const h = await formShown({ osName: 'iOS' });
    await h.tap('支付宝登陆');
    expect(h.toast()).toBe('暂不支持');
    expect(h.platform.opened).toEqual([]);
  });

  it('Alipay opens the deep link with the escaped authorisation address', async () => {
    const h = await formShown();
    await h.tap('支付宝登陆');
    const { androidPackage, url } = h.platform.opened[0];
    expect(androidPackage).toBe('com.eg.android.AlipayGphone');
    const address =
      'https://openauth.alipay.test/oauth2/publicAppAuthorize.htm?app_id=2021000000000001&scope=auth_user' +
      '&redirect_uri=https://api.ruvaro.test/api/ali/aliNotify';
    // The whole address is escaped as one value: its `&scope=` becomes `%26scope%3D`, so it is not
    // read as a parameter of the outer link.
    expect(url).toBe(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(address)}`);
  });

  // Only the first row yields a code. The last one has `auth_code` behind a second question mark,
  // and that is not accepted.
  it.each([
    ['ruvaro://alipay?auth_code=AC123', [{ auth_code: 'AC123' }]],
    ['ruvaro://alipay', []],
    ['a?b?auth_code=1', []],
  ])('launch arguments %s are used once and sent as %o', async (args, sent) => {
    const h = await startApp({ keys: { f_in: '1' }, launchArgs: args });
    h.service.on('ali/autoInfo', { code: 1, msg: account });
    await h.launch();
    expect(h.service.sent('ali/autoInfo')).toEqual(sent);
    // Emptying the arguments is what makes them count once; otherwise a later launch would send
    // the same code again.
    expect(h.platform.launch).toBe('');
    await h.advance(HOME_BLOCKS_WAIT_MS);
    if (sent.length) expect(h.stack()).toEqual(['/pages/index/home']);
  });

  // The inviter goes on as `tjuser`; without one the query is empty rather than holding a blank
  // value. Registration opens here without consent having been marked.
  it.each([
    ['ruvaro://reg?tjuser=K7Q2M9', { tjuser: 'K7Q2M9' }],
    ['ruvaro://reg', {}],
  ])('an invitation link %s opens the registration with its inviter, once', async (args, query) => {
    const h = await formShown({ launchArgs: args });
    expect(h.page()).toBe('/pages/login/reg');
    expect(h.query()).toEqual(query);
    expect(h.service.sent('ali/autoInfo')).toEqual([]);
    expect(h.platform.launch).toBe('');
  });

  it('an Alipay account the service does not know opens registration with its profile', async () => {
    const h = await formShown({ launchArgs: 'ruvaro://alipay?auth_code=A1' });
    expect(h.loading()).toBe('支付宝登陆中');
    h.service.answer('ali/autoInfo', fail(anOutsideProfile({ unionid: '', openid: '', nickname: '支付宝用户', headimgurl: '', user_id: '2088' })));
    await h.settle();
    expect(h.page()).toBe('/pages/login/reg');
    // This profile is identified by `user_id`, with `unionid` and `openid` empty, so that field
    // must reach registration.
    expect(JSON.parse(h.query()!.info).user_id).toBe('2088');
  });

  it('registration opens with an empty profile; the links open their pages', async () => {
    const h = await formShown();
    await h.tap(h.find('[data-test=consent]')!);
    await h.tap('立即注册');
    expect(h.page()).toBe('/pages/login/reg');
    // Compared as text, so the order of the fields counts too. Registration gets a profile of the
    // same shape as from WeChat, with empty values.
    expect(h.query()!.info).toBe('{"unionid":"","openid":"","nickname":"","headimgurl":""}');
    await h.launch();
    await h.tap('《隐私政策》');
    expect([h.page(), h.query()]).toEqual(['/pages/login/logindoc', { style: '0' }]);
    // The next link is on the sign-in form, so the document page has to be left first.
    await h.pressBack();
    await h.tap('《用户注册协议》');
    expect(h.query()).toEqual({ style: '1' });
    await h.pressBack();
    await h.tap('忘记密码');
    expect(h.page()).toBe('/pages/login/forget');
  });
});
