/*
 * Drives one renter's booking from sign-in to a paid deposit in a Chromium page against a service
 * started for the run. The steps form one chain: the title read in the search list identifies the
 * car, the order number read on the payment page finds the card in the order list, and the same
 * number finds the stored row. Payment is tried twice on that order, first cancelled and then
 * confirmed. The hooks and the test share the page, so pickDateTime works only after the setup has
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { DEMO, openSignInForm, screen, signIn, textOf, toastText, waitForPage } from '../support/client';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
  context = await phoneContext(browser);
  // The phone is in 上海市; the renter then picks 北京市 by hand.
  await context.grantPermissions(['geolocation']);
  // The position is set on the context before the page is created, so the client already finds it
  // on its first load.
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  page = await context.newPage();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});

/** Picks one option in each column of the open date-time picker, then confirms. */
async function pickDateTime(parts: string[]) {
  const picker = screen(page).locator('.van-picker');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  // Part n goes to column n, so the array must run year, month, day, hour, minute. hasText matches
  // substrings, so the zero padding matters: 1月 would also match 11月, while 01月 does not.
  for (const [index, text] of parts.entries()) {
    // Options outside the wheel's window are clipped: tap them the way the wheel hears it.
    await columns.nth(index).locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click');
  }
  await picker.getByText('确认', { exact: true }).click();
}

const CHINA_OFFSET_MS = 8 * 3_600_000;

/** The picker's column texts and the field's text for 10:00 China time, `days` from today. */
function chinaTimeAhead(days: number) {
  // Shifting the instant by eight hours and then reading it with the UTC getters gives the China
  // calendar date whatever time zone the host is in. At 18:00 UTC on 31 March it is already 1
  // April in China, so days = 10 gives 04月 and 11日.
  const d = new Date(Date.now() + CHINA_OFFSET_MS + days * 86_400_000);
  const two = (n: number) => String(n).padStart(2, '0');
  const [y, m, day] = [d.getUTCFullYear(), two(d.getUTCMonth() + 1), two(d.getUTCDate())];
  return { parts: [`${y}年`, `${m}月`, `${day}日`, '10时', '00分'], text: `${y}-${m}-${day} 10:00` };
}

describe('find, book and pay', () => {
  it('changes city, searches, follows a car, books it for two days, leaves the cashier, pays the deposit from the order list, and the order is booked', async () => {
    await openSignInForm(page, service.origin);
    await signIn(page, DEMO.renter);
    const city = screen(page).locator('[data-test=city]');
    // Waits for the located city before choosing by hand; a location answer arriving later could
    // otherwise replace the choice.
    await expect.poll(() => textOf(city)).toBe('上海市');

    await city.click();
    await waitForPage(page, '/pages/index/city');
    await screen(page).getByText('北京市', { exact: true }).first().click();
    await waitForPage(page, '/pages/index/home');
    await expect.poll(() => textOf(city)).toBe('北京市');
    await screen(page).locator('[data-test=car]').first().waitFor();

    await screen(page).getByPlaceholder('输入品牌名').fill('宝马');
    await screen(page).getByText('搜索', { exact: true }).click();
    await waitForPage(page, '/pages/car/list');
    const daily = screen(page).locator('[data-test=car-row]', { hasText: '日租' }).first();
    const title = await textOf(daily.locator('.car-row-title'));
    expect(title).toContain('宝马');
    await daily.click();

    await waitForPage(page, '/pages/car/detail');
    await screen(page).getByText(title, { exact: true }).first().waitFor();
    await screen(page).getByText('关注', { exact: true }).click();
    expect(await toastText(page)).toBe('关注成功');
    await screen(page).getByText('已关注', { exact: true }).waitFor();

    await screen(page).getByText('去租车', { exact: true }).click();
    await waitForPage(page, '/pages/car/zu');
    await screen(page).getByText('请选择开始时间').click();
    // Within the service's lead time, whatever today is.
    const [start, end] = [chinaTimeAhead(10), chinaTimeAhead(12)];
    await pickDateTime(start.parts);
    await screen(page).getByText('请选择结束时间').click();
    await pickDateTime(end.parts);
    await screen(page).getByText(end.text).waitFor();
    // Both ends are at 10:00, ten and twelve days ahead, so the span is exactly 48 hours and is
    // charged as 2 days.
    expect(await textOf(screen(page).locator('.zu'))).toMatch(/\/天 \* 2/);
    await screen(page).getByPlaceholder('请输入姓名').fill('周小满');
    await screen(page).getByPlaceholder('请输入手机号码').fill(DEMO.renter);
    await screen(page).getByText('缴纳意向定金', { exact: true }).click();
    const dialog = screen(page).locator('.confirm-box');
    await dialog.getByText('您需要支付以下费用').waitFor();
    // Takes the text after the label up to the next blank. It has to be read before the dialog is
    // confirmed, and is compared with the payment page's amount once 元 is removed there.
    const deposit = (await textOf(dialog)).match(/1、定金：(\S+)/)?.[1];
    await dialog.getByText('确定', { exact: true }).click();

    await waitForPage(page, '/pages/car/pay');
    const orderNo = await textOf(screen(page).locator('.order-payment-row', { hasText: '订单编号' }).locator('.order-payment-value'));
    expect(orderNo).toMatch(/^R\d+/);
    expect(deposit).toContain((await textOf(screen(page).locator('[data-test=amount]'))).replace('元', ''));
    // The renter closes the cashier and leaves: the booking waits, unpaid, under 全部 of the order list.
    await screen(page).getByText('立即支付', { exact: true }).click();
    const cashier = page.locator('.dev-cashier');
    await cashier.getByText('取消', { exact: true }).click();
    expect(await toastText(page)).toBe('支付失败');
    await page.goBack();
    await waitForPage(page, '/pages/car/zu');
    await page.evaluate(() => (window as unknown as { ruvaro: { open(path: string): void } }).ruvaro.open('/pages/user/order/list'));
    await waitForPage(page, '/pages/user/order/list');
    const card = screen(page).locator('[data-test=order-card]', { hasText: orderNo });
    await card.waitFor();
    const labels = await card.locator('[data-test=order-label]').allTextContents();
    expect(labels[0]).toBe('待付定金');
    // The pattern accepts 30:00 down to 29:00, so the steps since the countdown began at 30
    // minutes may take about a minute at most; 28:59 would fail.
    expect(labels[1]).toMatch(/^剩余 (30:00|29:\d\d)$/);
    expect((await card.locator('[data-test=order-button]').allTextContents()).map((t) => t.trim())).toEqual(['取消预约', '去支付']);

    await card.getByText('去支付', { exact: true }).click();
    await waitForPage(page, '/pages/car/pay');
    await screen(page).getByText('立即支付', { exact: true }).click();
    await cashier.getByText('确认支付', { exact: true }).click();
    expect(await toastText(page)).toBe('支付成功');
    await waitForPage(page, '/pages/user/order/list');
    // The list must shrink to this single label, so the countdown has to be gone as well.
    await expect.poll(() => card.locator('[data-test=order-label]').allTextContents()).toEqual(['预约成功']);

    const stored = (await service.row('SELECT state, start_time, end_time FROM orders WHERE order_no = ?', orderNo)) as Record<string, unknown>;
    expect(stored.state).toBe(2);
  });
});
