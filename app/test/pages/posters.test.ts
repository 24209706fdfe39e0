/*
 * Checks the two share posters, one for a car and one for inviting people: the data they wait for,
 * the price, the QR code and the four actions below it. The QR picture is decoded again with jsQR,
 * so the tests compare the text a phone would read and not the drawing. Sharing, copying and
 * saving go to the harness platform, which records them and can be told to fail or to hold an
 * action open. The code appears later than the rest of the poster, so tests that read it first
 * wait in `qrShown`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import type { AccountRecord, CarRecord } from '@ruvaro/contract';
import { aMonthlyPosterCar, aPosterCar, aShareAccount, SHARE_URL } from '../fixtures/share';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const CAR_POSTER = '/pages/user/share/share-car';
const INVITE_POSTER = '/pages/user/share/share-img';

/**
 * Reads back the text of a QR picture as the encoder draws it in SVG: one path whose runs
 * ("M x y", "m dx 0", "h n") are the dark modules, drawn here into pixels for a real decoder.
 */
function readQr(dataUrl: string): string | null {
  // The SVG is URI-encoded text after the first comma of the data URL.
  const svg = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  // The viewBox is measured in modules, so `size` is the side of the picture in modules. The
  // pattern below looks for a path with a stroke, which skips a background that is merely filled.
  const size = Number(/viewBox="0 0 (\d+)/.exec(svg)![1]);
  const path = /stroke="[^"]*" d="([^"]*)"/.exec(svg)![1];
  const scale = 4;
  const width = size * scale;
  // Starts all white and opaque, four bytes per pixel. Each module becomes a square of 4 by 4
  // pixels.
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  let x = 0;
  let y = 0;
  for (const [, command, args] of path.matchAll(/([MmHh])([^MmHh]*)/g)) {
    const [a, b] = args.trim().split(/[\s,]+/).map(Number);
    // A row's y lies on the middle of its stroke, so 4.5 is rounded down to row 4. The relative
    // move changes x alone, as its second number is 0.
    if (command === 'M') [x, y] = [a, Math.floor(b)];
    else if (command === 'm') x += a;
    else {
      // Blackens the run from x to x + a. Filling three of the four bytes turns red, green and
      // blue to 0 and leaves alpha at 255.
      for (let col = x; col < x + a; col++)
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++) pixels.fill(0, ((y * scale + dy) * width + col * scale + dx) * 4, ((y * scale + dy) * width + col * scale + dx) * 4 + 3);
      x += a;
    }
  }
  // `??` turns a failed read into null but keeps an empty decoded text, which `||` would turn into
  // null as well.
  return jsQR(pixels, width, width)?.data ?? null;
}

/** The car poster of car 12, the car and the account answered as given. */
async function openCarPoster(car: CarRecord = aPosterCar(), account: AccountRecord = aShareAccount()): Promise<Harness> {
  const h = await startApp();
  h.service.on('car/carInfo', ok(car)).on('user/index', ok(account));
  await h.open(CAR_POSTER, { id: String(car.id) });
  return h;
}

async function openInvitePoster(account: AccountRecord = aShareAccount()): Promise<Harness> {
  const h = await startApp();
  h.service.on('user/index', ok(account));
  await h.open(INVITE_POSTER);
  return h;
}

/**
 * Call this after `qrShown`; before that the picture does not exist and the lookup throws.
 */
const qrOf = (h: Harness) => readQr(h.find('[data-test=qr]')!.getAttribute('src')!);

describe('the car poster', () => {
  it('asks for the car, then for the account, and draws nothing before both have come', async () => {
    const h = await startApp();
    await h.open(CAR_POSTER, { id: '12' });
    // The account request is still missing here: the page sends it once the car has arrived, not
    // side by side with the car request.
    expect([h.title(), h.service.sent('car/carInfo'), h.service.sent('user/index')]).toEqual(['分享海报', [{ id: '12' }], []]);
    h.service.answer('car/carInfo', ok(aPosterCar()));
    await h.settle();
    expect([h.service.sent('user/index'), h.has('.car-poster')]).toEqual([[{}], false]);
    h.service.answer('user/index', ok(aShareAccount()));
    await h.settle();
    const poster = h.find('.car-poster')!;
    expect(poster.querySelector('[data-test=car-picture]')!.getAttribute('src')).toBe('https://pics.test/bmw-1.jpg');
    expect(poster.textContent).toContain('宝马3系 325Li');
    expect(poster.textContent).toContain('识别二维码查看');
  });

  // The service fee is a percentage on top of the rent: 200 + 10 % = 220.00. Amounts that come as
  // text must be calculated too, so '99.9' with a fee of '0' gives 99.90. Two decimals are shown
  // in each case.
  it.each([
    ['200 a day with 10 %', '￥220.00/天', aPosterCar()],
    ['a monthly car', '￥5600.00/月', aMonthlyPosterCar()],
    ['no service fee, as text', '￥99.90/天', aPosterCar({ zu_price: '99.9', serve: '0' })],
  ])('%s: "%s"', async (_, price, car) => {
    const h = await openCarPoster(car);
    expect(h.find('[data-test=price]')!.textContent).toBe(price);
  });
});

describe('the QR code of both posters', () => {
  // The posters are opened through functions, so the app starts inside the running test and not
  // while the table is being built.
  it.each([
    ['car poster', () => openCarPoster()],
    ['invite poster', () => openInvitePoster()],
  ])('the %s encodes the user\'s invitation link, not a link to the car', async (_, open) => {
    const h = await open();
    await qrShown(h);
    expect(qrOf(h)).toBe(SHARE_URL);
  });

  it('with no link the code carries empty text', async () => {
    const h = await openInvitePoster(aShareAccount({ share_url: '' }));
    await qrShown(h);
    expect(qrOf(h)).toBe('');
  });
});

/** The encoder loads on first use, off the fake clock, which a busy machine can take over a second for. */
async function qrShown(h: Harness) {
  // `waitFor` repeats the callback until its expectation holds, every 20 ms for up to 10 seconds.
  // Settling in each round lets the page draw the code once the encoder is there.
  await vi.waitFor(
    async () => {
      await h.settle();
      expect(h.has('[data-test=qr]')).toBe(true);
    },
    { timeout: 10000, interval: 20 },
  );
}

/**
 * The car poster's picture address is the account's `share_car` with the car's id, 12, added to
 * the path. The invite poster uses `share_img` unchanged.
 */
const CAR_PICTURE = `${aShareAccount().share_car}/id/12`;
const INVITE_PICTURE = aShareAccount().share_img;

type Poster = 'car' | 'invite';
const openPoster = (poster: Poster) => (poster === 'car' ? openCarPoster() : openInvitePoster());

/** What the phone holds after the action: the clipboard's texts, the shares asked for, the pictures saved. */
function sentBy(h: Harness, label: string) {
  // The prefix covers both copy buttons, 复制连接 on the car poster and 复制链接 on the invite poster.
  // Labels not handled here count as sharing.
  if (label.startsWith('复制')) return h.platform.copied;
  if (label === '保存图片') return h.platform.savedImages;
  return h.platform.shares;
}

describe('the four actions', () => {
  // The scene is compared letter by letter, so these texts have to match exactly what the page
  // passes to the platform.
  const session = (imageUrl: string) => [{ scene: 'WXSceneSession', imageUrl }];
  const timeline = (imageUrl: string) => [{ scene: 'WXSenceTimeline', imageUrl }];

  // Columns: poster, button, outcome, toast, and what the platform recorded. A failed share is
  // still recorded because it was asked for, whereas a failed copy or save leaves nothing behind.
  // The posters differ in the last case: when saving fails, the car poster shows a toast and the
  // invite poster stays silent, hence the null.
  it.each([
    ['car', '复制连接', true, '复制成功', [SHARE_URL]],
    ['car', '复制连接', false, '复制失败', []],
    ['car', '发送好友', true, '分享成功', session(CAR_PICTURE)],
    ['car', '发送好友', false, '分享失败', session(CAR_PICTURE)],
    ['car', '发朋友圈', true, '分享成功', timeline(CAR_PICTURE)],
    ['car', '发朋友圈', false, '分享失败', timeline(CAR_PICTURE)],
    ['car', '保存图片', true, '图片保存成功', [CAR_PICTURE]],
    ['car', '保存图片', false, '图片保存失败', []],
    ['invite', '复制链接', true, '复制成功', [SHARE_URL]],
    ['invite', '复制链接', false, '复制失败', []],
    ['invite', '发送好友', true, '分享成功', session(INVITE_PICTURE)],
    ['invite', '发送好友', false, '分享失败', session(INVITE_PICTURE)],
    ['invite', '发朋友圈', true, '分享成功', timeline(INVITE_PICTURE)],
    ['invite', '发朋友圈', false, '分享失败', timeline(INVITE_PICTURE)],
    ['invite', '保存图片', true, '图片保存成功', [INVITE_PICTURE]],
    ['invite', '保存图片', false, null, []],
  ] as const)('%s poster, "%s", succeeding %s: says %s; the phone got %j', async (poster, label, succeeds, said, sent) => {
    const h = await openPoster(poster);
    // Sets the outcome of all three kinds of action; the tapped button decides which one counts.
    Object.assign(h.platform, { copySucceeds: succeeds, shareSucceeds: succeeds, saveSucceeds: succeeds });
    await h.tap(label);
    // Comparing the whole toast list catches a second message as well as a wrong one. The page
    // must also be free of a loading indicator and still be open.
    expect([h.toasts, sentBy(h, label), h.loading(), h.page()]).toEqual([said ? [said] : [], sent, null, poster === 'car' ? CAR_POSTER : INVITE_POSTER]);
  });

  it.each([
    ['car', '发送好友', null],
    ['car', '发朋友圈', null],
    ['car', '保存图片', '图片保存中'],
    ['invite', '发送好友', '分享中'],
    ['invite', '发朋友圈', null],
    ['invite', '保存图片', '图片保存中'],
  ] as const)('%s poster, "%s": the loading indicator while it is on its way is %s, gone when it ends', async (poster, label, loading) => {
    const h = await openPoster(poster);
    // Keeps the platform action unfinished after the tap, so the state in between can be seen;
    // `finishAction` then lets it end. No toast may appear before that, and one must follow.
    h.platform.holdActions = true;
    await h.tap(label);
    expect([h.loading(), h.toasts]).toEqual([loading, []]);
    h.platform.finishAction();
    await h.settle();
    expect([h.loading(), h.toasts.length]).toEqual([null, 1]);
  });

  it('the invite poster\'s dark button opens the invitation records', async () => {
    const h = await openInvitePoster();
    expect(h.title()).toBe('分享海报');
    await h.tap('查看邀请记录');
    expect(h.stack()).toEqual([INVITE_POSTER, '/pages/user/share/share-record']);
  });
});
