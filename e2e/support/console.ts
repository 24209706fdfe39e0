import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD } from './client';

export const CONSOLE = { operator: '13800000006', supervisor: '13800000007' };

/** A desktop browser at a laptop's size, mouse-driven, in China time. */
export function desktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}

/** Opens the console and signs in through its form; waits for the signed-in shell. */
export async function signInToConsole(page: Page, origin: string, mobile: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${origin}/console/`);
  await page.getByLabel('手机号码').fill(mobile);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('[data-test=operator]').waitFor();
}

/** The text of the newest message the console showed (success or refusal), once it shows. */
export async function consoleMessage(page: Page): Promise<string> {
  const message = page.locator('.el-message').last();
  await message.waitFor();
  const text = (await message.locator('.el-message__content').textContent()) ?? '';
  // closed, so the next one read is the next one shown
  await message.locator('.el-message__closeBtn').click();
  await message.waitFor({ state: 'detached' });
  return text;
}

/** Opens a page of the console's menu and waits for its title. */
export async function openMenu(page: Page, name: string): Promise<void> {
  await page.getByRole('menuitem', { name }).click();
  await page.locator('.el-header h2', { hasText: name }).waitFor();
}

/** Answers the open confirmation dialog with 确定. */
export async function confirmDialog(page: Page): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

/** Types the reason into the open reason prompt and confirms it. */
export async function giveReason(page: Page, reason: string): Promise<void> {
  const box = page.locator('.el-message-box');
  await box.waitFor();
  await box.locator('textarea').fill(reason);
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}
