/*
 * Checks that the page loader fetches in advance the pages a screen can lead to, one step per idle
 * period. The page modules are replaced by fakes that log their name when loaded, and the
 * platform's idle hook by a queue the tests step by hand, so `fetched` shows exactly what was
 * loaded and when. `loader` has to run first in a test: it resets the module registry, registers
 * the fakes and only then imports the platform and the loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../src/platform';

// Which page modules the loader has fetched, in order.
const fetched: string[] = [];
/**
 * Returns a factory for `vi.doMock`, which runs when the module is imported, not when it is
 * registered. The name is logged before the throw, so a failed attempt counts as a fetch too.
 */
const fakePage = (name: string, fails = false, pictures: string[] = []) => () => {
  fetched.push(name);
  if (fails) throw new Error(`offline: ${name}`);
  return { default: { name }, pictures };
};

/**
 * `nextPages` maps a page's path to the pages it can open, in the order they are to be fetched.
 * With `withIdle` false the platform has neither an idle hook nor picture warming.
 */
async function loader(nextPages: Record<string, string[]>, withIdle = true) {
  // Gives each test a loader with no page loaded yet. Unlike `vi.mock`, `vi.doMock` is not hoisted
  // and affects only later imports, hence the dynamic imports further down.
  vi.resetModules();
  Object.assign(globalThis, { __NEXT_PAGES__: nextPages });
  vi.doMock('../../src/pages/index/home.vue', fakePage('home'));
  vi.doMock('../../src/pages/car/detail.vue', fakePage('detail'));
  vi.doMock('../../src/pages/car/list.vue', fakePage('list', true));
  vi.doMock('../../src/pages/car/zu.vue', fakePage('zu', false, ['calendar.svg', 'deposit.svg']));
  vi.doMock('../../src/pages/login/login.vue', fakePage('login'));
  const idle: (() => void)[] = [];
  const { installPlatform } = await import('../../src/platform');
  const warmed: string[] = [];
  // `whenIdle` only queues the task, so nothing is fetched ahead until a test calls `idlePeriod`.
  const device = { whenIdle: (task: () => void) => idle.push(task), warmPicture: async (url: string) => void warmed.push(url) };
  installPlatform((withIdle ? device : {}) as Platform);
  const { loadPage } = await import('../../src/core/page-loader');
  const { requestStarted } = await import('../../src/core/requests-in-flight');
  /** Lets the device go idle once: the next waiting task runs, and its fetch settles. */
  const idlePeriod = async () => {
    // With an empty queue this does nothing, so a test may step more often than there are tasks.
    idle.shift()?.();
    await vi.dynamicImportSettled();
  };
  return { loadPage, idle, idlePeriod, warmed, requestStarted };
}

describe('fetching the next pages while idle', () => {
  beforeEach(() => {
    // Emptied in place, because the fake pages push to this same array.
    fetched.length = 0;
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, '__NEXT_PAGES__');
  });

  it('waits for idle, then fetches the pages the screen can open one per idle period, and a tap finds them loaded', async () => {
    const { loadPage, idle, idlePeriod } = await loader({ '/pages/login/login': ['/pages/index/home', '/pages/car/detail'] });
    await loadPage('/pages/login/login');
    expect(fetched).toEqual(['login']);
    // One task waits although two pages are listed: the next is queued only after the current one
    // has run.
    expect(idle).toHaveLength(1);

    await idlePeriod();
    expect(fetched).toEqual(['login', 'home']);
    await idlePeriod();
    expect(fetched).toEqual(['login', 'home', 'detail']);

    // The log does not grow on this open, which shows that the tap was served from the page
    // fetched ahead.
    expect(await loadPage('/pages/car/detail')).toEqual({ name: 'detail' });
    expect(fetched).toEqual(['login', 'home', 'detail']);
  });

  it('drops what the last screen wanted when a newer one shows, and skips what is loaded already', async () => {
    const { loadPage, idlePeriod } = await loader({
      '/pages/login/login': ['/pages/index/home', '/pages/car/detail'],
      '/pages/index/home': ['/pages/car/detail', '/pages/car/zu'],
    });
    // Two screens open with no idle period between them, so the first one's wishes are still
    // waiting when the second replaces them. Home is then loaded by being opened, and detail,
    // which is on both lists, is fetched once.
    await loadPage('/pages/login/login');
    await loadPage('/pages/index/home');
    await idlePeriod();
    await idlePeriod();
    await idlePeriod();
    expect(fetched).toEqual(['login', 'home', 'detail', 'zu']);
  });

  it('decodes a fetched page\'s own pictures one per idle period before it fetches the next page', async () => {
    const { loadPage, idlePeriod, warmed } = await loader({ '/pages/index/home': ['/pages/car/zu', '/pages/car/detail'] });
    await loadPage('/pages/index/home');
    await idlePeriod();
    // The period that fetches zu decodes none of its pictures; they take the next two periods, and
    // detail has to wait for the fourth.
    expect([fetched, warmed]).toEqual([['home', 'zu'], []]);
    await idlePeriod();
    expect(warmed).toEqual(['calendar.svg']);
    await idlePeriod();
    expect([fetched, warmed]).toEqual([['home', 'zu'], ['calendar.svg', 'deposit.svg']]);
    await idlePeriod();
    expect(fetched).toEqual(['home', 'zu', 'detail']);
  });

  it('goes on after a failed fetch, and the page is fetched again when it opens', async () => {
    const { loadPage, idlePeriod } = await loader({ '/pages/index/home': ['/pages/car/list', '/pages/car/zu'] });
    await loadPage('/pages/index/home');
    await idlePeriod();
    await idlePeriod();
    expect(fetched).toEqual(['home', 'list', 'zu']);
    // The failure during idle time went unreported and did not stop zu. Opening the page runs the
    // import again, so "list" is logged a second time and this time the caller gets the error.
    await expect(loadPage('/pages/car/list')).rejects.toThrow();
    expect(fetched).toEqual(['home', 'list', 'zu', 'list']);
  });

  it('waits while a request is on its way: a reply the screen waits for gets the link to itself', async () => {
    const { loadPage, idlePeriod, requestStarted } = await loader({ '/pages/index/home': ['/pages/car/detail', '/pages/car/zu'] });
    await loadPage('/pages/index/home');
    // Two requests are on their way at once, and each call returns the function that ends its own
    // request.
    const cityEnded = requestStarted();
    const listEnded = requestStarted();
    await idlePeriod();
    expect(fetched).toEqual(['home']);
    cityEnded();
    // Ending the same request twice must count once. If it counted twice, the tally would go from
    // 2 to 0 and detail would be fetched while the list request is still open.
    cityEnded();
    await vi.dynamicImportSettled();
    expect(fetched).toEqual(['home']);
    listEnded();
    // No idle period is stepped here: the idle task already ran and was held back, so the end of
    // the last request alone sets the fetch off.
    await vi.dynamicImportSettled();
    expect(fetched).toEqual(['home', 'detail']);
    await idlePeriod();
    expect(fetched).toEqual(['home', 'detail', 'zu']);
  });

  it('fetches nothing ahead on a platform without an idle hook', async () => {
    const { loadPage } = await loader({ '/pages/login/login': ['/pages/index/home'] }, false);
    await loadPage('/pages/login/login');
    // There is no idle queue to step here, so a short real wait gives any fetch started by other
    // means time to show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetched).toEqual(['login']);
  });
});
