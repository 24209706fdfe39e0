import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { DEMO, openSignInForm, screen, signIn, waitForPage } from '../support/client';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
/** Every piece of the built client the phone fetched, in order. */
const fetched: string[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/chunks/')) fetched.push(url.pathname);
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});

// The page's own chunk: its name and the 8-character hash, not a shared chunk named after it (home-city).
const pageCode = (name: string) => new RegExp(`^/chunks/${name}-[\\w-]{8}\\.js$`);
const requestsOf = (name: string) => fetched.filter((path) => pageCode(name).test(path)).length;

/** Waits until the phone has fetched the code of a page it has not opened yet. */
async function fetchedAhead(name: string) {
  await expect.poll(() => requestsOf(name), { timeout: 15000 }).toBe(1);
}

describe('the code of the next pages', () => {
  it('is fetched while a screen sits idle, before the tap of the rental road that opens it', async () => {
    await openSignInForm(page, service.origin);
    await fetchedAhead('home');
    await signIn(page, DEMO.renter);
    await screen(page).locator('[data-test=car]').first().waitFor();

    await fetchedAhead('detail');
    await screen(page).locator('[data-test=car]').first().click();
    await waitForPage(page, '/pages/car/detail');
    await screen(page).locator('.car-detail-title').waitFor();

    await fetchedAhead('zu');
    await screen(page).getByText('去租车', { exact: true }).click();
    await waitForPage(page, '/pages/car/zu');
    await screen(page).locator('[data-test=deposit]').waitFor();
    // Opened from what was fetched ahead: not fetched a second time.
    expect(requestsOf('zu')).toBe(1);
    // Its widgets' styles name the icon font, but nothing on it draws an icon: the font is never fetched.
    expect(fetched.filter((path) => path.endsWith('.woff2'))).toEqual([]);
  });

  it('leaves the icon font to the screens that draw an icon, and those get it', async () => {
    const phone = await phoneContext(browser);
    const other = await phone.newPage();
    await openSignInForm(other, service.origin);
    await signIn(other, DEMO.renter);
    const font = other.waitForResponse((response) => response.url().endsWith('.woff2'));
    // The city picker's search field shows a magnifier.
    await screen(other).locator('[data-test=city]').click();
    await waitForPage(other, '/pages/index/city');
    expect((await font).status()).toBe(200);
    await expect.poll(() => other.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true);
    await phone.close();
  });
});
