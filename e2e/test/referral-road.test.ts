/*
 * Follows two roads by which a renter passes the app on: the poster of a car, and the personal
 * invitation that a friend registers through. One browser and one service live for the whole run,
 * while each phone is a browser context of its own that is closed after the test that opened it.
 * The tests capture the service's replies as the page asks for them and compare what the screen,
 * the QR picture, the clipboard and the share sheet show with those replies. The invitation test
 * then carries the link from the first phone to a second one and returns to the first to see the
 * result.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, phoneContext } from '../support/chromium';
import { startService, type RunningService } from '../support/service';
import { currentPage, DEMO, DEMO_PASSWORD, onTop, openSignInForm, screen, signIn, textOf, toastGone, toastText } from '../support/client';

/**
 * Screenshots and the saved poster are left here to be looked at; no assertion reads them back.
 */
const SHOTS = '/tmp/i11-journey';
/**
 * The eight bytes that open a PNG file, compared with the start of the download, so a file that
 * merely carries the .png name does not pass.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let browser: Browser;
let service: RunningService;
/**
 * The phones opened by the running test; `phone` adds to the list and `afterEach` empties it.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchChromium();
  service = await startService();
});
afterEach(async () => {
  // `splice(0)` takes all contexts out of the list as it hands them over, so the next test starts
  // with an empty list and does not close the same context twice.
  for (const context of contexts.splice(0)) await context.close();
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` fails halfway: with no browser launched, this line passes
  // quietly and the first error stays the one reported.
  await browser?.close();
  await service?.close();
});

/**
 * Gives every caller a fresh context, so cookies and local storage are not shared. The invitation
 * test needs that: the inviter stays signed in on one phone while the friend opens the link as a
 * stranger on another.
 */
async function phone(): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

async function signedInPhone(mobile: string): Promise<Page> {
  const page = await phone();
  await openSignInForm(page, service.origin);
  await signIn(page, mobile);
  return page;
}

/**
 * The toast has to go first because its mask can take the tap meant for the tab bar. The tab is
 * then confirmed by its path, not by its label.
 */
async function myTab(page: Page) {
  await toastGone(page);
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
  await onTop(page, '/pages/index/user');
}

/** The `msg` of the reply to `endpoint` that `action` makes the page ask for. */
async function replyTo<T>(page: Page, endpoint: string, action: () => Promise<unknown>): Promise<T> {
  // The wait is set up before the action runs; a quick reply could otherwise pass unnoticed and
  // the wait would end in a timeout.
  const reply = page.waitForResponse((r) => r.url().endsWith(`/api/${endpoint}`));
  await action();
  // `T` is only a cast: nothing checks the shape of the reply, so a missing field shows up later
  // as `undefined` in an assertion.
  return ((await (await reply).json()) as { msg: T }).msg;
}

/** The text a shown QR picture carries, read from its pixels as a phone's camera would. */
async function qrText(picture: Locator): Promise<string | undefined> {
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // required as well before the pixels are read.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const { width, height, pixels } = await picture.evaluate((img: HTMLImageElement) => {
    // a white border, as on paper: the decoder needs the quiet zone
    const pad = 16;
    // The canvas takes the picture at its natural size, not its size on screen, plus the border on
    // both sides: a 200 px picture gives a 232 px canvas. CSS scaling therefore cannot blur the
    // modules of the code.
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth + 2 * pad;
    canvas.height = img.naturalHeight + 2 * pad;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, pad, pad);
    // The browser refuses this read if the canvas has drawn a picture of another origin without
    // CORS permission, so the QR picture must come from the page's own origin, a data URL or a
    // permitted source.
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels leave the page as a plain array of numbers, four per pixel, and are turned back
    // into the clamped byte array that jsQR takes.
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
  // jsQR gives null when it finds no code; that becomes `undefined` here, and the comparison with
  // the expected link fails instead of throwing.
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data;
}

/**
 * The part of the `user/index` reply that the posters are checked against: the invitation link and
 * the base address of the service's picture of a car.
 */
interface Account {
  share_url: string;
  share_img: string;
  share_car: string;
}

/**
 * The fields of the `carInfo` reply that the poster shows. Numbers may arrive as strings, which is
 * why the test passes them through `Number` before calculating.
 */
interface Car {
  id: number | string;
  parent_name: string;
  child_name: string;
  zu_price: number | string;
  serve: number | string;
  zu_style: number | string;
}

