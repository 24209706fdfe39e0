/*
 * Checks the signature pad and the contract page where a real browser matters: bitmap size, touch
 * and mouse strokes, frame times on a slowed CPU, the uploaded PNG and the PDF tab. Most tests
 * share one signed-in page and start by relaunching the client at the page they need; the mouse
 * test has its own desktop context. Points are written in the pad's design units, 700 by 300, and
 * converted to viewport pixels for input and to bitmap pixels for reading. Request mocks and CPU
 * throttling act on the shared page, so they have to be undone after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { DEMO, openSignInForm, screen, signIn, toastText, waitForPage } from '../support/client';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
/**
 * A DevTools session bound to the shared page. It sends the raw touch events and sets the CPU
 * slowdown, so neither reaches a tab opened in another context.
 */
let cdp: CDPSession;

beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
  context = await phoneContext(browser);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await openSignInForm(page, service.origin);
  await signIn(page, DEMO.renter);
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
});

/**
 * A function, because page has no value until beforeAll has run.
 */
const pad = () => screen(page).locator('[data-test=signature-pad]');

/**
 * Restarts the client at a path through window.ruvaro.relaunch, so a test does not depend on the
 * screen the one before it left open.
 */
async function relaunchAt(path: string, query: Record<string, string>) {
  await page.evaluate(([p, q]) => (window as unknown as { ruvaro: { relaunch(path: string, query: object): void } }).ruvaro.relaunch(p, q), [path, query] as const);
  await waitForPage(page, path);
}

async function openSignPage(query: Record<string, string>) {
  await relaunchAt('/pages/user/sign', query);
  await pad().waitFor();
  // The sign-in toast's mask would take the first touches.
  await page.locator('[data-test=toast]').waitFor({ state: 'hidden' });
}

type Touch = 'touchStart' | 'touchMove' | 'touchEnd';
/**
 * The fixed id makes a start and its moves one finger. The protocol wants an empty point list for
 * touchEnd, which is why the coordinates default to 0 and are ignored there.
 */
const touch = (type: Touch, x = 0, y = 0) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });

/** Where the pad's design units fall on the viewport. */
async function padToViewport() {
  // The box is read once, so the returned function holds as long as the pad does not move. In a
  // box of 364 by 156 px, (100, 150) lands 52 px right of the corner and 78 px below it.
  const box = (await pad().boundingBox())!;
  return (x: number, y: number) => ({ x: box.x + (x * box.width) / 700, y: box.y + (y * box.height) / 300 });
}

/** Darkness (0-255) of the pad's pixel under a point in design units. */
function inkAt(points: { x: number; y: number }[]) {
  // Reads the fourth RGBA byte, the alpha: 0 where nothing is drawn, 255 where the ink is opaque.
  // In a bitmap of 728 by 312, the point (150, 150) reads pixel (156, 156).
  return pad().evaluate((canvas: HTMLCanvasElement, at) => {
    const ctx = canvas.getContext('2d')!;
    return at.map(({ x, y }) => ctx.getImageData(Math.round((x * canvas.width) / 700), Math.round((y * canvas.height) / 300), 1, 1).data[3]);
  }, points);
}

