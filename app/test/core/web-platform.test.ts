/*
 * Tests the browser's version of the platform layer: requests, launch arguments, position,
 * history, clipboard, sharing, and the picture and digest helpers. Browser services are replaced
 * one by one on window, navigator or document, so a test can refuse or withhold what a real
 * browser would give. Tests share one document, so the address, history and leftover layers carry
 * over unless a hook removes them. Surfaces such as previews and sheets are opened for real and
 * closed through their buttons or history.back, and the promise they return is checked.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from '../../src/platform/web';
import { pictureName } from '../../src/platform/web/files';
import { fitWithin } from '../../src/platform/web/images';
import { hex, sha256Plain } from '../../src/platform/web/sha256';
import { bottomPanel, showSheet } from '../../src/platform/web/sheet';

const options = (versionName = '', platformName = '') => ({
  versionName: () => versionName,
  platformName: () => platformName,
  serviceOrigin: () => 'http://service.test',
});

// Timers, stubbed globals, session storage and the address outlive a single test, so they are
// reset after each one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  sessionStorage.clear();
  history.replaceState(null, '', '/');
});

describe('web platform', () => {
  it('gives up on a request after its time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal is aborted, so 'failed' shows that
    // the platform itself gave up.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
    const web = createWebPlatform(options());
    const outcome = web.request({ method: 'POST', url: '/api/user/index', body: '{}', timeout: 60000 }).then(() => 'answered', () => 'failed');
    await vi.advanceTimersByTimeAsync(59999);
    // The outcome stands first in the race, so it would win if it had already settled. 'pending'
    // therefore proves that 59999 ms is still too early, and the next millisecond reaches the
    // limit.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    await vi.advanceTimersByTimeAsync(1);
    expect([early, await outcome]).toEqual(['pending', 'failed']);
  });

  it('a request followed on its way out goes by XHR, with cookies, reporting the bytes sent', async () => {
    const made: StubXhr[] = [];
    // Extends EventTarget so that listeners work as on a real request. Each instance adds itself
    // to made, the test's only way to reach requests the platform creates.
    class StubXhr extends EventTarget {
      /**
       * Upload progress is raised on this inner target, not on the request, so it needs an event
       * target of its own.
       */
      readonly upload = new EventTarget();
      readonly headers: Record<string, string> = {};
      opened = '';
      sent: unknown;
      withCredentials = false;
      timeout = 0;
      status = 0;
      responseText = '';
      constructor() {
        super();
        made.push(this);
      }
      open(method: string, url: string) {
        this.opened = `${method} ${url}`;
      }
      setRequestHeader(name: string, value: string) {
        this.headers[name] = value;
      }
      send(body: unknown) {
        this.sent = body;
      }
      finish(status: number, text: string) {
        // Status and text have to be in place before load is raised, because the listener reads
        // them at that moment.
        Object.assign(this, { status, responseText: text });
        this.dispatchEvent(new Event('load'));
      }
    }
    vi.stubGlobal('XMLHttpRequest', StubXhr);
    const web = createWebPlatform(options());
    const seen: [number, number][] = [];
    const request = (timeout: number) =>
      web.request({ method: 'POST', url: '/api/index/uploadFile', headers: { 'Content-Type': 'application/json' }, body: '{"img":"…"}', timeout, onUploadProgress: (sent, total) => seen.push([sent, total]) });

    const answered = request(60000);
    // Nothing is awaited before this line, so the request has to be created and sent during the
    // call itself.
    const [xhr] = made;
    expect([xhr.opened, xhr.headers, xhr.sent, xhr.withCredentials, xhr.timeout]).toEqual(['POST /api/index/uploadFile', { 'Content-Type': 'application/json' }, '{"img":"…"}', true, 60000]);
    xhr.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded: 300, total: 1000 }));
    // An event without a computable length carries no usable total. It must be left out, so seen
    // keeps just the pair 300 of 1000.
    xhr.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: false, loaded: 0, total: 0 }));
    xhr.finish(200, '{"code":1,"msg":"https://cdn.test/1.jpg"}');
    expect(await answered).toEqual({ status: 200, body: { code: 1, msg: 'https://cdn.test/1.jpg' } });
    expect(seen).toEqual([[300, 1000]]);

    const timedOut = request(5000).then(() => 'answered', () => 'failed');
    // The stub has no clock, so the time-out is raised by hand. Index 1 is the second request,
    // which shows that a request object is not reused.
    made[1].dispatchEvent(new Event('timeout'));
    expect(await timedOut).toBe('failed');
  });

  it('reads the launch arguments from the address once, keeps them until cleared, and tidies the address', () => {
    // The argument holds ? and = itself and is encoded to survive as a single query value.
    history.replaceState(null, '', `/?launch=${encodeURIComponent('ruvaro://alipay?auth_code=X1')}#top`);
    const web = createWebPlatform(options());
    expect(web.launchArgs()).toBe('ruvaro://alipay?auth_code=X1');
    expect(window.location.search).toBe('');
    // A second platform finds the argument although the address no longer carries it, as a page
    // loaded again would. It is therefore kept outside the first instance.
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

describe("the position a user allowed before", () => {
  it.each([
    ['granted', { latitude: 31.23, longitude: 121.47 }, 1],
    ['prompt', undefined, 0],
    ['denied', undefined, 0],
  ] as const)('with the permission %s, reads %o and asks the device %i time(s), never prompting', async (state, read, asked) => {
    const getCurrentPosition = vi.fn((found: PositionCallback) => found({ coords: { latitude: 31.23, longitude: 121.47 } } as GeolocationPosition));
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions: { query: async () => ({ state }) } });
    // Under 'prompt', asking the device would bring up the browser's question, so the permission
    // is looked at first and the device is asked only under 'granted'.
    expect(await createWebPlatform(options()).allowedLocation()).toEqual(read);
    expect(getCurrentPosition).toHaveBeenCalledTimes(asked);
  });

  it('reads nothing in a browser that cannot tell its permissions', async () => {
    const getCurrentPosition = vi.fn();
    // Without the permissions service there is no telling whether a question would appear, so the
    // position counts as not allowed.
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition }, permissions: undefined });
    expect(await createWebPlatform(options()).allowedLocation()).toBeUndefined();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});

