/*
 * Checks who may fetch the invitation and car posters, what is drawn on them, and when a car
 * poster is made again. Most tests fetch a PNG through the app, then decode its QR code or sample
 * single pixels; price and name layout are checked on the SVG text instead, without rendering. The
 * renter signs in once, and the account record from that answer supplies the poster addresses and
 * the link expected in the QR code. Pictures are put straight into storage, under the path that
 * the car's img1 then names.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { posterKey } from '../src/referral/poster-files.js';
import { carPosterSvg, type CarPosterFacts } from '../src/referral/posters.js';
import { addCar, DEMO, harness, ORIGIN, type Browser, type Harness, sqlAll, sqlRun } from './helpers.js';

let h: Harness;
let renter: Browser;
let account: { share_url: string; share_img: string; share_car: string };
beforeAll(async () => {
  h = await harness();
  renter = h.browser();
  account = (await renter.signIn(DEMO.renter)).msg;
});
afterAll(() => h.close());

/** GET of a poster address as the signed-in phone (or, without `b`, as anyone) asks for it. */
async function fetchPoster(url: string, b?: Browser) {
  // The request takes a path, so ORIGIN is cut off by length; url must therefore begin with
  // ORIGIN, which is not checked here.
  const res = await h.app.inject({ method: 'GET', url: url.slice(ORIGIN.length), cookies: b ? Object.fromEntries(b.cookies) : {} });
  return res;
}

async function posterOf(url: string, b: Browser = renter) {
  const res = await fetchPoster(url, b);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  return PNG.sync.read(res.rawPayload);
}

const PLACEHOLDER = [0xe9, 0xec, 0xef];
/**
 * Undefined when no code can be read, so a poster with a missing or blurred code fails the
 * comparison with the link.
 */
const qrText = (png: PNG) => jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
const pixel = (png: PNG, x: number, y: number) => {
  // Four bytes per pixel, row after row: on a poster 1200 wide, (600, 300) starts at (1200 × 300 +
  // 600) × 4 = 1442400. Alpha is left out of the result.
  const i = (png.width * y + x) * 4;
  return [png.data[i], png.data[i + 1], png.data[i + 2]];
};

describe('the poster addresses', () => {
  it('hangs both posters off the account record', () => {
    expect(account.share_url).toMatch(new RegExp(`^${ORIGIN}/share/[A-Z0-9]{6}$`));
    expect(account.share_img).toBe(`${ORIGIN}/share/invite.png`);
    expect(account.share_car).toBe(`${ORIGIN}/share/car`);
  });

  it('draws a poster only for its signed-in user, and a car poster only of a listed car', async () => {
    expect((await fetchPoster(account.share_img)).statusCode).toBe(401);
    expect((await fetchPoster(`${account.share_car}/id/1`)).statusCode).toBe(401);
    const unlisted = await addCar(h, { state: 1 });
    // A car that exists but is not listed, an id without a car and an id that is no number get the
    // same answer.
    for (const id of [unlisted, 999999, 'x']) expect((await fetchPoster(`${account.share_car}/id/${id}`, renter)).statusCode).toBe(404);
  });
});

describe('the invitation poster', () => {
  it('is 600 × 1035 at twice the pixels, its QR code the user\'s link', async () => {
    const png = await posterOf(account.share_img);
    expect([png.width, png.height]).toEqual([1200, 2070]);
    expect(qrText(png)).toBe(account.share_url);
  });

  it('carries each user\'s own link', async () => {
    const owner = h.browser();
    const link = (await owner.signIn(DEMO.owner)).msg.share_url;
    expect(link).not.toBe(account.share_url);
    // Both users ask for the same address; the cookies alone decide whose link is drawn.
    expect(qrText(await posterOf(account.share_img, owner))).toBe(link);
  });
});

