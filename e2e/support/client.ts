import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export const DEMO_PASSWORD = 'ruvaro2026';
export const DEMO = { renter: '13800000001', owner: '13800000002', staff: '13800000003' };

/** The page on top of the client's stack; pages below it stay alive, hidden. */
export function screen(page: Page) {
  return page.locator('section.page-frame:visible').last();
}

/** Path of the page on top of the client's stack. */
export async function currentPage(page: Page): Promise<string | null> {
  return page.locator('section.page-frame:visible').last().getAttribute('data-page');
}

export async function waitForPage(page: Page, path: string) {
  await page.locator(`section.page-frame[data-page="${path}"]`).waitFor({ state: 'visible' });
}

export async function toastText(page: Page): Promise<string> {
  return (await page.locator('[data-test=toast]').textContent({ timeout: 10000 })) ?? '';
}

/** Opens the client and waits for its sign-in form, skipping the splash. */
export async function openSignInForm(page: Page, origin: string) {
  await page.goto(origin);
  await page.locator('.login-skip').click();
  await page.locator('[data-test=splash]').waitFor({ state: 'detached' });
}

export async function signIn(page: Page, mobile: string, password = DEMO_PASSWORD) {
  const form = screen(page);
  const consent = form.locator('[data-test=consent]');
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click();
  await form.getByPlaceholder('请输入手机号码').fill(mobile);
  await form.getByPlaceholder('请输入登录密码').fill(password);
  await form.getByText('立即登录', { exact: true }).click();
  await waitForPage(page, '/pages/index/home');
}

/** A locator's text with its white space folded, as a reader sees it. */
export async function textOf(locator: Locator) {
  return (await locator.textContent())?.replace(/\s+/g, ' ').trim() ?? '';
}

/** Waits until the page on top of the stack is `path`; the same page may also sit lower down. */
export async function onTop(page: Page, path: string, timeout = 10000) {
  await expect.poll(() => currentPage(page), { timeout }).toBe(path);
}

/** Toasts cover the screen with a mask: touches sent straight to the browser would land on it. */
export async function toastGone(page: Page) {
  await page.locator('[data-test=toast]').waitFor({ state: 'hidden' });
}

/** The title bar's back arrow, once no toast masks it; with `to`, waits for that page on top. */
export async function back(page: Page, to?: string) {
  await toastGone(page);
  await screen(page).locator('.title-back').click();
  if (to) await onTop(page, to);
}
