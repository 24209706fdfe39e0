/*
 * Tests the settings pages end to end: menu navigation, sign-out, account deletion, and the phone
 * and password changes. `signedIn` starts the app with stored keys and an account reply, then
 * launches the page under test as the only one on the stack. The flows end in two different ways:
 * sign-out and deletion clear the user id and land on the sign-in form, while a credential change
 * keeps the id and restarts at the splash, which signs in again. Countdown and delay tests move
 * time with `advance`, so their exact seconds matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PagePath } from '../../src/core/registry';
import { NETWORK_FAILURE_TEXT } from '../../src/core/gateway';
import { anAccount } from '../fixtures';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const SETTINGS = '/pages/user/setting' satisfies PagePath;
const MOBILE = '/pages/user/setting/mobile' satisfies PagePath;
const PASSWORD = '/pages/user/setting/password' satisfies PagePath;
const CURRENT = '13800000001';

/**
 * Registering the `user/index` reply sends nothing by itself; it only waits for pages that ask for
 * the account. `launch` makes the given path the bottom of the stack, so a later stack of one
 * entry means that nothing was opened over it.
 */
async function signedIn(path: PagePath): Promise<Harness> {
  const h = await startApp({ keys: { userid: '7', mobile: CURRENT, password: '' } });
  h.service.on('user/index', ok(anAccount({ id: 7, mobile: CURRENT })));
  await h.launch(path);
  return h;
}

/** The menu rows and buttons of the page, in the order shown. */
const controls = (h: Harness) => [...h.find('[data-page]')!.querySelectorAll('[data-test=menu-row], button')].map((el) => el.textContent!.trim());
const buttonText = (h: Harness, name: string) => h.find(`[data-test=${name}]`)?.textContent?.trim();

/** The sign-in page opened with its form at once: no splash, nothing asked of the service for a sign-in. */
async function expectSignInForm(h: Harness) {
  expect(h.stack()).toEqual(['/pages/login/login']);
  expect(h.has('[data-test=splash]')).toBe(false);
  // Four seconds is the wait after which the splash signs in by itself, as the credential change
  // test shows. Letting it pass proves that no automatic sign-in was merely pending.
  await h.advance(4000);
  expect(h.service.sent('login/autologin')).toEqual([]);
  expect(h.service.sent('login/qidong')).toEqual([]);
}

describe('settings menu', () => {
  // Both documents share one page and differ only in the style query, 1 for the agreement and 2
  // for the privacy policy, so the path alone would not tell them apart.
  it.each([
    ['关于我们', '/pages/user/setting/about', {}],
    ['账户与安全', '/pages/user/setting/safe', {}],
    ['意见反馈', '/pages/user/setting/fade', {}],
    ['用户注册协议', '/pages/login/logindoc', { style: '1' }],
    ['隐私政策', '/pages/login/logindoc', { style: '2' }],
  ])('"%s" opens %s', async (text, path, query) => {
    const h = await signedIn(SETTINGS);
    await h.tap(text);
    expect(h.stack()).toEqual([SETTINGS, path]);
    expect(h.query()).toEqual(query);
  });

  it('shows the rows in order, then the two actions', async () => {
    const h = await signedIn(SETTINGS);
    expect(controls(h)).toEqual(['关于我们', '账户与安全', '意见反馈', '用户注册协议', '隐私政策', '退出登录', '注销账户']);
  });

  it.each([
    ['更换手机号', MOBILE],
    ['修改密码', PASSWORD],
  ])('account and security: "%s" opens %s', async (text, path) => {
    const h = await signedIn('/pages/user/setting/safe');
    expect(controls(h)).toEqual(['更换手机号', '修改密码']);
    await h.tap(text);
    expect(h.page()).toBe(path);
  });
});