describe('signature pad in Chromium', () => {
  it('keeps a bitmap of its CSS size times the pixel ratio, draws a touched stroke and a tap, and "重签" wipes both', async () => {
    await openSignPage({ id: '1', is_user: '1' });
    // The height follows the same scale as the width: 300 of 750 units on 390 px is 156 CSS
    // pixels, and 312 in the bitmap.
    const size = await pad().evaluate((c: HTMLCanvasElement) => ({ css: [c.clientWidth, c.clientHeight], bitmap: [c.width, c.height] }));
    // 390 px wide phone: 700 of 750 units, at pixel ratio 2.
    expect(size).toEqual({ css: [364, 156], bitmap: [728, 312] });

    const at = await padToViewport();
    await touch('touchStart', at(100, 150).x, at(100, 150).y);
    for (let x = 110; x <= 300; x += 10) await touch('touchMove', at(x, 150).x, at(x, 150).y);
    await touch('touchEnd');
    // A start and an end with no move between them: a tap has to leave a dot, though there is no
    // segment to draw.
    await touch('touchStart', at(500, 100).x, at(500, 100).y);
    await touch('touchEnd');
    const stroke = [{ x: 150, y: 150 }, { x: 250, y: 150 }, { x: 500, y: 100 }];
    // These points limit the thickness. 10 units below the line and 8 below the dot are about 10
    // and 8 bitmap pixels, and both must still be empty.
    const beside = [{ x: 200, y: 160 }, { x: 500, y: 108 }];
    expect(await inkAt([...stroke, ...beside])).toEqual([255, 255, 255, 0, 0]);

    await screen(page).getByText('重签', { exact: true }).click();
    expect(await inkAt(stroke)).toEqual([0, 0, 0]);
  });

  it('draws with a mouse in a desktop browser; a button let go off the pad still ends the stroke', async () => {
    // A context without the phone settings and with its own session, so it signs in again. The
    // helpers above are bound to the shared page, which is why their steps are written out here.
    const desktop = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'zh-CN' });
    try {
      const tab = await desktop.newPage();
      await openSignInForm(tab, service.origin);
      await signIn(tab, DEMO.renter);
      await tab.evaluate(() => (window as unknown as { ruvaro: { relaunch(path: string, query: object): void } }).ruvaro.relaunch('/pages/user/sign', { id: '1', is_user: '1' }));
      await waitForPage(tab, '/pages/user/sign');
      await tab.locator('[data-test=toast]').waitFor({ state: 'hidden' });
      const canvas = screen(tab).locator('[data-test=signature-pad]');
      const box = (await canvas.boundingBox())!;
      const at = (x: number, y: number) => [box.x + (x * box.width) / 700, box.y + (y * box.height) / 300] as const;
      await tab.mouse.move(...at(100, 100));
      await tab.mouse.down();
      await tab.mouse.move(...at(300, 100), { steps: 10 });
      // Leaves the pad 40 px beyond its right edge with the button held, so the release happens
      // where the canvas is not under the pointer.
      await tab.mouse.move(box.x + box.width + 40, box.y + 20, { steps: 5 });
      await tab.mouse.up();
      // back over the pad with no button down
      await tab.mouse.move(...at(600, 200), { steps: 5 });
      await tab.mouse.move(...at(600, 50), { steps: 5 });
      const ink = await canvas.evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d')!;
        const alpha = (x: number, y: number) => ctx.getImageData(Math.round((x * c.width) / 700), Math.round((y * c.height) / 300), 1, 1).data[3];
        // (200, 100) lies on the drawn line. (600, 120) lies on the way from (600, 200) to (600,
        // 50), so a stroke that was still open would leave ink there.
        return [alpha(200, 100), alpha(600, 200), alpha(600, 120)];
      });
      expect(ink).toEqual([255, 0, 0]);
    } finally {
      await desktop.close();
    }
  });

  it('keeps up with a finger on a 4× slower CPU: a 200-point stroke with no frame over 50 ms', async () => {
    await openSignPage({ id: '1', is_user: '1' });
    const at = await padToViewport();
    // The recorder keeps its arrays on window so that later evaluate calls reach the same objects.
    // tick requests itself again at each frame, which gives one timestamp per displayed frame.
    await page.evaluate(() => {
      const frames: number[] = [];
      const moves = { count: 0 };
      Object.assign(window, { signFrames: frames, signMoves: moves });
      document.querySelector('[data-test=signature-pad]')!.addEventListener('pointermove', () => (moves.count += 1));
      const tick = (time: number) => {
        frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      // A zig-zag across the pad, one point per display frame as a finger reports it.
      const points = Array.from({ length: 200 }, (_, i) => at(20 + (i % 100) * 6.6, i < 100 ? 30 + i * 2.4 : 270 - (i - 100) * 2.4));
      // The first point starts the stroke and the other 199 are moves. Points 0 to 99 run from
      // (20, 30) to (673.4, 267.6), and point 100 jumps back to (20, 270) in one long segment.
      await touch('touchStart', points[0].x, points[0].y);
      // Drops the frames from before the stroke. Setting the length keeps the array tick pushes
      // to; a new array would stay empty.
      await page.evaluate(() => ((window as unknown as { signFrames: number[] }).signFrames.length = 0));
      for (const point of points.slice(1)) {
        await touch('touchMove', point.x, point.y);
        await new Promise((resolve) => setTimeout(resolve, 16));
      }
      await touch('touchEnd');
      // Two nested frame requests let the frame after the last touch be recorded before the
      // numbers are read.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    } finally {
      // The slowdown would otherwise stay on for the tests that follow on this page.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    const { frames, moves } = await page.evaluate(() => {
      const w = window as unknown as { signFrames: number[]; signMoves: { count: number } };
      return { frames: [...w.signFrames], moves: w.signMoves.count };
    });
    // In the sliced array, index i belongs to frame i + 1, so frames[i] is the one before it:
    // times 100, 116 and 150 give gaps of 16 and 34.
    const gaps = frames.slice(1).map((time, i) => time - frames[i]);
    const longest = Math.max(...gaps);
    // Sorts a copy, since sort works in place, and by number rather than as text. The median is
    // the element at half the length, index 2 of 5.
    const sorted = [...gaps].sort((a, b) => a - b);
    console.log(`200-point stroke at 4× CPU slowdown: ${moves} moves drawn over ${frames.length} frames; longest frame ${longest.toFixed(1)} ms, median ${sorted[sorted.length >> 1].toFixed(1)} ms`);
    expect(moves).toBe(199);
    expect(longest).toBeLessThanOrEqual(50);
  });

  it('sends the drawn picture to the bucket and its address with the signature', async () => {
    await openSignPage({ id: '7', is_user: '1' });
    const at = await padToViewport();
    await touch('touchStart', at(50, 50).x, at(50, 50).y);
    await touch('touchMove', at(400, 250).x, at(400, 250).y);
    await touch('touchEnd');
    const sent: unknown[] = [];
    // Answers the signature request in the browser and keeps its body. The upload to the bucket is
    // not mocked and reaches the running service.
    await page.route('**/api/staffnew/saveUserSing', async (route) => {
      sent.push(route.request().postDataJSON());
      await route.fulfill({ json: { code: 1, msg: '签名成功' } });
    });
    // the post to the bucket carries the policy, not the phone's session: a bucket elsewhere never sees it
    const bucketPost = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/dev/bucket/'));
    await screen(page).getByPlaceholder('请输入身份证号').fill('11010519491231002X');
    await screen(page).getByText('完成签名', { exact: true }).click();
    expect(await toastText(page)).toBe('签名成功');
    await page.unroute('**/api/staffnew/saveUserSing');
    expect(await (await bucketPost).headerValue('cookie')).toBeNull();

    const [signature] = sent as { id: string; img: string; idcard: string; color: string }[];
    expect(signature).toMatchObject({ id: '7', idcard: '11010519491231002X', color: '' });
    // The picture has to be stored under the service's own origin with a 13-digit name. It is then
    // fetched from Node, outside the browser's session.
    expect(signature.img).toMatch(new RegExp(`^${service.origin}/bucket/uploads/\\d{13}\\.png$`));
    const stored = Buffer.from(await (await fetch(signature.img)).arrayBuffer());
    // A PNG of the pad's bitmap: signature, then the width and height of its header.
    expect(stored.subarray(1, 4).toString()).toBe('PNG');
    expect([stored.readUInt32BE(16), stored.readUInt32BE(20)]).toEqual([728, 312]);
  });
});

