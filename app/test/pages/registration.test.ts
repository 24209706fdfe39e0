/*
 * Covers registering, the button that requests a code by phone, and password recovery. The
 * service's replies are written out as code and msg here: code 1 is taken as success and 0 as
 * refusal, and msg is either a text to show or data such as the new user's id. openReg launches
 * the app and opens the registration page with a query, which decides whether a successful
 * registration also signs the user in. The countdown tests move the clock by hand and depend on
 * exact seconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/**
 * The nickname and picture address contain &, = and ?, which would split or cut a query string if
 * the profile were passed on without encoding.
 */
const wechatProfile = { unionid: 'union-9', openid: 'open-9', nickname: '微信用户&=?', headimgurl: 'https://wx.test/h.png?a=1&b=2' };

/**
 * Passing null for the version means no installed app. A default parameter replaces only
 * undefined, so null gets through instead of turning into 1.0.0.
 */
async function openReg(query: Record<string, string> = {}, version: string | null = '1.0.0'): Promise<Harness> {
  const h = await startApp({ version, keys: { f_in: '1' } });
  await h.launch();
  await h.open('/pages/login/reg', query);
  return h;
}

async function fillForm(h: Harness, form: Partial<Record<'phone' | 'code' | 'password' | 'repeat', string>>) {
  // Fields missing from the form are filled with an empty string, so leaving one out acts like
  // clearing it.
  await h.fill('请输入手机号码', form.phone ?? '');
  await h.fill('请输入验证码', form.code ?? '');
  await h.fill('请输入登录密码', form.password ?? '');
  await h.fill('请输入确认密码', form.repeat ?? '');
}

describe('registration page', () => {
  it('receives a JSON profile with &, =, ? and Chinese intact, and sends it with the form', async () => {
    const h = await openReg({ info: JSON.stringify(wechatProfile), tjuser: 'INV8' });
    h.service.on('login/reg', { code: 1, msg: 42 });
    await fillForm(h, { phone: '13900000000', code: '123456', password: 'pw1234', repeat: 'pw1234' });
    await h.tap('立即注册');
    // Two codes travel here: the typed one goes as mobilecode, while code carries the inviter from
    // tjuser. The profile's headimgurl is sent as avatar.
    expect(h.service.sent('login/reg')).toEqual([
      {
        mobile: '13900000000',
        password: 'pw1234',
        mobilecode: '123456',
        code: 'INV8',
        unionid: 'union-9',
        openid: 'open-9',
        nickname: '微信用户&=?',
        avatar: 'https://wx.test/h.png?a=1&b=2',
        user_id: '',
      },
    ]);
    // Completing a WeChat sign-in signs the user in.
    expect(h.toast()).toBe('登陆成功');
    // The reply's number 42 is kept as the string '42'.
    expect(h.key('userid')).toBe('42');
    expect(h.stack()).toEqual(['/pages/index/home']);
  });

  it('with an empty profile goes back to the sign-in page after success', async () => {
    // The profile is present but its fields are all empty, which must count as having none: the
    // user is not signed in and userid stays empty.
    const h = await openReg({ info: '{"unionid":"","openid":"","nickname":"","headimgurl":""}' });
    h.service.on('login/reg', { code: 1, msg: 43 });
    await fillForm(h, { phone: '1390000000', code: '1', password: 'a', repeat: 'a' });
    await h.tap('立即注册');
    // The 10-digit number is left for the service to judge.
    expect(h.service.sent('login/reg')[0].mobile).toBe('1390000000');
    expect(h.toast()).toBe('注册成功');
    expect(h.stack()).toEqual(['/pages/login/login']);
    expect(h.key('userid')).toBe('');
  });

  it.each([
    [{ phone: '', code: '1', password: 'a', repeat: 'a' }, '请输入手机号码'],
    [{ phone: '13900000000', code: '1', password: '', repeat: '' }, '请输入密码'],
    [{ phone: '13900000000', code: '', password: 'a', repeat: 'a' }, '请输入手机验证码'],
    [{ phone: '13900000000', code: '1', password: 'a', repeat: 'b' }, '两次输入的密码不一致'],
  ])('checks %o in order: "%s"', async (form, text) => {
    const h = await openReg();
    await fillForm(h, form);
    await h.tap('立即注册');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('login/reg')).toEqual([]);
  });

  it('a refusal shows the service text and stays', async () => {
    const h = await openReg();
    h.service.on('login/reg', { code: 0, msg: '验证码错误或已过期' });
    await fillForm(h, { phone: '13900000000', code: '1', password: 'a', repeat: 'a' });
    await h.tap('立即注册');
    expect(h.toast()).toBe('验证码错误或已过期');
    expect(h.page()).toBe('/pages/login/reg');
  });

  it('without an installed app offers the download and sends the window there after registering', async () => {
    const h = await openReg({}, null);
    // Both replies are needed before the tap: after registering, the page sends the window to the
    // downUrl taken from the version reply.
    h.service.on('login/reg', { code: 1, msg: 44 }).on('login/version', { code: 1, msg: { vs: '1.0.0', downUrl: 'https://dl.test/r.apk' } });
    expect(h.text()).toContain('已有账号？立即下载');
    await fillForm(h, { phone: '13900000000', code: '1', password: 'a', repeat: 'a' });
    await h.tap('立即注册');
    expect(h.toast()).toBe('注册成功');
    expect(h.platform.visited).toEqual(['https://dl.test/r.apk']);
  });

  it('an installed app shows no download link', async () => {
    const h = await openReg();
    expect(h.text()).not.toContain('立即下载');
  });
});