describe('browser back', () => {
  const TRAP = { ruvaroBackTrap: true };

  /** The web platform with the app's back key handler, which always has something to close. */
  function withApp() {
    const heard = vi.fn(() => true);
    const web = createWebPlatform(options());
    web.onBackKey(heard);
    // The length is read after the handler is registered, so later comparisons start from a
    // history with the handler in place.
    return { web, heard, entries: history.length };
  }

  function previewShown(): boolean {
    const preview = document.querySelector<HTMLElement>('.van-image-preview');
    // A closed preview may remain in the document hidden, so finding the element is not enough to
    // call it shown.
    return !!preview && preview.style.display !== 'none';
  }

  const sheetShown = () => document.querySelector('.dev-sheet-layer') !== null;

  it('closePreview shuts a shown preview, and one whose code is still on its way never shows', async () => {
    const { web } = withApp();
    web.previewImage({ urls: ['https://pics.test/1.jpg'], current: 0 });
    await vi.waitFor(() => expect(previewShown()).toBe(true), { timeout: 10000 });
    web.closePreview();
    await vi.waitFor(() => expect(previewShown()).toBe(false));

    const late = createWebPlatform(options());
    late.previewImage({ urls: ['https://pics.test/2.jpg'], current: 0 });
    // Called straight after previewImage, while its code is still being loaded. The close has to
    // be remembered, or the preview would appear once loading ends.
    late.closePreview();
    // Absence cannot be waited for by a condition, so the test gives a late preview 300 ms to turn
    // up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(previewShown()).toBe(false);
  });

  it('closes one platform surface per back, the latest first, then asks the app; history never grows', async () => {
    const { web, heard, entries } = withApp();
    web.previewImage({ urls: ['https://pics.test/1.jpg', 'https://pics.test/2.jpg'], current: 1 });
    // the preview's code loads on first use, which a busy machine can take over a second for
    await vi.waitFor(() => expect(previewShown()).toBe(true), { timeout: 10000 });
    const choice = showSheet('', [{ value: '0', label: '保存图片' }]);

    history.back();
    expect(await choice).toBeNull();
    // The sheet was opened over the preview, so the first back takes the sheet alone.
    expect([sheetShown(), previewShown()]).toEqual([false, true]);
    history.back();
    await vi.waitFor(() => expect(previewShown()).toBe(false));
    expect(heard).not.toHaveBeenCalled();
    // After each back the trap entry is current again with the history no longer than before.
    // Without that, the next press would leave the page instead of being heard.
    expect([history.length, history.state]).toEqual([entries, TRAP]);

    history.back();
    expect(heard).toHaveBeenCalledTimes(1);
    expect([history.length, history.state]).toEqual([entries, TRAP]);
  });

  it('a surface closed by its own control leaves the next back to the app', async () => {
    const { heard } = withApp();
    const choice = showSheet('', [{ value: '0', label: '保存图片' }]);
    // The last button closes the sheet with null. The sheet must then stop claiming back, or the
    // press below would be spent on something no longer there.
    document.querySelector<HTMLElement>('.dev-sheet-layer button:last-child')!.click();
    expect(await choice).toBeNull();
    history.back();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a simulated outside app waits for its answer: back neither closes it nor reaches the app', () => {
    const { heard } = withApp();
    // Opened directly, this panel has no way to be closed by back, yet while it is in the document
    // it keeps the press from the app.
    const { layer } = bottomPanel('dev-cashier', '');
    history.back();
    expect([layer.isConnected, heard.mock.calls.length]).toEqual([true, 0]);
    // Taking the element out of the document is enough to release the back key; no separate close
    // call is made.
    layer.remove();
    history.back();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('when the app has nothing to close, back leaves it', () => {
    const web = createWebPlatform(options());
    web.onBackKey(() => false);
    const leave = vi.spyOn(history, 'back');
    history.back();
    // The spy lets calls through. One call is the test's own, the other is the platform going back
    // once more after the handler answered false.
    expect(leave).toHaveBeenCalledTimes(2);
  });
});

describe('the map location chooser in a browser', () => {
  const sheet = () => document.querySelector<HTMLElement>('.location-chooser');
  // Matches the beginning of the placeholder only, so callers may leave out the rest of the text.
  const input = (placeholder: string) => sheet()!.querySelector<HTMLInputElement>(`input[placeholder^="${placeholder}"]`)!;
  const press = (text: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click();
  const note = () => sheet()!.querySelector('[role=alert]')!.textContent;
  // Setting value from code raises no input event, so the event is sent by hand for the chooser to
  // notice the change.
  const type = (placeholder: string, value: string) => {
    input(placeholder).value = value;
    input(placeholder).dispatchEvent(new Event('input'));
  };

  async function opened(start?: Parameters<ReturnType<typeof createWebPlatform>['chooseLocation']>[0]) {
    const chosen = createWebPlatform(options()).chooseLocation(start);
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited by the caller, and the test would wait for a choice it has yet to make.
    return { chosen };
  }

  /** The browser's position as it answers: a place, or a refusal. */
  function geolocation(answer: { latitude: number; longitude: number } | 'refused') {
    // Configurable, so one test can define it twice, first as a refusal and then as a place, and
    // the cleanup can delete it.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition: (found: PositionCallback, refused: PositionErrorCallback) =>
          answer === 'refused' ? refused({ code: 1, message: 'denied' } as GeolocationPositionError) : found({ coords: answer } as GeolocationPosition),
      },
    });
  }

  afterEach(() => {
    delete (navigator as { geolocation?: unknown }).geolocation;
    // Some cases leave their chooser open, and the next test would find that old layer first.
    document.querySelectorAll('.location-chooser').forEach((layer) => layer.remove());
  });

  it('answers the address typed and the numbers typed, starting from the place given', async () => {
    const { chosen } = await opened({ name: '文三路90号', address: '文三路90号', longitude: 120.13, latitude: 30.27 });
    expect([input('请输入详细地址').value, input('例如 116').value, input('例如 39').value]).toEqual(['文三路90号', '120.13', '30.27']);
    type('请输入详细地址', ' 西溪路525号 ');
    type('例如 116', '120.101');
    press('确定');
    // The spaces around the address are gone, the typed text serves as both name and address, and
    // the untouched latitude keeps the value given at the start.
    expect(await chosen).toEqual({ name: '西溪路525号', address: '西溪路525号', longitude: 120.101, latitude: 30.27 });
    expect(sheet()).toBeNull();
  });

  it.each([
    ['out of range', 200, 30.27],
    ['no number', 120.13, Number.NaN],
  ])('says at once that a position held is %s, keeping the address', async (_, longitude, latitude) => {
    const { chosen } = await opened({ name: '文三路90号', address: '文三路90号', longitude, latitude });
    // The note is there before anything is pressed: 200 lies outside -180 to 180, and NaN is no
    // number. The address stays, so only the position has to be entered again.
    expect(note()).toBe('原有经纬度无效，请重新填写或使用当前位置');
    expect(input('请输入详细地址').value).toBe('文三路90号');
    type('例如 116', '120.13');
    type('例如 39', '30.27');
    press('确定');
    expect(await chosen).toMatchObject({ address: '文三路90号', longitude: 120.13, latitude: 30.27 });
  });

  // Each row spoils one field and leaves the others valid, so the message points at a single
  // cause. '120.1.3' and '180.5' matter most: a lenient parse would read the first as 120.1, and
  // the second is only just out of range.
  it.each([
    ['', '120.1', '30.2', '请填写详细地址'],
    ['西溪路525号', '', '30.2', '经度应为 -180 到 180 之间的数字'],
    ['西溪路525号', '180.5', '30.2', '经度应为 -180 到 180 之间的数字'],
    ['西溪路525号', '120.1.3', '30.2', '经度应为 -180 到 180 之间的数字'],
    ['西溪路525号', '120.1', '-90.01', '纬度应为 -90 到 90 之间的数字'],
    ['西溪路525号', '120.1', '北纬30', '纬度应为 -90 到 90 之间的数字'],
  ])('address "%s", longitude "%s", latitude "%s": stays open and says "%s"', async (address, longitude, latitude, message) => {
    // The chooser never answers in this test, so its promise is not awaited.
    await opened();
    type('请输入详细地址', address);
    type('例如 116', longitude);
    type('例如 39', latitude);
    press('确定');
    expect([sheet() !== null, note()]).toEqual([true, message]);
  });

  it('"使用当前位置" fills the numbers from the browser, or says it was refused', async () => {
    geolocation('refused');
    const { chosen } = await opened();
    press('使用当前位置');
    await vi.waitFor(() => expect(note()).toContain('无法获取当前位置'));
    geolocation({ latitude: 30.2741, longitude: 120.1551 });
    press('使用当前位置');
    // Positions from the browser are written with six decimals, so 120.1551 shows as '120.155100'
    // and is read back as the same number. Success also clears the earlier refusal note.
    await vi.waitFor(() => expect(input('例如 116').value).toBe('120.155100'));
    expect([input('例如 39').value, note()]).toEqual(['30.274100', '']);
    type('请输入详细地址', '西湖边');
    press('确定');
    expect(await chosen).toMatchObject({ longitude: 120.1551, latitude: 30.2741 });
  });

  it.each([
    ['"取消"', () => press('取消')],
    ['a tap outside', () => sheet()!.click()],
    [
      'the back key',
      () => {
        // An entry to go back to, whatever the tests before left of the history.
        history.pushState(null, '');
        history.back();
      },
    ],
  ])('%s answers null', async (_, leave) => {
    const web = createWebPlatform(options());
    // The app's handler would accept every press, so a null answer in the back key case shows that
    // the open chooser was asked before it.
    web.onBackKey(() => true);
    const chosen = web.chooseLocation();
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    leave();
    expect(await chosen).toBeNull();
    expect(sheet()).toBeNull();
  });
});

