import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { journeyRig } from '../support/rig';
import { back, DEMO, openSignInForm, screen, signIn, textOf, waitForPage } from '../support/client';

const rig = journeyRig();

async function renterOrders(): Promise<Page> {
  const page = await rig.phone();
  await openSignInForm(page, rig.service.origin);
  await signIn(page, DEMO.renter);
  await page.evaluate(() => (window as unknown as { ruvaro: { open(path: string): void } }).ruvaro.open('/pages/user/order/list'));
  await waitForPage(page, '/pages/user/order/list');
  await screen(page).locator('[data-test=order-card]').first().waitFor();
  return page;
}

const selectedTab = (page: Page) => textOf(screen(page).locator('.list-tab--on'));

describe('the connection lost and back', () => {
  it('a tab tapped offline shows none of the old tab\'s cards and says so; the tab\'s own list comes once the phone is online again', async () => {
    const page = await renterOrders();
    const cards = screen(page).locator('[data-test=order-card]');
    expect(await cards.count()).toBeGreaterThan(0);
    await rig.context.setOffline(true);
    await screen(page).locator('[data-test=order-tab]', { hasText: '已完成' }).click();
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor();
    expect(await selectedTab(page)).toBe('已完成');
    expect(await cards.count()).toBe(0);

    await rig.context.setOffline(false);
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor({ state: 'detached' });
    expect(await selectedTab(page)).toBe('已完成');
    // The demo renter has finished orders: only they stand under the tab.
    await cards.first().waitFor();
    const labels = await cards.locator('[data-test=order-label]').allTextContents();
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.filter((label) => !['已完成', '等待退还押金'].includes(label.trim()))).toEqual([]);
  });

  it('an order opened offline says so, 重试 asks again, and the order comes by itself once the phone is online', async () => {
    const page = await renterOrders();
    const firstCard = screen(page).locator('[data-test=order-card]').first();
    // Opened once online, so that the page's code is on the phone.
    await firstCard.click();
    await screen(page).locator('[data-test=detail-state]').waitFor();
    await back(page, '/pages/user/order/list');

    await rig.context.setOffline(true);
    await firstCard.click();
    await waitForPage(page, '/pages/user/order/detail');
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor();
    await screen(page).getByText('重试', { exact: true }).click();
    await screen(page).getByText('网络连接失败', { exact: true }).waitFor();
    expect(await screen(page).locator('[data-test=detail-state]').count()).toBe(0);

    await rig.context.setOffline(false);
    await screen(page).locator('[data-test=detail-state]').waitFor();
    expect(await screen(page).getByText('网络连接失败', { exact: true }).count()).toBe(0);
  });
});
