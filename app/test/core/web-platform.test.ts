import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';

const options = (versionName = '', platformName = '') => ({
  versionName: () => versionName,
  platformName: () => platformName,
  serviceOrigin: () => 'http://service.test',
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});

describe('web platform', () => {
  it('gives up on a request after its time-out', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    const web = createWebPlatform(options());
    const outcome = web.request({ method: 'POST', url: '/api/user/index', body: '{}', timeout: 60000 }).then(() => 'answered', () => 'failed');
    await vi.advanceTimersByTimeAsync(59999);
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    await vi.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(['pending', 'failed']);
  });

  it('reads the launch arguments from the address once, keeps them until cleared, and tidies the address', () => {
    history.replaceState(null, '', `/?launch=${encodeURIComponent('ruvaro://alipay?auth_code=X1')}#top`);
    const web = createWebPlatform(options());
    expect(web.launchArgs()).toBe('ruvaro://alipay?auth_code=X1');
    expect(window.location.search).toBe('');
    expect(createWebPlatform(options()).launchArgs()).toBe('ruvaro://alipay?auth_code=X1');
    web.clearLaunchArgs();
    expect(web.launchArgs()).toBe('');
  });

  it.each([
    ['', '', null, 'Web'],
    ['2.0.1', 'android', '2.0.1', 'Android'],
    ['', 'ios', null, 'iOS'],
  ])('version setting "%s" and system "%s" report version %s on %s', (versionName, platformName, version, osName) => {
    const info = createWebPlatform(options(versionName, platformName)).systemInfo();
    expect([info.version, info.osName]).toEqual([version, osName]);
  });
});
