import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';
import { bottomPanel, showSheet } from '../../src/platform/web/sheet';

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

describe('browser back', () => {
  const TRAP = { ruvaroBackTrap: true };

  /** The web platform with the app's back key handler, which always has something to close. */
  function withApp() {
    const heard = vi.fn(() => true);
    const web = createWebPlatform(options());
    web.onBackKey(heard);
    return { web, heard, entries: history.length };
  }

  function previewShown(): boolean {
    const preview = document.querySelector<HTMLElement>('.van-image-preview');
    return !!preview && preview.style.display !== 'none';
  }

  const sheetShown = () => document.querySelector('.dev-sheet-layer') !== null;

  it('closes one platform surface per back, the latest first, then asks the app; history never grows', async () => {
    const { web, heard, entries } = withApp();
    web.previewImage({ urls: ['https://pics.test/1.jpg', 'https://pics.test/2.jpg'], current: 1 });
    await vi.waitFor(() => expect(previewShown()).toBe(true));
    const choice = showSheet('', [{ value: '0', label: '保存图片' }]);

    history.back();
    expect(await choice).toBeNull();
    expect([sheetShown(), previewShown()]).toEqual([false, true]);
    history.back();
    await vi.waitFor(() => expect(previewShown()).toBe(false));
    expect(heard).not.toHaveBeenCalled();
    expect([history.length, history.state]).toEqual([entries, TRAP]);

    history.back();
    expect(heard).toHaveBeenCalledTimes(1);
    expect([history.length, history.state]).toEqual([entries, TRAP]);
  });

  it('a surface closed by its own control leaves the next back to the app', async () => {
    const { heard } = withApp();
    const choice = showSheet('', [{ value: '0', label: '保存图片' }]);
    document.querySelector<HTMLElement>('.dev-sheet-layer button:last-child')!.click();
    expect(await choice).toBeNull();
    history.back();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a simulated outside app waits for its answer: back neither closes it nor reaches the app', () => {
    const { heard } = withApp();
    const { layer } = bottomPanel('dev-cashier', '');
    history.back();
    expect([layer.isConnected, heard.mock.calls.length]).toEqual([true, 0]);
    layer.remove();
    history.back();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('when the app has nothing to close, back leaves it', () => {
    const web = createWebPlatform(options());
    web.onBackKey(() => false);
    const leave = vi.spyOn(history, 'back');
    history.back();
    expect(leave).toHaveBeenCalledTimes(2);
  });
});