describe('the car poster', () => {
  const facts = (over: Partial<CarPosterFacts>): CarPosterFacts => ({
    shareUrl: account.share_url, name: '宝马3系', zuPrice: 200, serve: 10, daily: true, picture: undefined, ...over,
  });

  // serve is a percentage added to zuPrice, so 200 with 10 gives 220.00; daily picks the per-day
  // or per-month ending.
  it.each([
    [{ zuPrice: 200, serve: 10 }, '￥220.00/天'],
    [{ zuPrice: 5600, serve: 0, daily: false }, '￥5600.00/月'],
    // 99.99 × 1.06 = 105.9894; 0.125 of fee rounds its tie up
    [{ zuPrice: 99.99, serve: 6 }, '￥105.99/天'],
    [{ zuPrice: 12.5, serve: 1 }, '￥12.63/天'],
  ])('shows the displayed price of %o as %s', (over, text) => {
    // The surrounding tag ends make the price the whole text of its element, not a piece of a
    // longer one.
    expect(carPosterSvg(facts(over))).toContain(`>${text}</text>`);
  });

  it('escapes the car name and breaks a long one into two lines, the second cut', () => {
    const svg = carPosterSvg(facts({ name: `<b>&${'长'.repeat(40)}` }));
    expect(svg).toContain('&lt;b&gt;&amp;');
    expect(svg).not.toContain('<b>');
    // Finds the name lines by their font size, so other text set at 28 would be counted too and
    // break the length check.
    const lines = [...svg.matchAll(/font-size="28"[^>]*>([^<]*)</g)].map((m) => m[1]);
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('…')).toBe(true);
  });

  it('is 600 × 800 at twice the pixels, its QR code the user\'s link, not the car', async () => {
    const car = await addCar(h, { img1: '/assets/cars/1-1.svg' });
    const png = await posterOf(`${account.share_car}/id/${car}`);
    expect([png.width, png.height]).toEqual([1200, 1600]);
    expect(qrText(png)).toBe(account.share_url);
    // the demo's drawn picture, not the placeholder
    expect(pixel(png, 600, 300)).not.toEqual(PLACEHOLDER);
  });

  it('draws an uploaded photo into the picture; a placeholder for a picture from elsewhere or an uploaded SVG', async () => {
    const red = new PNG({ width: 8, height: 8 });
    // Steps one pixel at a time and writes red, green, blue and full opacity.
    for (let i = 0; i < red.data.length; i += 4) red.data.set([230, 20, 30, 255], i);
    await h.app.ctx.storage.put('uploads/poster-red.png', PNG.sync.write(red), 'image/png');
    // an SVG could name files of the service's machine for the renderer to read
    await h.app.ctx.storage.put('uploads/poster-red.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#e6141e"/></svg>'), 'image/svg+xml');

    const uploaded = await addCar(h, { img1: `${ORIGIN}/uploads/poster-red.png` });
    // Sampled in output pixels, which is (300, 150) in the 600-wide layout. The photo is one flat
    // colour, so scaling cannot change the value.
    expect(pixel(await posterOf(`${account.share_car}/id/${uploaded}`), 600, 300)).toEqual([230, 20, 30]);
    for (const img1 of ['https://elsewhere.example/car.png', '/uploads/poster-red.svg']) {
      const car = await addCar(h, { img1 });
      // posterOf also asserts status 200, so an unusable picture must not make the poster itself
      // fail.
      expect(pixel(await posterOf(`${account.share_car}/id/${car}`), 600, 300)).toEqual(PLACEHOLDER);
    }
  });

  it('shows a wide photo whole, edge to edge, rather than cutting its ends off', async () => {
    // blue, red and green thirds, three times as wide as high: a car seen from the side
    const wide = new PNG({ width: 30, height: 10 });
    for (let x = 0; x < 30; x++) {
      for (let y = 0; y < 10; y++) wide.data.set(x < 10 ? [20, 40, 230, 255] : x < 20 ? [230, 20, 30, 255] : [20, 200, 60, 255], (y * 30 + x) * 4);
    }
    await h.app.ctx.storage.put('uploads/poster-wide.png', PNG.sync.write(wide), 'image/png');
    const png = await posterOf(`${account.share_car}/id/${await addCar(h, { img1: `${ORIGIN}/uploads/poster-wide.png` })}`);
    // Filling 1200 pixels makes each of the 30 columns 40 wide, so x = 20, 600 and 1180 fall in
    // the blue, red and green thirds. A crop to the middle would lose the outer two colours.
    expect([pixel(png, 20, 600), pixel(png, 600, 600), pixel(png, 1180, 600)]).toEqual([[20, 40, 230], [230, 20, 30], [20, 200, 60]]);
  });

  it('is kept per user and car, and made again once the car changes', async () => {
    const car = await addCar(h, { zu_price_cents: 20000, serve: 10 });
    const url = `${account.share_car}/id/${car}`;
    const madeAt = async () => await sqlAll(h.app.ctx.db, 'SELECT made_at FROM share_posters WHERE car_id = ?', car);
    // Reads the row anew on each call, so the key follows made_of and names the poster currently
    // kept.
    const keyOf = async () => {
      const [row] = await sqlAll(h.app.ctx.db, 'SELECT user_id, made_of FROM share_posters WHERE car_id = ?', car);
      return posterKey(Number(row.user_id), car, row.made_of);
    };
    const first = (await fetchPoster(url, renter)).rawPayload;
    // A minute passes before the second fetch: the same bytes must come back, so that much age
    // does not cause a new poster.
    h.clock.advance(60_000);
    expect((await fetchPoster(url, renter)).rawPayload.equals(first)).toBe(true);
    expect(await madeAt()).toHaveLength(1);
    const kept = await madeAt();
    // Taken before the car changes, because afterwards the row leads to the new poster and the old
    // key could no longer be built from it.
    const keptKey = await keyOf();
    expect((await h.app.ctx.storage.get(keptKey))?.bytes.equals(first)).toBe(true);

    // The price is changed in the table directly, with no call to announce it, so the next GET has
    // to notice the difference itself.
    await sqlRun(h.app.ctx.db, 'UPDATE cars SET zu_price_cents = 30000 WHERE id = ?', car);
    const again = (await fetchPoster(url, renter)).rawPayload;
    expect(again.equals(first)).toBe(false);
    expect(await madeAt()).not.toEqual(kept);
    // the picture of the car as it was goes
    expect(await h.app.ctx.storage.head(keptKey)).toBeUndefined();
    expect((await h.app.ctx.storage.get(await keyOf()))?.bytes.equals(again)).toBe(true);
  });
});