describe('contract page in Chromium', () => {
  it('shows the contract without its active content, and "导出PDF" hands the PDF to the browser', async () => {
    const pdf = `%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n`;
    // The three routes must be in place before the relaunch, because the contract is requested as
    // the page opens. The markup carries two kinds of active content: an event handler and a
    // script.
    await page.route('**/api/staffnew/getHtInfo', (route) =>
      route.fulfill({
        json: { code: 1, msg: { ht: '<p>合同正文</p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>', info: { is_ht: 1, sign_user: 'a', sign_sell: 'b' } } },
      }),
    );
    await page.route('**/api/staffnew/htDao', (route) => route.fulfill({ json: { code: 1, msg: `${service.origin}/files/ht-R7.pdf` } }));
    await page.route('**/files/ht-R7.pdf', (route) => route.fulfill({ body: pdf, contentType: 'application/pdf' }));
    try {
      await relaunchAt('/pages/user/order/ht', { id: '7', is_user: '1' });
      const text = screen(page).locator('[data-test=contract-text]');
      await text.waitFor();
      expect(await text.innerHTML()).toBe('<p>合同正文</p><img src="x">');
      // The image source x is no picture, so a handler left in place would set the flag when
      // loading fails.
      expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

      await page.locator('[data-test=toast]').waitFor({ state: 'hidden' });
      const opened = context.waitForEvent('page');
      await screen(page).getByText('导出PDF', { exact: true }).click();
      // The browser's own viewer, in a new tab, gets the downloaded file under its name.
      const tab = await opened;
      expect(tab.url()).toMatch(/^blob:.*#ht-R7\.pdf$/);
      // A blob address belongs to the origin that made it, so it is read from the client's page,
      // and before the viewer tab is closed.
      expect(await page.evaluate((url) => fetch(url).then((r) => r.text()), tab.url())).toBe(pdf);
      await tab.close();
      await expect.poll(() => page.locator('[role=status]').count()).toBe(0);
    } finally {
      await page.unrouteAll();
    }
  });
});
