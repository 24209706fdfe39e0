/*
 * Drives the app in-process through one harness opened before the tests and closed after them, and
 * checks the home screen content, the paged car list and the pictures behind the URLs it hands
 * out. Calls go through browsers that hold their own cookies, so two users can be signed in side
 * by side. The list tests rely on state kept per user on the server: the city set by one call
 * decides what a later index/carList returns, though that call sends just a page number.
 */
import { CarSummary, NavEntry } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, harness, ORIGIN, type Harness } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

/**
 * Fetches an absolute URL from the app without a network: inject gets the path alone, so the host
 * is dropped here and has to be checked separately, as the ORIGIN assertion below does.
 */
const served = async (url: string) => {
  const res = await h.app.inject(new URL(url).pathname);
  return { status: res.statusCode, type: res.headers['content-type'], body: res.body };
};

describe('the home screen blocks', () => {
  it('gives three banners, the entries with the brand picker first, and a wide banner, all pictures served', async () => {
    const b = h.browser();
    const banners = (await b.call('index/banner')).msg;
    const navs = (await b.call('index/navList')).msg;
    const wide = (await b.call('index/indexHeng')).msg;
    expect(banners).toHaveLength(3);
    expect(navs.every((n: unknown) => Value.Check(NavEntry, n))).toBe(true);
    expect(navs.map((n: { id: number; name: string }) => [n.id, n.name])).toEqual([
      [0, '品牌选车'],
      [1, '经济型'],
      [2, '舒适型'],
      [3, 'SUV'],
      [4, '商务车'],
      [5, '新能源'],
    ]);
    // Banners carry their URL in src, entries in icon, and the wide banner is a bare string, so
    // they are flattened into one list: 3 + 6 + 1 = 10 pictures.
    for (const url of [...banners.map((x: { src: string }) => x.src), ...navs.map((n: { icon: string }) => n.icon), wide]) {
      expect(url.startsWith(ORIGIN)).toBe(true);
      const pic = await served(url);
      // The second argument puts the URL in the failure message; without it a failing loop would
      // not tell which picture is missing.
      expect(pic.status, url).toBe(200);
      expect(pic.type).toContain('image/svg+xml');
    }
    expect((await served(banners[0].src)).body).toContain('新用户首单立减');
  });

  it('gives the version like login/version, and the hotline', async () => {
    const b = h.browser();
    expect((await b.call('index/version')).msg).toEqual((await b.call('login/version')).msg);
    expect(await b.call('index/qiyePhone')).toEqual({ code: 1, msg: '400-800-2026' });
  });
});

describe('index/carList', () => {
  // Page 1 has to come first because its answer carries last_page, the bound of the loop. With
  // last_page 2 the loop runs once, for page 2; with last_page 1 it does not run and the result is
  // that single page.
  const allPages = async (b: ReturnType<Harness['browser']>) => {
    const first = (await b.call('index/carList', { page: 1 })).msg;
    const pages = [first];
    for (let p = 2; p <= first.last_page; p++) pages.push((await b.call('index/carList', { page: p })).msg);
    return pages;
  };

  it('lists the verified cars of 北京市 six to a page for a user who named no city', async () => {
    const b = h.browser();
    await b.signIn(DEMO.renter);
    // The demo data gives nine cars, so the pages hold 6 and 3. A change to the seeded Beijing
    // cars shifts these counts.
    const [one, two] = await allPages(b);
    expect(one).toMatchObject({ current_page: 1, last_page: 2 });
    expect(one.data).toHaveLength(6);
    expect(two.data).toHaveLength(3);
    expect([...one.data, ...two.data].every((c) => Value.Check(CarSummary, c))).toBe(true);
    const plates = [...one.data, ...two.data].map((c) => c.cph);
    expect(plates.every((p: string) => p.startsWith('京'))).toBe(true);
    // 宝马X3 waits for verification and 奥迪A4L was rejected
    expect(plates).not.toContain('京A·X3999');
    expect(plates).not.toContain('京N·A4L88');
    // every listed car has its photos
    expect([...one.data, ...two.data].filter((c: { img1: string }) => !c.img1)).toEqual([]);
  });

  it('follows the city the user last named or was found in, per user', async () => {
    const me = h.browser();
    await me.signIn(DEMO.staff);
    const other = h.browser();
    await other.signIn(DEMO.owner);

    expect(await me.call('login/changeCity', { city: '上海市' })).toEqual({ code: 1, msg: '切换成功' });
    const shanghai = (await me.call('index/carList', { page: 1 })).msg;
    expect(shanghai.last_page).toBe(1);
    // Sorted before comparing, so this pins which cars are listed but not their order; the
    // Shenzhen check further down does pin the order.
    expect(shanghai.data.map((c: { cph: string }) => c.cph).sort()).toEqual(['沪A·C3008', '沪A·S1199', '沪B·P6621']);
    // The other user named no city and still gets Beijing cars, which shows that the switch to 上海市
    // was kept for one user and not for the whole instance.
    expect((await other.call('index/carList', { page: 1 })).msg.data[0].cph).toMatch(/^京/);

    // The found city replaces the 上海市 named before: whichever of the two calls came last decides
    // the list.
    expect((await me.call('login/getLocation', { latitude: 22.55, longitude: 114.06 })).msg).toBe('深圳市');
    expect((await me.call('index/carList', { page: 1 })).msg.data.map((c: { cph: string }) => c.cph)).toEqual([
      '粤B·D8888',
      '粤B·Q5L66',
      '粤B·C6612',
    ]);

    // a city without cars gives an empty list, not an error
    await me.call('login/changeCity', { city: '拉萨市' });
    expect((await me.call('index/carList', { page: 1 })).msg).toEqual({ current_page: 1, last_page: 1, data: [] });
  });

  it('needs a signed-in user', async () => {
    // A new browser has no session cookie. Code 4 is the answer for a signed-out caller, distinct
    // from the code 0 of a refused request.
    expect((await h.browser().call('index/carList', { page: 1 })).code).toBe(4);
  });
});

describe('the drawn pictures', () => {
  it("draw each car with its own name and plate, and answer 404 for what does not exist", async () => {
    const cover = await h.app.inject('/assets/cars/3-0.svg');
    expect(cover.statusCode).toBe(200);
    expect(cover.body).toContain('奔驰E级');
    expect(cover.body).toContain('京A·E2019');
    expect((await h.app.inject('/assets/brands/7.svg')).body).toContain('比');
    // One address per way to miss: a car number with no car, a picture number out of range, a
    // brand number out of range, and a fourth banner where index/banner gives three.
    for (const url of ['/assets/cars/999-1.svg', '/assets/cars/1-7.svg', '/assets/brands/101.svg', '/assets/home/banner-4.svg']) {
      expect((await h.app.inject(url)).statusCode, url).toBe(404);
    }
    // the static pictures are still served beside the drawn ones
    expect((await h.app.inject('/assets/splash.svg')).statusCode).toBe(200);
  });
});