describe('sign-out', () => {
  // Signing out locally must not depend on the service: all three outcomes end with cleared keys
  // and the sign-in form, and differ only in the toast.
  it.each([
    ['success', ok('退出成功'), '退出成功'],
    ['refusal', fail('退出失败'), '退出失败'],
    ['transport failure', 'network-error' as const, NETWORK_FAILURE_TEXT],
  ])('completes after a %s', async (_, reply, toast) => {
    const h = await signedIn(SETTINGS);
    await h.tap('退出登录');
    // No reply is registered for `login/outLogin`, so the request is still out here and the page
    // must not have moved yet.
    expect(h.loading()).toBe('退出中');
    expect(h.page()).toBe(SETTINGS);
    h.service.answer('login/outLogin', reply);
    await h.settle();
    expect(h.service.sent('login/outLogin')).toEqual([{}]);
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe(toast);
    expect([h.key('userid'), h.key('mobile')]).toEqual(['', '']);
    await expectSignInForm(h);
  });
});

describe('account deletion', () => {
  it('asks first; cancelling sends nothing', async () => {
    const h = await signedIn(SETTINGS);
    await h.tap('注销账户');
    expect(h.modal()).toMatchObject({ title: '提示', content: '确定注销该账户？', showCancel: true });
    await h.tap('取消');
    expect(h.modal()).toBeNull();
    // Looks at the whole request log, so it also shows that the settings menu loads nothing from
    // the service when it opens.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual([]);
    expect(h.page()).toBe(SETTINGS);
  });

  it('a confirmed deletion that succeeds signs out', async () => {
    const h = await signedIn(SETTINGS);
    // The sign-out follows a successful deletion without another tap, so its reply must be in
    // place before the confirmation; otherwise that second request would stay out.
    h.service.on('login/outLogin', ok('退出成功'));
    await h.tap('注销账户');
    await h.tap('确定');
    expect(h.loading()).toBe('提交中');
    expect(h.service.sent('user/deleteAccount')).toEqual([{}]);
    h.service.answer('user/deleteAccount', ok('账户已注销'));
    await h.settle();
    // Searches the toast history, because the sign-out that follows shows a toast of its own after
    // this one.
    expect(h.toasts).toContain('账户已注销');
    expect(h.service.sent('login/outLogin')).toEqual([{}]);
    expect([h.key('userid'), h.key('mobile')]).toEqual(['', '']);
    await expectSignInForm(h);
  });

  it('a refusal shows the reason and keeps the user signed in', async () => {
    const h = await signedIn(SETTINGS);
    h.service.on('user/deleteAccount', fail('您还有进行中的订单，暂不能注销账户'));
    await h.tap('注销账户');
    await h.tap('确定');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('您还有进行中的订单，暂不能注销账户');
    // A refused deletion must stop before the sign-out step, or the user would lose the session
    // while the account still exists.
    expect(h.service.sent('login/outLogin')).toEqual([]);
    expect(h.stack()).toEqual([SETTINGS]);
    expect([h.key('userid'), h.key('mobile')]).toEqual(['7', CURRENT]);
  });
});

async function fillPhoneChange(h: Harness, form: { code_old: string; mobile: string; code_new: string }) {
  await h.fill('请输入原手机验证码', form.code_old);
  await h.fill('请输入新手机号码', form.mobile);
  await h.fill('请输入新手机验证码', form.code_new);
}

