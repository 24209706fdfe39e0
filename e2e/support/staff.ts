import type { Page } from 'playwright-core';
import { screen, waitForPage } from './client';

/** The workbench's service tiles, by the name their picture carries. */
export type StaffTile = '指派订单' | '维修保养' | '车辆审核';

const TILE_PAGES: Record<StaffTile, string> = {
  指派订单: '/pages/staff/order',
  维修保养: '/pages/staff/wx',
  车辆审核: '/pages/staff/verify',
};

/** As a signed-in staff member: My tab → "我是员工" → one of the workbench's tiles. */
export async function openStaffTile(page: Page, tile: StaffTile) {
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
  await waitForPage(page, '/pages/index/user');
  await screen(page).locator('[data-test=menu-row]', { hasText: '我是员工' }).click();
  await waitForPage(page, '/pages/staff/index');
  await screen(page).getByRole('button', { name: tile, exact: true }).click();
  await waitForPage(page, TILE_PAGES[tile]);
}