/** Puts a browser service on navigator (or on document) for one test; undefined takes it away. */
function provide(target: object, name: string, value: unknown) {
  // Configurable, so the hooks after each test can delete the property again.
  Object.defineProperty(target, name, { configurable: true, writable: true, value });
}

describe('the clipboard in a browser', () => {
  afterEach(() => {
    delete (navigator as { clipboard?: unknown }).clipboard;
    delete (document as { execCommand?: unknown }).execCommand;
  });

  it.each([
    ['the clipboard takes the text', 'takes', true, 'copied', 'clipboard'],
    ['the clipboard refuses, the selection copies', 'refuses', true, 'copied', 'selection'],
    ['no clipboard (a plain http address), the selection copies', 'absent', true, 'copied', 'selection'],
    ['both refuse', 'refuses', false, 'failed', 'selection'],
  ] as const)('%s', async (_, clipboard, selectionCopies, outcome, by) => {
    const written: string[] = [];
    const selected: string[] = [];
    provide(
      navigator,
      'clipboard',
      clipboard === 'absent'
        ? undefined
        : {
            writeText: async (text: string) => {
              if (clipboard === 'refuses') throw new DOMException('denied', 'NotAllowedError');
              written.push(text);
            },
          },
    );
    // execCommand is given no text and copies what is selected. The stub therefore reads the field
    // and its selected range at the moment of the call, which shows that the whole link was
    // selected.
    provide(document, 'execCommand', (command: string) => {
      const field = document.querySelector('textarea');
      selected.push(`${command}:${field?.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0)}`);
      return selectionCopies;
    });
    const link = 'https://api.ruvaro.test/share/K7M2Q9XA';
    const result = await createWebPlatform(options()).setClipboard(link).then(() => 'copied', () => 'failed');
    // The route named by the row decides which record is compared. When both routes refuse, the
    // copy attempt is still recorded and the promise rejects.
    expect([result, by === 'clipboard' ? written : selected]).toEqual([outcome, [by === 'clipboard' ? link : `copy:${link}`]]);
    // The helper field has to go in every case, also after a refused copy.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('sharing a picture to WeChat', () => {
  const POSTER = 'https://api.ruvaro.test/share/poster/3f9c2a7d1e/car/id/12';
  const sheet = () => document.querySelector<HTMLElement>('.dev-share');
  const press = (text: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === text)!.click();

  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
    document.querySelectorAll('.dev-share').forEach((layer) => layer.remove());
  });

  /** A share sheet of the browser's that takes files or not, and records what it was given. */
  function systemSheet(takesFiles: boolean, answer: 'shared' | 'cancelled' = 'shared') {
    const given: ShareData[] = [];
    provide(navigator, 'share', async (data: ShareData) => {
      given.push(data);
      if (answer === 'cancelled') throw new DOMException('cancelled', 'AbortError');
    });
    // Answers true only when files are offered and the sheet takes them, so the platform has to
    // ask with the file in hand.
    provide(navigator, 'canShare', (data: ShareData) => takesFiles && !!data.files?.length);
    // The poster is served as 4 bytes of type image/png, which is where the size and type expected
    // of the shared file come from.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'content-type': 'image/png' } }));
    return given;
  }

  async function shareInSheet(web: ReturnType<typeof createWebPlatform>, scene: 'WXSceneSession' | 'WXSenceTimeline') {
    const shared = web.shareImage({ scene, imageUrl: POSTER }).then(() => 'shared', () => 'failed');
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Wrapped for the same reason as in the chooser tests: a bare promise would be awaited before
    // a button could be pressed.
    return { shared };
  }

  it('in a browser whose sheet takes files, the poster itself goes, named so the receiver knows its kind', async () => {
    const given = systemSheet(true);
    await createWebPlatform(options()).shareImage({ scene: 'WXSceneSession', imageUrl: POSTER });
    const file = given[0].files![0];
    // With the file attached no address is sent along, hence the undefined url.
    expect([given.length, file.name, file.type, file.size, given[0].url]).toEqual([1, '12.png', 'image/png', 4, undefined]);
  });

  it.each([
    ['takes no files', false, 'shared', 'shared'],
    ['is closed without sharing', false, 'cancelled', 'failed'],
  ] as const)('in a browser whose sheet %s, the poster\'s address goes', async (_, takesFiles, answer, outcome) => {
    const given = systemSheet(takesFiles, answer);
    const result = await createWebPlatform(options()).shareImage({ scene: 'WXSenceTimeline', imageUrl: POSTER }).then(() => 'shared', () => 'failed');
    // In both rows the address alone was handed over. Closing the browser's sheet rejects, and the
    // caller sees that as a failure rather than a share.
    expect([given, result]).toEqual([[{ url: POSTER }], outcome]);
  });

  it('inside the app WeChat is played by the development sheet, even where the browser has a share sheet, and says where and what', async () => {
    const given = systemSheet(true);
    // The version passed here is what makes the platform count itself as inside the app.
    const { shared } = await shareInSheet(createWebPlatform(options('2.0.1')), 'WXSenceTimeline');
    const text = sheet()!.textContent!;
    expect([text.includes('模拟微信分享'), text.includes('分享到微信朋友圈'), text.includes(POSTER)]).toEqual([true, true, true]);
    expect(sheet()!.querySelector('img')!.getAttribute('src')).toBe(POSTER);
    press('分享成功');
    // The empty list at the end shows that the browser's own sheet, though present and able to
    // take files, was never called.
    expect([await shared, sheet(), given]).toEqual(['shared', null, []]);
  });

  it.each([
    ['"分享失败"', () => press('分享失败')],
    [
      'the back key',
      () => {
        history.pushState(null, '');
        history.back();
      },
    ],
  ])('in a browser without a share sheet the development sheet stands in; %s answers a failure', async (_, leave) => {
    const web = createWebPlatform(options());
    web.onBackKey(() => true);
    // No share service is provided in this test, so the platform has to fall back to the
    // development sheet.
    const { shared } = await shareInSheet(web, 'WXSceneSession');
    expect(sheet()!.textContent).toContain('发送给微信好友');
    leave();
    expect([await shared, sheet()]).toEqual(['failed', null]);
  });
});

