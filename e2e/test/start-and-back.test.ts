/*
 * Drives the phone client in Chromium against a running service and checks how it starts and how
 * it answers browser back. Playwright routes stand in for a failing or slow service, and the
 * notice element shows which state the start has reached. The browser and the service are started
 * once and shared by the tests, while the context and page are replaced before each one, so
 * routes, storage and sign-in do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { currentPage, DEMO, openSignInForm, screen, signIn, waitForPage } from '../support/client';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
});
// The optional calls let teardown run even when setup stopped part way, for instance with a
// browser launched but no service started.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});
beforeEach(async () => {
  // Before the first test there is no context yet, so this does nothing; later it drops the
  // previous test's page together with its routes.
  await context?.close();
  context = await phoneContext(browser);
  page = await context.newPage();
});

const notice = () => page.locator('[data-test=start-notice]');

describe('starting while the service cannot be reached', () => {
  it('with a proxy answering its error page says so, and 重试 starts the splash once the service answers', async () => {
    const errorPage = { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' };
    // Both routes must be in place before the page loads, because the settings are requested
    // during the start. The reply is a completed 502 with an HTML body, not a dropped connection.
    await page.route('**/config.json', (route) => route.fulfill(errorPage));
    await page.route('**/api/**', (route) => route.fulfill(errorPage));
    await page.goto(service.origin);
    await notice().getByText('无法连接服务，请检查网络后重试').waitFor();

    // The routes go before the tap, otherwise the retry would meet the same 502 again.
    await page.unrouteAll();
    // The exact match is needed because the failure text itself ends in 重试, so a substring match
    // would find both the message and the button.
    await notice().getByText('重试', { exact: true }).click();
    await expect.poll(() => page.locator('[data-test=splash] img').getAttribute('src')).toBe(`${service.origin}/assets/splash.svg`);
    await screen(page).getByText('2跳过', { exact: true }).waitFor();
    expect(await notice().count()).toBe(0);
  });

  it('a slow start says it is connecting, then goes on', async () => {
    let release = () => {};
    // The executor runs at once, so release already holds the resolver when the route handler
    // first waits on the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/config.json', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(service.origin);
    await notice().getByText('正在连接服务…').waitFor();
    // Settings are let through only after the connecting notice was seen; released earlier, the
    // notice might never appear.
    release();
    await screen(page).getByText('2跳过', { exact: true }).waitFor();
    expect(await notice().count()).toBe(0);
  });
});

describe('opening a page path directly', () => {
  it('finds its settings beside the app, not under the path, and shows the sign-in form', async () => {
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('config.json')) asked.push(new URL(request.url()).pathname);
    });
    await page.goto(`${service.origin}/pages/login/login`);
    await page.locator('.login-skip').click();
    await screen(page).getByText('立即登录', { exact: true }).waitFor();
    expect(await notice().count()).toBe(0);
    // A path-relative lookup would have asked for /pages/login/config.json. Comparing the whole
    // list also proves that the settings were requested exactly once.
    expect(asked).toEqual(['/config.json']);
  });
});

describe('browser back with a layer open', () => {
  it('closes the filter drawer and the date-time picker before it leaves their pages', async () => {
    await openSignInForm(page, service.origin);
    await signIn(page, DEMO.renter);
    await screen(page).getByPlaceholder('输入品牌名').fill('宝马');
    await screen(page).getByText('搜索', { exact: true }).click();
    await waitForPage(page, '/pages/car/list');

    const drawer = page.locator('[data-test=drawer]:visible');
    await screen(page).getByText('筛选', { exact: true }).click();
    await drawer.waitFor();
    // The first back is used up by the open drawer: it hides and the list stays the current page.
    await page.goBack();
    await drawer.waitFor({ state: 'hidden' });
    expect(await currentPage(page)).toBe('/pages/car/list');

    await screen(page).locator('[data-test=car-row]', { hasText: '日租' }).first().click();
    await waitForPage(page, '/pages/car/detail');
    await screen(page).getByText('去租车', { exact: true }).click();
    await waitForPage(page, '/pages/car/zu');
    const picker = page.locator('.date-time-picker:visible');
    await screen(page).getByText('请选择开始时间').click();
    await picker.waitFor();
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    expect(await currentPage(page)).toBe('/pages/car/zu');
    // With the picker already closed, this back has no layer to close and returns to the detail
    // page.
    await page.goBack();
    await waitForPage(page, '/pages/car/detail');
  });
});
