/*
 * Drives the signature page and the development cashier the way a user would. Signing sends raw
 * touch events for the stroke, then fills the fields by placeholder and submits. Paying confirms,
 * checks the success toast and returns the amount shown.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { onTop, screen, textOf, toastGone, toastText } from './client';

/** Signs on the open signature page: a stroke drawn by finger, then the fields it asks for. */
export async function signByTouch(page: Page, fields: Record<string, string>) {
  await onTop(page, '/pages/user/sign');
  const pad = screen(page).locator('[data-test=signature-pad]');
  await pad.waitFor();
  await toastGone(page);
  const cdp = await page.context().newCDPSession(page);
  const box = (await pad.boundingBox())!;
  // Maps a 700 by 300 grid onto the pad's measured box, so the stroke scales with it. The wave
  // runs from x 80 to 80 + 30 * 18 = 620 and keeps y within 120 to 280, inside the pad.
  const at = (x: number, y: number) => ({ x: box.x + (x * box.width) / 700, y: box.y + (y * box.height) / 300, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(80, 200)] });
  for (let step = 1; step <= 30; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(80 + step * 18, 200 - Math.cos(step / 3) * 80)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  for (const [placeholder, value] of Object.entries(fields)) await screen(page).getByPlaceholder(placeholder).fill(value);
  await screen(page).getByText('完成签名', { exact: true }).click();
}

/** Pays in the development cashier; gives the amount the cashier asked for. */
export async function payInCashier(page: Page): Promise<string> {
  const cashier = page.locator('.dev-cashier');
  await cashier.getByText('确认支付', { exact: true }).waitFor();
  // Read before the confirming click; empty when no ￥ amount with two decimals is shown.
  const amount = (await textOf(cashier)).match(/￥(\d+\.\d{2})/)?.[1] ?? '';
  await cashier.getByText('确认支付', { exact: true }).click();
  expect(await toastText(page)).toBe('支付成功');
  return amount;
}