describe('a saved or shared picture keeps a name the receiver knows', () => {
  // The name is the last part of the path without its query. The type supplies the extension
  // unless it is there already, so 3-1.svg does not gain a second one, and an empty path falls
  // back to the name passed in.
  it.each([
    ['https://api.ruvaro.test/share/car/id/12', 'image/png', '12.png'],
    ['https://api.ruvaro.test/share/car/id/12?v=3', 'image/jpeg', '12.jpg'],
    ['https://api.ruvaro.test/assets/cars/3-1.svg', 'image/svg+xml', '3-1.svg'],
    ['https://api.ruvaro.test/', 'image/png', 'picture.png'],
  ])('%s (%s) is saved as %s', (url, type, name) => {
    expect(pictureName(url, type, 'picture')).toBe(name);
  });
});

describe('a picture scaled down before it is sent', () => {
  // Both sides shrink by the same factor. For 3001 by 2000 it is 1600 / 3001, giving 1066.3 and so
  // 1066; for 16000 by 5 the height would be 0.5 and is kept at 1, as a picture without height
  // cannot be drawn.
  it.each([
    ['a landscape photo', [4032, 3024], [1600, 1200]],
    ['a portrait photo', [3024, 4032], [1200, 1600]],
    ['a side that does not divide evenly rounds', [3001, 2000], [1600, 1066]],
    ['a thin strip keeps at least a pixel', [16000, 5], [1600, 1]],
    ['one exactly at the limit stays', [1600, 900], [1600, 900]],
    ['a small one is never enlarged', [640, 480], [640, 480]],
  ])('%s', (_name, [width, height], expected) => {
    const fitted = fitWithin(width, height, 1600);
    expect([fitted.width, fitted.height]).toEqual(expected);
  });
});

describe("a handover photo's SHA-256", () => {
  // lengths around the 55/56/64-byte block edges, where padding goes wrong
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_000])('of %i bytes is the standard digest, with or without the browser\'s own', async (length) => {
    // A fixed pattern (3, 10, 17 and on, repeating after 256 bytes) keeps failures repeatable. At
    // 55 bytes the end mark and the 8-byte length just fill a 64-byte block, while 56 bytes need a
    // second one.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 255);
    const expected = createHash('sha256').update(bytes).digest('hex');
    // Node's digest is the reference; the plain routine is compared with it directly, whatever the
    // browser offers.
    expect(hex(sha256Plain(bytes))).toBe(expected);
    const dataUrl = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    // The platform gets a data URL and must hash the decoded picture bytes, not the text. Length 0
    // gives a URL with nothing after the comma and still needs a digest.
    expect(await createWebPlatform(options()).sha256(dataUrl)).toBe(expected);
  });
});