describe('car poster', () => {
  it('a car shared from its page shows its name, price with the fee and the user’s own QR code; copy, save and send', async () => {
    const page = await signedInPhone(DEMO.renter);
    // Without these grants for the service's origin, the page's `clipboard.readText()` further
    // down would be refused or wait for a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });

    const first = screen(page).locator('[data-test=car]').first();
    await first.waitFor();
    await first.click();
    await onTop(page, '/pages/car/detail');
    await screen(page).locator('.car-detail-title').first().waitFor();

    // The tap on 分享 sets off this request as well as `user/index`. Both waits must be in place
    // before the tap, so this one starts here and `replyTo` starts the other.
    const carReply = page.waitForResponse((r) => r.url().endsWith('/api/car/carInfo'));
    const account = await replyTo<Account>(page, 'user/index', () => screen(page).getByText('分享', { exact: true }).click());
    const car = ((await (await carReply).json()) as { msg: Car }).msg;
    await onTop(page, '/pages/user/share/share-car');
    const poster = screen(page);

    // `serve` is a percentage on top of the price: a price of 200 with a `serve` of 5 gives 200 +
    // 200 × 5 / 100 = 210, shown as ￥210.00.
    const price = Number(car.zu_price) + (Number(car.zu_price) * Number(car.serve)) / 100;
    const unit = Number(car.zu_style) === 1 ? '天' : '月';
    await expect.poll(() => textOf(poster.locator('[data-test=price]'))).toBe(`￥${price.toFixed(2)}/${unit}`);
    expect(await textOf(poster.locator('.car-poster-name'))).toBe(`${car.parent_name}${car.child_name}`);
    expect(await poster.locator('[data-test=car-picture]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await poster.getByText('识别二维码查看', { exact: true }).waitFor();
    // it advertises the car, and invites to the app
    expect(account.share_url).toMatch(/\/share\/[A-Za-z0-9]+$/);
    expect(await qrText(poster.locator('[data-test=qr]'))).toBe(account.share_url);
    await page.screenshot({ path: `${SHOTS}/car-poster.png` });

    await poster.getByText('复制连接', { exact: true }).click();
    expect(await toastText(page)).toBe('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.share_url);

    await toastGone(page);
    // Registered before the tap, since the download event may fire before the toast has been read.
    const download = page.waitForEvent('download');
    await poster.getByText('保存图片', { exact: true }).click();
    expect(await toastText(page)).toBe('图片保存成功');
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/\.png$/);
    const bytes = readFileSync(await saved.path());
    expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    await saved.saveAs(`${SHOTS}/car-poster-saved.png`);

    await toastGone(page);
    await poster.getByText('发送好友', { exact: true }).click();
    const sheet = page.locator('.dev-share');
    await sheet.getByText('发送给微信好友', { exact: true }).waitFor();
    // the service's picture of this car, not a capture of the screen
    expect(await sheet.locator('img').getAttribute('src')).toBe(`${account.share_car}/id/${car.id}`);
    await sheet.getByRole('button', { name: '分享成功' }).click();
    expect(await toastText(page)).toBe('分享成功');
    // The sheet has to leave the DOM, and the poster must still be the current page: sending does
    // not navigate away.
    await sheet.waitFor({ state: 'detached' });
    expect(await currentPage(page)).toBe('/pages/user/share/share-car');
  });
});

describe('invitation', () => {
  it('the invitation link from the renter’s poster registers a friend with the renter as inviter, listed under 邀请记录', async () => {
    const inviter = await signedInPhone(DEMO.renter);
    await myTab(inviter);
    await screen(inviter).locator('[data-test=grid-entry]', { hasText: '邀请好友' }).click();
    await onTop(inviter, '/pages/user/share');
    const centre = screen(inviter);
    await centre.locator('[data-test=total]').waitFor();
    expect(await textOf(centre.locator('[data-test=total]'))).toMatch(/^￥\d+\.\d{2}$/);
    await inviter.screenshot({ path: `${SHOTS}/invite-centre.png` });

    const account = await replyTo<Account>(inviter, 'user/index', () => centre.getByText('去分享', { exact: true }).click());
    await onTop(inviter, '/pages/user/share/share-img');
    const poster = screen(inviter);
    expect(await qrText(poster.locator('[data-test=qr]'))).toBe(account.share_url);
    await inviter.screenshot({ path: `${SHOTS}/invite-poster.png` });
    // The code is the last segment of the link, so `/share/Ab12` gives `Ab12`. It is later looked
    // for in the friend's registration request.
    const inviteCode = account.share_url.split('/').pop()!;

    // a friend scans it on a phone of their own
    const friend = await phone();
    // The number must not belong to an account in the service's demo data, or the registration
    // would not be answered with success.
    const friendMobile = '13900003001';
    await friend.goto(account.share_url);
    await onTop(friend, '/pages/login/reg', 20000);
    const form = screen(friend);
    await form.getByPlaceholder('请输入手机号码').fill(friendMobile);
    await form.getByText('点击获取', { exact: true }).click();
    expect(await toastText(friend)).toBe('验证码已发送');
    // The code is asked of the service only after the toast has confirmed the sending; earlier
    // there might be none for this number.
    await form.getByPlaceholder('请输入验证码').fill(await service.latestCode(friendMobile));
    await form.getByPlaceholder('请输入登录密码').fill(DEMO_PASSWORD);
    await form.getByPlaceholder('请输入确认密码').fill(DEMO_PASSWORD);
    await toastGone(friend);
    // Request and response are awaited separately: the first proves what the form sent, the second
    // that the service accepted it. Both waits precede the tap.
    const sent = friend.waitForRequest((r) => r.url().endsWith('/api/login/reg'));
    const answered = friend.waitForResponse((r) => r.url().endsWith('/api/login/reg'));
    await form.getByText('立即注册', { exact: true }).click();
    // `code` holds the inviter's code taken from the opened link, which the friend did not type
    // anywhere; the code typed into the form is a different one.
    expect((await sent).postDataJSON()).toMatchObject({ mobile: friendMobile, code: inviteCode });
    expect(await (await answered).json()).toMatchObject({ code: 1 });

    await toastGone(inviter);
    await poster.locator('.title-back').click();
    await onTop(inviter, '/pages/user/share');
    // `centre` still works after the trip to the poster and back, because a locator looks its
    // element up anew at each use.
    await centre.getByText('邀请记录', { exact: true }).click();
    await onTop(inviter, '/pages/user/share/share-record');
    const invited = screen(inviter).locator('[data-test=invited]');
    await invited.first().waitFor();
    // The list shows the first three and the last four digits with the middle masked. The next
    // check makes sure that the full number does not appear elsewhere on the screen.
    expect(await invited.locator('.invited-mobile').allTextContents()).toContain('139****3001');
    expect(await textOf(screen(inviter))).not.toContain(friendMobile);
  });
});
