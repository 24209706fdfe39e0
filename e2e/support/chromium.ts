import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The browser comes from the system (CHROMIUM_PATH, or chromium on PATH), never from a download. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH ${configured} does not exist`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface PhoneOptions {
  /** Run as the installed app of this version (the client then calls the absolute API origin). */
  versionName?: string;
  /** "android" to stand in for an Android phone. */
  platform?: string;
  userAgent?: string;
  /**
   * The app's service worker. Blocked unless a journey is about it: a reply a test scripts with
   * `route` never reaches a page whose requests the worker makes itself.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized, touch-driven browser context; settings the client reads can be overridden. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The marketplace keeps China time; the phone does too.
    timezoneId: 'Asia/Shanghai',
    userAgent: options.userAgent,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  if (options.versionName !== undefined || options.platform !== undefined) {
    await context.route('**/config.json', async (route) => {
      const response = await route.fetch();
      const config = await response.json();
      if (options.versionName !== undefined) config.versionName = options.versionName;
      if (options.platform !== undefined) config.platform = options.platform;
      await route.fulfill({ response, json: config });
    });
  }
  return context;
}
