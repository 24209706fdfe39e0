/*
 * Walks through the ways into the app and the documents linked from its sign-in form: password,
 * stored id, registration, recovery, an expired session and outside accounts. The browser is
 * shared, but each test gets a newly started service and a new phone, since the tests register
 * users, change a password and end sessions. Tests that need another kind of phone replace the
 * prepared one through `newPhone`, which swaps the shared `context` and `page`. Codes sent to a
 * mobile number are read from the service, so a test has to request one on the screen first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, type PhoneOptions } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { currentPage, DEMO, openSignInForm, screen, signIn, toastText, waitForPage } from '../support/client';

let browser: Browser;
let service: RunningService;
/**
 * `context` and `page` are the current phone. `newPhone` reassigns both, so a locator made before
 * such a call still belongs to the closed page.
 */
let context: BrowserContext;
let page: Page;

/**
 * Closes the phone in use before opening the next, so one context is open at a time and nothing
 * stored carries over. On the first call there is none yet, which the `?.` allows for.
 */
async function newPhone(options: PhoneOptions = {}) {
  await context?.close();
  context = await phoneContext(browser, options);
  page = await context.newPage();
}

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  // A service per test keeps accounts and passwords apart: the owner's password changed by the
  // recovery test would otherwise break a later sign-in with the demo password.
  service = await startService();
  await newPhone();
});
afterEach(async () => {
  // The phone goes before the service, so no page is left asking a service that has stopped.
  await context?.close();
  await service?.close();
});

describe('sign-in journeys', () => {
  it('shows the service splash counting down, then the form; the demo renter lands on the home tab', async () => {
    await page.goto(service.origin);
    const splash = page.locator('[data-test=splash] img');
    await expect.poll(() => splash.getAttribute('src')).toBe(`${service.origin}/assets/splash.svg`);
    // Each text must be seen in turn, and the wait for the next begins only after the one before.
    // A countdown that skips a number runs into the timeout.
    for (const text of ['3跳过', '2跳过', '1跳过', '0跳过']) await screen(page).getByText(text, { exact: true }).waitFor();
    await page.locator('[data-test=splash]').waitFor({ state: 'detached' });
    await signIn(page, DEMO.renter);
    // The exact list also fixes the order of the tabs, and that no further one is shown.
    expect(await page.locator('.tab-bar button').allTextContents()).toEqual(['首页', '发布', '维修保养', '我的']);
  });

  it('after a reload signs in again by the stored user id', async () => {
    await openSignInForm(page, service.origin);
    await signIn(page, DEMO.renter);
    await page.reload();
    // The splash proves that the reload really went through the entry page; the home tab then
    // follows without the form being filled in.
    await page.locator('[data-test=splash]').waitFor();
    await waitForPage(page, '/pages/index/home');
    // What remains on the phone under this key is a plain numeric id, and the pattern would reject
    // an empty value or `null`.
    expect(await page.evaluate(() => localStorage.getItem('ruvaro.userid'))).toMatch(/^\d+$/);
  });

  it('registers with a code from the outbox, goes back to the sign-in form and signs in with the new password', async () => {
    // With a version name the phone behaves as the installed app, where the registration form can
    // be filled in. Without one the same taps lead to the download offer, as the plain-browser
    // test shows.
    await newPhone({ versionName: '1.0.0' });
    await openSignInForm(page, service.origin);
    // The consent box is ticked before asking for registration, as in the other tests that go on
    // to the registration page from here.
    await screen(page).locator('[data-test=consent]').click();
    await screen(page).getByText('立即注册', { exact: true }).click();
    await waitForPage(page, '/pages/login/reg');
    await screen(page).getByPlaceholder('请输入手机号码').fill('13912345678');
    await screen(page).getByText('点击获取', { exact: true }).click();
    // The running countdown, for example `59s后获取`, shows that the request for a code went through.
    // Only after that is the service asked for the latest one.
    await screen(page).getByText(/^\d+s后获取$/).waitFor();
    const code = await service.latestCode('13912345678');
    await screen(page).getByPlaceholder('请输入验证码').fill(code);
    await screen(page).getByPlaceholder('请输入登录密码').fill('newpass88');
    await screen(page).getByPlaceholder('请输入确认密码').fill('newpass88');
    await screen(page).locator('.reg-submit').click();
    expect(await toastText(page)).toBe('注册成功');
    await waitForPage(page, '/pages/login/login');
    // The success toast has to leave the DOM before the form is used again, as it could cover the
    // fields and the button.
    await page.locator('[data-test=toast]').waitFor({ state: 'detached' });
    await screen(page).getByPlaceholder('请输入手机号码').fill('');
    // Signing in with the number and password just registered proves that the account was stored,
    // not merely that the form reported success.
    await signIn(page, '13912345678', 'newpass88');
  });

  it('in a plain browser, registration offers the app download', async () => {
    await openSignInForm(page, service.origin);
    await screen(page).locator('[data-test=consent]').click();
    await screen(page).getByText('立即注册', { exact: true }).click();
    await screen(page).getByText('已有账号？立即下载').waitFor();
  });

  it('recovers a password with a code and shows the form at once, without the splash', async () => {
    await openSignInForm(page, service.origin);
    await screen(page).getByText('忘记密码', { exact: true }).click();
    await waitForPage(page, '/pages/login/forget');
    // Uses an existing demo account, since recovery needs a number that is already registered.
    await screen(page).getByPlaceholder('请输入手机号码').fill(DEMO.owner);
    await screen(page).getByText('获取验证码', { exact: true }).click();
    await screen(page).getByText(/^\d+s后获取$/).waitFor();
    await screen(page).getByPlaceholder('请输入新密码').fill('changed99');
    await screen(page).getByPlaceholder('请再次输入新密码').fill('changed99');
    await screen(page).getByPlaceholder('请输入验证码').fill(await service.latestCode(DEMO.owner));
    await screen(page).getByText('确认修改', { exact: true }).click();
    expect(await toastText(page)).toBe('密码修改成功');
    await waitForPage(page, '/pages/login/login');
    // `count` does not wait, so this looks at the page at the very moment the form is reached; a
    // splash shown on the way back would be counted.
    expect(await page.locator('[data-test=splash]').count()).toBe(0);
    await signIn(page, DEMO.owner, 'changed99');
  });

  it('an expired session sends the user to the entry page, which signs in again by the stored id', async () => {
    await openSignInForm(page, service.origin);
    await signIn(page, DEMO.renter);
    // Sessions end on the service's side only. The phone keeps its stored id and does not know of
    // the change until its next request is refused.
    await service.expireSessions();
    await page.evaluate(() => (window as unknown as { ruvaro: { open(path: string): void } }).ruvaro.open('/pages/user/share/share-rule'));
    // The two waits must be met in this order: first the entry page after the refusal, then the
    // home tab once the stored id has signed the user in.
    await waitForPage(page, '/pages/login/login');
    await waitForPage(page, '/pages/index/home');
    expect(await currentPage(page)).toBe('/pages/index/home');
  });
});