describe('phone change', () => {
  it('shows the form only once the account has arrived', async () => {
    // Only the user id is stored and no account reply is registered, so the page has to wait for
    // `user/index` before it can draw the form.
    const h = await startApp({ keys: { userid: '7' } });
    await h.launch(MOBILE);
    expect(h.has('input')).toBe(false);
    h.service.answer('user/index', ok(anAccount({ mobile: CURRENT })));
    await h.settle();
    expect(h.has('input[placeholder="请输入原手机验证码"]')).toBe(true);
  });

  it('counts the two code buttons down each on its own, a tap while counting sends nothing', async () => {
    const h = await signedIn(MOBILE);
    h.service.on('login/sendEmailCode', ok('验证码已发送')).on('login/sendEmailCodeNew', ok('新号码验证码已发送'));
    await h.tap(h.find('[data-test=code-old]')!);
    expect(h.service.sent('login/sendEmailCode')).toEqual([{ mobile: CURRENT }]);
    expect(h.toast()).toBe('验证码已发送');
    // The count starts once the code has been sent and shows 59 at first. The other button must
    // stay ready, since each keeps its own count.
    expect([buttonText(h, 'code-old'), buttonText(h, 'code-new')]).toEqual(['59s后获取', '获取验证码']);

    await h.advance(20000);
    await h.fill('请输入新手机号码', '13900000002');
    await h.tap(h.find('[data-test=code-new]')!);
    expect(h.service.sent('login/sendEmailCodeNew')).toEqual([{ mobile: '13900000002' }]);
    // After 20 seconds the old button has gone from 59 to 39, while the new one has just started
    // at 59.
    expect([buttonText(h, 'code-old'), buttonText(h, 'code-new')]).toEqual(['39s后获取', '59s后获取']);

    // Both buttons are counting now, so these taps must add nothing. The filter below covers both
    // endpoints by their common prefix and finds just the one earlier request of each.
    await h.tap(h.find('[data-test=code-old]')!);
    await h.tap(h.find('[data-test=code-new]')!);
    expect(h.service.requests.filter((r) => r.endpoint.startsWith('login/send'))).toHaveLength(2);

    await h.advance(39000);
    // 39 seconds later the old count is 39 - 39 = 0 and the new one 59 - 39 = 20. Zero is still
    // shown as a count; the button is released one second after it, so a whole countdown takes 60
    // seconds.
    expect([buttonText(h, 'code-old'), buttonText(h, 'code-new')]).toEqual(['0s后获取', '20s后获取']);
    await h.advance(1000);
    expect([buttonText(h, 'code-old'), buttonText(h, 'code-new')]).toEqual(['获取验证码', '19s后获取']);
    // From 19 it takes 19 seconds to reach zero and one more to release the button.
    await h.advance(20000);
    expect(buttonText(h, 'code-new')).toBe('获取验证码');
    await h.tap(h.find('[data-test=code-old]')!);
    expect(h.service.sent('login/sendEmailCode')).toHaveLength(2);
  });

  it.each([
    ['code-old', 'login/sendEmailCode'],
    ['code-new', 'login/sendEmailCodeNew'],
  ] as const)('%s sends one code while its request is out; a refusal leaves it ready', async (button, endpoint) => {
    const h = await signedIn(MOBILE);
    await h.fill('请输入新手机号码', '13900000002');
    await h.tap(h.find(`[data-test=${button}]`)!);
    expect(h.loading()).toBe('验证码发送中');
    // No countdown has started yet, so it is the request still out that has to block this second
    // tap.
    await h.tap(h.find(`[data-test=${button}]`)!);
    expect(h.service.sent(endpoint)).toHaveLength(1);
    h.service.answer(endpoint, fail('验证码发送过于频繁，请稍后再试'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('验证码发送过于频繁，请稍后再试');
    // A refusal starts no countdown, so the user can try again at once, as the next tap does.
    expect(buttonText(h, button)).toBe('获取验证码');
    await h.tap(h.find(`[data-test=${button}]`)!);
    expect(h.service.sent(endpoint)).toHaveLength(2);
  });

  it('the new-number button with no number only asks for one', async () => {
    const h = await signedIn(MOBILE);
    await h.tap(h.find('[data-test=code-new]')!);
    expect(h.toast()).toBe('请输入新手机号码');
    expect(h.loading()).toBeNull();
    expect(h.service.sent('login/sendEmailCodeNew')).toEqual([]);
  });

  // With everything empty the old number's code is asked for first. The other rows fill that in
  // and leave one thing wrong each; the last number has ten digits instead of eleven.
  it.each([
    [{ code_old: '', mobile: '', code_new: '' }, '请输入原手机验证码'],
    [{ code_old: '111111', mobile: '13900000002', code_new: '' }, '请输入新手机验证码'],
    [{ code_old: '111111', mobile: '', code_new: '222222' }, '请输入新手机号码'],
    [{ code_old: '111111', mobile: '1390000000', code_new: '222222' }, '手机号码错误'],
  ])('checks %o in order: "%s"', async (form, text) => {
    const h = await signedIn(MOBILE);
    await fillPhoneChange(h, form);
    await h.tap('立即提交');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('setting/updateEmail')).toEqual([]);
  });
});

describe('password change', () => {
  // The first row has a code but no password, the second a matching pair without a code, and the
  // third differs only in the repeated password. Each stops before a request is sent.
  it.each([
    [{ password: '', repeat: '', code: '123456' }, '请输入密码'],
    [{ password: 'newpw1', repeat: 'newpw1', code: '' }, '请输入邮箱验证码'],
    [{ password: 'newpw1', repeat: 'newpw2', code: '123456' }, '两次输入的密码不一致'],
  ])('checks %o in order: "%s"', async (form, text) => {
    const h = await signedIn(PASSWORD);
    await h.fill('请输入新密码', form.password);
    await h.fill('请确认密码', form.repeat);
    await h.fill('请输入手机验证码', form.code);
    await h.tap('立即提交');
    expect(h.toast()).toBe(text);
    expect(h.service.sent('setting/updatePassword')).toEqual([]);
  });

  it('sends the code to the current number once per countdown', async () => {
    const h = await signedIn(PASSWORD);
    h.service.on('login/sendEmailCode', ok('验证码已发送'));
    await h.tap('获取验证码');
    expect(h.service.sent('login/sendEmailCode')).toEqual([{ mobile: CURRENT }]);
    // The button is found by its text, so this tap both proves that the count began at 59 and
    // presses the button while it is counting.
    await h.tap('59s后获取');
    expect(h.service.sent('login/sendEmailCode')).toHaveLength(1);
    // The full minute covers 59 down to 0 and the extra second that brings the ready text back.
    await h.advance(60000);
    expect(buttonText(h, 'code')).toBe('获取验证码');
  });
});

/**
 * Both forms share the same ending, so each row gives only the page, its endpoint, how to fill it
 * in and the body expected. The repeated password is checked on the page and is not part of that
 * body.
 */
const changes = [
  {
    page: MOBILE as PagePath,
    endpoint: 'setting/updateEmail' as const,
    fill: (h: Harness) => fillPhoneChange(h, { code_old: '111111', mobile: '13900000002', code_new: '222222' }),
    sent: { code_old: '111111', mobile: '13900000002', code_new: '222222' },
  },
  {
    page: PASSWORD as PagePath,
    endpoint: 'setting/updatePassword' as const,
    fill: async (h: Harness) => {
      await h.fill('请输入新密码', 'newpw1');
      await h.fill('请确认密码', 'newpw1');
      await h.fill('请输入手机验证码', '123456');
    },
    sent: { password: 'newpw1', code: '123456' },
  },
];

describe.each(changes)('a credential change on $page', ({ page, endpoint, fill, sent }) => {
  it('sends the form, waits 1000 ms, then restarts at the splash and signs in again by the user id', async () => {
    const h = await signedIn(page);
    await fill(h);
    await h.tap('立即提交');
    expect(h.loading()).toBe('数据提交中');
    expect(h.service.sent(endpoint)).toEqual([sent]);
    h.service.answer(endpoint, ok('修改成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('修改成功');
    // One millisecond before the delay ends, the page and the stored number must be untouched,
    // which leaves time to read the toast.
    await h.advance(999);
    expect(h.page()).toBe(page);
    expect(h.key('mobile')).toBe(CURRENT);

    // Registered before the last millisecond passes, so the splash picture's reply is ready when
    // the restarted sign-in page asks for it.
    h.service.on('login/qidong', ok('https://pics.test/splash.png'));
    await h.advance(1);
    expect(h.stack()).toEqual(['/pages/login/login']);
    // The number and password are emptied but the user id stays, unlike after a sign-out. The
    // splash needs it for the automatic sign-in that follows four seconds later.
    expect([h.key('mobile'), h.key('password'), h.key('userid')]).toEqual(['', '', '7']);
    expect(h.has('[data-test=splash]')).toBe(true);
    await h.advance(4000);
    expect(h.service.sent('login/autologin')).toEqual([{ userid: '7' }]);
  });

  it('a refusal shows the reason and stays', async () => {
    const h = await signedIn(page);
    h.service.on(endpoint, fail('验证码错误'));
    await fill(h);
    await h.tap('立即提交');
    expect(h.toast()).toBe('验证码错误');
    // Waits twice the 1000 ms delay of a success, so a restart that was wrongly scheduled would
    // have shown itself.
    await h.advance(2000);
    expect(h.stack()).toEqual([page]);
    expect(h.key('mobile')).toBe(CURRENT);
  });
});
