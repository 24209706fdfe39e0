import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, type PhoneOptions } from './chromium';
import { startService, type RunningService } from './service';

/**
 * One browser and one service for a file's journeys, and a phone of its own for each journey,
 * closed when the journey ends.
 */
export function journeyRig() {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
    service = await startService();
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  return {
    get service(): RunningService {
      return service!;
    },
    /** The current journey's phone, for a second tab or its network. */
    get context(): BrowserContext {
      return context!;
    },
    async phone(options?: PhoneOptions): Promise<Page> {
      context = await phoneContext(browser!, options);
      return context.newPage();
    },
  };
}