describe('outside accounts', () => {
  it('a WeChat identity that is not registered completes registration and lands on the home tab', async () => {
    await newPhone({ versionName: '1.0.0' });
    await openSignInForm(page, service.origin);
    await screen(page).locator('[data-test=consent]').click();
    await screen(page).getByText('微信登陆', { exact: true }).click();
    // The sheet offers identities to choose from; `first` is needed because a locator that matches
    // several buttons refuses a click.
    await page.locator('.dev-sheet-layer button', { hasText: '未注册' }).first().click();
    await waitForPage(page, '/pages/login/reg');
    await screen(page).getByPlaceholder('请输入手机号码').fill('13712345678');
    await screen(page).getByText('点击获取', { exact: true }).click();
    await screen(page).getByText(/^\d+s后获取$/).waitFor();
    await screen(page).getByPlaceholder('请输入验证码').fill(await service.latestCode('13712345678'));
    await screen(page).getByPlaceholder('请输入登录密码').fill('wechat123');
    await screen(page).getByPlaceholder('请输入确认密码').fill('wechat123');
    await screen(page).locator('.reg-submit').click();
    // Unlike an ordinary registration, which returns to the sign-in form, this one ends on the
    // home tab with the user already signed in.
    await waitForPage(page, '/pages/index/home');
    expect(await toastText(page)).toBe('登陆成功');
  });

  it('Alipay is refused off Android, and on Android comes back with the code and signs in', async () => {
    await openSignInForm(page, service.origin);
    await screen(page).getByText('支付宝登陆', { exact: true }).click();
    // The phone made by `beforeEach` is not an Android one, so the tap ends in a toast and does
    // not leave the form.
    expect(await toastText(page)).toBe('暂不支持');

    await newPhone({ platform: 'android' });
    await openSignInForm(page, service.origin);
    await screen(page).getByText('支付宝登陆', { exact: true }).click();
    // On Android the page really leaves the app for the authorisation address; choosing an account
    // there leads back, and the client starts afresh with the returned code.
    await page.waitForURL(/publicAppAuthorize/);
    await page.locator('form button', { hasText: '陈师傅' }).click();
    await waitForPage(page, '/pages/index/home');
    // The parameter that carried the result must be gone from the address, where a reload would
    // present it again.
    expect(page.url()).not.toContain('launch=');
  });
});

describe('documents', () => {
  it('the consent row opens the agreement and the privacy policy, sanitised', async () => {
    await openSignInForm(page, service.origin);
    await screen(page).getByText('《用户注册协议》').click();
    await waitForPage(page, '/pages/login/logindoc');
    // `:visible` picks the title of the page on show, as the titles of pages beneath it may still
    // be in the DOM.
    await expect.poll(() => page.locator('.title-text:visible').textContent()).toBe('用户协议');
    await page.locator('.rich-text:visible p').first().waitFor();
    await page.goBack();
    await screen(page).getByText('《隐私政策》').click();
    await expect.poll(() => page.locator('.title-text:visible').textContent()).toBe('隐私政策');

    // The reply is replaced before the page is opened, so the first request already gets it. It
    // holds two ways to run code, an event handler and a script element, each of which would leave
    // a mark in `window.hacked`.
    await page.route('**/api/setting/about', (route) =>
      route.fulfill({ json: { code: 1, msg: '<p id="safe">关于</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>' } }),
    );
    await page.evaluate(() => (window as unknown as { ruvaro: { open(path: string): void } }).ruvaro.open('/pages/user/setting/about'));
    // The harmless paragraph has to be rendered first; on a page still empty, the two checks below
    // would pass without proving anything.
    await page.locator('#safe').waitFor();
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator('.rich-text:visible script').count()).toBe(0);
  });
});