describe('code button', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1390000000', '请输入正确的手机号码'],
  ])('phone "%s" gives "%s" and sends nothing', async (phone, text) => {
    const h = await openReg();
    await h.fill('请输入手机号码', phone);
    await h.tap('点击获取');
    expect(h.toast()).toBe(text);
    expect(h.service.requests.filter((r) => r.endpoint === 'login/sendEmailCode')).toEqual([]);
  });

  it('counts down from 59 after the reply, refuses a second tap, and is ready 60 s later', async () => {
    const h = await openReg();
    h.service.on('login/sendEmailCode', { code: 1, msg: '验证码已发送' });
    await h.fill('请输入手机号码', '13900000000');
    await h.tap('点击获取');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('验证码已发送');
    expect(h.text()).toContain('59s后获取');
    // The tap is refused on the page itself, so the request count below stays at 1.
    await h.tap('59s后获取');
    expect(h.toast()).toBe('请勿重复获取');
    expect(h.service.sent('login/sendEmailCode')).toHaveLength(1);
    // 59 s take the label from 59 to 0, where the button is still counting; one more second frees
    // it, 60 s after the reply.
    await h.advance(59000);
    expect(h.text()).toContain('0s后获取');
    await h.advance(1000);
    expect(h.text()).toContain('点击获取');
  });

  it('a refused code keeps the button ready', async () => {
    const h = await openReg();
    h.service.on('login/sendEmailCode', { code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    await h.fill('请输入手机号码', '13900000000');
    await h.tap('点击获取');
    expect(h.toast()).toBe('验证码发送过于频繁，请稍后再试');
    expect(h.text()).toContain('点击获取');
  });

  it('stops while the page is hidden and picks up the time that passed when shown again', async () => {
    const h = await openReg();
    h.service.on('login/sendEmailCode', { code: 1, msg: 'ok' });
    await h.fill('请输入手机号码', '13900000000');
    await h.tap('点击获取');
    // Opening another page on top hides this one, which stops the countdown on screen without
    // ending it.
    await h.open('/pages/login/logindoc', { style: 1 });
    await h.advance(20000);
    await h.pressBack();
    // 59 - 20 = 39: the time away is subtracted on return. Continuing from where it stopped would
    // show 59 again, and the wait would last longer than 60 s.
    expect(h.text()).toContain('39s后获取');
    await h.advance(40000);
    expect(h.text()).toContain('点击获取');
  });
});

describe('password recovery', () => {
  async function openForget() {
    // The stored number gives the last test something to lose: it checks that mobile is empty
    // after the password was changed.
    const h = await startApp({ keys: { f_in: '1', mobile: '13800000001' } });
    await h.launch();
    await h.tap('忘记密码');
    return h;
  }

  it.each([
    [{ phone: '', password: 'a', repeat: 'a', code: '1' }, '请输入手机号码'],
    [{ phone: '1380000000', password: 'a', repeat: 'a', code: '1' }, '请输入正确手机号码'],
    [{ phone: '13800000001', password: '', repeat: '', code: '1' }, '请输入密码'],
    [{ phone: '13800000001', password: 'a', repeat: 'a', code: '' }, '请输入手机验证码'],
    [{ phone: '13800000001', password: 'a', repeat: 'b', code: '1' }, '两次输入的密码不一致'],
  ])('checks %o in order: "%s"', async (form, text) => {
    const h = await openForget();
    await h.fill('请输入手机号码', form.phone);
    await h.fill('请输入新密码', form.password);
    await h.fill('请再次输入新密码', form.repeat);
    await h.fill('请输入验证码', form.code);
    await h.tap('确认修改');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('login/updatePassword')).toEqual([]);
  });

  it('sends a 10-digit number for a code unchecked; a second tap while counting sends nothing', async () => {
    const h = await openForget();
    h.service.on('login/sendEmailCode', { code: 1, msg: '验证码已发送' });
    await h.fill('请输入手机号码', '1380000000');
    await h.tap('获取验证码');
    expect(h.service.sent('login/sendEmailCode')).toEqual([{ mobile: '1380000000' }]);
    await h.tap('59s后获取');
    expect(h.service.sent('login/sendEmailCode')).toHaveLength(1);
  });

  it('after success shows the sign-in form a second later, without splash or automatic sign-in', async () => {
    const h = await openForget();
    // Put into storage after the launch, so nothing the launch did can come from it. With a user
    // id present, the return to the sign-in page has to hold back the automatic sign-in
    // deliberately.
    h.platform.store.set('ruvaro.userid', '7');
    h.service.on('login/updatePassword', { code: 1, msg: '密码修改成功' });
    await h.fill('请输入手机号码', '13800000001');
    await h.fill('请输入新密码', 'newpw1');
    await h.fill('请再次输入新密码', 'newpw1');
    await h.fill('请输入验证码', '654321');
    await h.tap('确认修改');
    expect(h.service.sent('login/updatePassword')).toEqual([{ password: 'newpw1', code: '654321', mobile: '13800000001' }]);
    expect(h.toast()).toBe('密码修改成功');
    // The page stays for one second so that the success text can be read; checking before and
    // after the advance shows that the move waits for it.
    expect(h.page()).toBe('/pages/login/forget');
    await h.advance(1000);
    expect(h.stack()).toEqual(['/pages/login/login']);
    expect(h.has('[data-test=splash]')).toBe(false);
    expect(h.key('mobile')).toBe('');
    // It was '1' at the start, so the flow has changed it.
    expect(h.key('f_in')).toBe('0');
    // Looks through all requests since the app started, not just those after the password change.
    expect(h.service.requests.map((r) => r.endpoint)).not.toContain('login/autologin');
  });
});
