import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, type PhoneOptions } from './chromium';
import { desktopContext } from './console';
import { startService, type RunningService } from './service';

/**
 * One browser and one service for a file's journeys, and a phone (or a desktop browser) of its own
 * for each journey, closed when the journey ends.
 */
export function journeyRig() {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    service = await startService();
  });
  afterEach(async () => {
    for (const context of contexts) await context.close();
    contexts = [];
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const opened = async (context: BrowserContext): Promise<Page> => {
    contexts.push(context);
    return context.newPage();
  };

  return {
    get service(): RunningService {
      return service!;
    },
    /** The current journey's latest phone or desktop, for a second tab or its network. */
    get context(): BrowserContext {
      return contexts[contexts.length - 1];
    },
    phone: async (options?: PhoneOptions): Promise<Page> => opened(await phoneContext(browser!, options)),
    /** A desktop browser at a laptop's size; a journey may open several (two people at once). */
    desktop: async (): Promise<Page> => opened(await desktopContext(browser!)),
  };
}
