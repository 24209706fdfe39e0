/*
 * Exercises the repair shop directory over its API: the list sorted by distance, one shop's
 * details, adding, editing and deleting by staff, the refusals, and the SVG pictures drawn for
 * demo shops. One harness and three signed-in browsers serve the whole run, so the order of the
 * tests counts: the first expects all twelve demo shops, while the last deletes one that an
 * earlier test looks up by name. Tests of refused changes compare the shops before and after, so
 * that a partial write would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from '../src/places/distance.js';
import { isRegion } from '../src/places/region.js';
import { DEMO, ORIGIN, PNG_1PX, harness, type Browser, type Harness, sqlAll } from './helpers.js';

let h: Harness;
let staff: Browser;
let renter: Browser;
let owner: Browser;
beforeAll(async () => {
  h = await harness();
  staff = h.browser();
  renter = h.browser();
  owner = h.browser();
  await staff.signIn(DEMO.staff);
  await renter.signIn(DEMO.renter);
  await owner.signIn(DEMO.owner);
});
afterAll(() => h.close());

/**
 * A shop as bx/wxList answers it. bx/wxInfo leaves distance out, so do not read that field on what
 * info() returns, although it has the same type.
 */
interface Shop {
  id: number;
  name: string;
  cover: string;
  imgs: string[];
  province: string;
  city: string;
  area: string;
  address: string;
  memo: string;
  longitude: number;
  latitude: number;
  distance: number;
}

/**
 * The browser matters beyond permission: distances and order follow the position or city of the
 * user who asks.
 */
const list = async (b: Browser = staff): Promise<Shop[]> => (await b.call('bx/wxList')).msg;
const info = async (id: number) => (await staff.call('bx/wxInfo', { id })).msg as Shop;
/**
 * Whole rows in a fixed order, so two snapshots can be compared with toEqual and a change in any
 * column shows.
 */
const shopRows = async () => (await sqlAll(h.app.ctx.db, 'SELECT * FROM shops ORDER BY id') as unknown[]);

/**
 * The shop form accepts a new picture only if it was uploaded to this service. Checking the code
 * here makes a failed upload fail at once, not later as an invalid cover.
 */
async function upload(): Promise<string> {
  const r = await staff.call('index/uploadFile', { img: `data:image/png;base64,${PNG_1PX.toString('base64')}` });
  expect(r.code).toBe(1);
  return r.msg;
}

/**
 * A body that bx/wxAdd accepts, for tests to spoil one field at a time. Coordinates are strings
 * here and come back as numbers; the longitude has 14 decimals so that any rounding on the way to
 * the database and back would be noticed.
 */
async function aForm() {
  return {
    province: '浙江省', city: '杭州市', area: '拱墅区', address: '莫干山路100号', name: '运河汽修', memo: '专修日系车',
    cover: await upload(), imgs: [await upload(), await upload()], longitude: '120.16123456789012', latitude: '30.2912',
  };
}

describe('the shop directory as every user sees it', () => {
  it('lists the demo shops nearest first from the position the user last reported', async () => {
    // standing at the door of 京顺汽车维修中心 in 海淀
    expect((await staff.call('login/getLocation', { latitude: 40.0106, longitude: 116.353 })).msg).toBe('北京市');
    const shops = await list();
    expect(shops).toHaveLength(12);
    expect(shops.slice(0, 2).map((s) => [s.name, s.distance])).toEqual([
      ['京顺汽车维修中心', 0],
      ['途安汽修（望京店）', 10.1],
    ]);
    const distances = shops.map((s) => s.distance);
    // The spread makes a copy because sort works in place. Sorting distances itself would compare
    // the array with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // Holds for values with at most one decimal: 10.1 gives 101 on both sides, while 10.14 would
    // give 101 against 101.4.
    expect(distances.every((d) => Math.round(d * 10) === d * 10)).toBe(true);
    // the far end of the list, some 1,900 km away
    expect(shops.slice(-2).map((s) => s.city)).toEqual(['深圳市', '深圳市']);
  });

  it('measures from the centre of the chosen city when no position was reported', async () => {
    // The owner reports no position anywhere in this file, so the chosen city is all the service
    // has to measure from. A getLocation call for this browser earlier on would break the expected
    // distances.
    expect((await owner.call('login/changeCity', { city: '成都市' })).code).toBe(1);
    const shops = await list(owner);
    expect(shops.slice(0, 2).map((s) => [s.name, s.distance])).toEqual([
      ['武侯蓉城汽修', 0.3],
      ['锦江宏达汽车养护', 9.3],
    ]);
  });

  it('opens one shop with its pictures as absolute addresses, and refuses a missing one', async () => {
    const first = (await list(renter)).find((s) => s.name === '浦东安驰汽车保养')!;
    const shop = (await renter.call('bx/wxInfo', { id: String(first.id) })).msg;
    // Picture 0 of a demo shop is its cover and the numbers from 1 up are its imgs, in order.
    expect(shop).toMatchObject({ name: '浦东安驰汽车保养', province: '上海市', city: '上海市', area: '浦东新区', cover: `${ORIGIN}/assets/shops/${first.id}-0.svg` });
    expect(shop.imgs).toEqual([1, 2, 3].map((n) => `${ORIGIN}/assets/shops/${first.id}-${n}.svg`));
    expect(shop).not.toHaveProperty('distance');
    expect(await renter.call('bx/wxInfo', { id: 9999 })).toEqual({ code: 0, msg: '维修点不存在' });
  });

  it('places every demo shop in a real region, inside its city, with a cover and one to three pictures', async () => {
    const centres = Object.fromEntries(
      (await sqlAll(h.app.ctx.db, 'SELECT name, latitude, longitude FROM cities') as { name: string; latitude: number; longitude: number }[]).map((c) => [c.name, c]),
    );
    for (const s of await list()) {
      expect(isRegion(s.province, s.city, s.area), s.name).toBe(true);
      const centre = centres[s.city];
      // The 40 km bound catches a demo shop whose coordinates were swapped or belong to another
      // city. The second argument of expect names the shop when it fails.
      expect(distanceKm(centre.latitude, centre.longitude, s.latitude, s.longitude), s.name).toBeLessThan(40);
      expect(s.imgs.length, s.name).toBeGreaterThanOrEqual(1);
      expect(s.imgs.length, s.name).toBeLessThanOrEqual(3);
    }
  });
});

describe('staff maintain the directory', () => {
  it('adds a shop with its texts trimmed, edits it by id, and deletes it from every list', async () => {
    const form = await aForm();
    expect(await staff.call('bx/wxAdd', { ...form, name: '  运河汽修  ', memo: ' 专修日系车\n' })).toEqual({ code: 1, msg: '添加成功' });
    const added = (await list()).find((s) => s.name === '运河汽修')!;
    expect(added).toMatchObject({ ...form, name: '运河汽修', memo: '专修日系车', longitude: 120.16123456789012, latitude: 30.2912 });

    // the form sends back what it was given, pictures included, with one picture dropped and a new one
    const fresh = await upload();
    // The id that info() includes is what turns bx/wxAdd from adding into editing. The first
    // picture is dropped, so the former second one must move to the front.
    const edited = { ...(await info(added.id)), name: '运河汽修（旗舰店）', imgs: [added.imgs[1], fresh], longitude: 120.17, latitude: 30.3 };
    const before = (await shopRows()).length;
    expect(await staff.call('bx/wxAdd', edited)).toEqual({ code: 1, msg: '修改成功' });
    // An unchanged row count shows that the edit updated the shop and did not insert a second one.
    expect(await shopRows()).toHaveLength(before);
    expect(await info(added.id)).toMatchObject({ name: '运河汽修（旗舰店）', cover: form.cover, imgs: [form.imgs[1], fresh], longitude: 120.17, latitude: 30.3 });

    expect(await staff.call('bx/wxDelete', { id: added.id })).toEqual({ code: 1, msg: '删除成功' });
    expect((await list(renter)).map((s) => s.id)).not.toContain(added.id);
    expect(await staff.call('bx/wxInfo', { id: added.id })).toEqual({ code: 0, msg: '维修点不存在' });
    expect(await staff.call('bx/wxDelete', { id: added.id })).toEqual({ code: 0, msg: '维修点不存在' });
    // This body still carries the id of the deleted shop. An edit must not bring it back, nor
    // quietly add it as a new one.
    expect(await staff.call('bx/wxAdd', { ...edited, name: '复活' })).toEqual({ code: 0, msg: '维修点不存在' });
    expect(await staff.call('bx/wxDelete', { id: 9999 })).toEqual({ code: 0, msg: '维修点不存在' });
  });

  it('keeps a demo shop’s drawn pictures when it is edited, but lets no other shop borrow them', async () => {
    const demo = (await list()).find((s) => s.name === '福田顺安汽修')!;
    // distance is computed for the reader and is no part of the form, so it is taken out before
    // the record goes back. The void below merely marks the variable as used.
    const { distance, ...record } = demo;
    void distance;
    expect(await staff.call('bx/wxAdd', { ...record, memo: '钣金喷漆、划痕修复。' })).toEqual({ code: 1, msg: '修改成功' });
    expect(await info(demo.id)).toMatchObject({ cover: demo.cover, imgs: demo.imgs, memo: '钣金喷漆、划痕修复。' });
    // The same body without its id counts as a new shop, and the drawn pictures belong to the demo
    // shop, so the cover is refused.
    const { id, ...asNew } = record;
    void id;
    expect(await staff.call('bx/wxAdd', asNew)).toEqual({ code: 0, msg: '店铺封面无效，请重新上传' });
  });
});

describe('refusals of the shop form', () => {
  // These two separate the checks: foreign has the path of a real upload on another host, while
  // notStored has the right host and shape but no file behind it.
  const foreign = 'https://img.example.com/uploads/0123456789abcdef0123456789abcdef.png';
  const notStored = `${ORIGIN}/uploads/0123456789abcdef0123456789abcdef.png`;
  // Each row overrides part of a valid form, and the exact message tells which check answered. In
  // the row with four pictures the count is refused before the addresses are looked at, since
  // notStored alone would be called invalid.
  it.each<[string, Record<string, unknown>, string]>([
    ['no province', { province: '' }, '请选择省市区'],
    ['a blank area', { area: '  ' }, '请选择省市区'],
    ['a city of another province', { province: '广东省', city: '杭州市', area: '西湖区' }, '请从列表中选择省市区'],
    ['an area of another city', { province: '北京市', city: '北京市', area: '南山区' }, '请从列表中选择省市区'],
    ['a blank address', { address: ' \n' }, '请输入详细地址'],
    ['a blank name', { name: '   ' }, '请输入维修点名称'],
    ['an overlong name', { name: '修'.repeat(65) }, '参数 name 过长'],
    ['no introduction', { memo: '' }, '请输入介绍'],
    ['an overlong introduction', { memo: '介'.repeat(2001) }, '参数 memo 过长'],
    ['no cover', { cover: '' }, '请上传店铺封面'],
    ['a cover from elsewhere', { cover: foreign }, '店铺封面无效，请重新上传'],
    ['a cover never uploaded here', { cover: notStored }, '店铺封面无效，请重新上传'],
    ['a picture from elsewhere', { imgs: [foreign] }, '介绍图片无效，请重新上传'],
    ['an empty picture', { imgs: [''] }, '介绍图片无效，请重新上传'],
    ['four pictures', { imgs: [notStored, notStored, notStored, notStored] }, '参数 imgs 格式错误'],
    ['no position chosen', { longitude: '', latitude: '' }, '请选择详细地址'],
    ['no latitude', { latitude: ' ' }, '请选择详细地址'],
    ['a longitude off the globe', { longitude: 180.5 }, '位置坐标无效，请重新选择'],
    ['a latitude off the globe', { latitude: '-90.01' }, '位置坐标无效，请重新选择'],
    ['a longitude that is no number', { longitude: '120,16' }, '位置坐标无效，请重新选择'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const before = await shopRows();
    expect(await staff.call('bx/wxAdd', { ...(await aForm()), ...change })).toEqual({ code: 0, msg });
    expect(await shopRows()).toEqual(before);
  });

  it('leaves an edited shop as it was when one field is refused', async () => {
    const shop = (await list()).find((s) => s.name === '白云捷路汽车维修')!;
    const before = await info(shop.id);
    // The new name and cover are valid and only the latitude of 95 is not, so a service that wrote
    // fields as it checked them would fail here.
    expect(await staff.call('bx/wxAdd', { ...before, name: '新名字', cover: await upload(), latitude: 95 })).toEqual({ code: 0, msg: '位置坐标无效，请重新选择' });
    expect(await info(shop.id)).toEqual(before);
  });
});

describe('who may change the directory', () => {
  // The browsers are wrapped in functions because this table is built when the tests are
  // collected, before beforeAll has signed anyone in. Plain values would be undefined.
  it.each([
    ['the renter', () => renter],
    ['an owner', () => owner],
  ])('refuses %s every change, with the same text whether or not the shop exists', async (_, who) => {
    const before = await shopRows();
    const shop = (await list(who()))[0];
    const { distance, ...record } = shop;
    void distance;
    const form = await aForm();
    // Covers adding, then editing and deleting both a real shop and id 9999. Staff are told that
    // 9999 does not exist; these users must get the permission text instead, so that check has to
    // come before the lookup.
    for (const [path, body] of [
      ['bx/wxAdd', form],
      ['bx/wxAdd', { ...record, name: '改名' }],
      ['bx/wxAdd', { ...form, id: 9999 }],
      ['bx/wxDelete', { id: shop.id }],
      ['bx/wxDelete', { id: 9999 }],
    ] as const) {
      expect(await who().call(path, body)).toEqual({ code: 0, msg: '没有权限' });
    }
    expect(await shopRows()).toEqual(before);
  });

  it.each(['bx/wxList', 'bx/wxInfo', 'bx/wxAdd', 'bx/wxDelete'])('answers %s with code 4 when signed out', async (path) => {
    expect((await h.browser().call(path, { id: 1 })).code).toBe(4);
  });
});

describe('the demo shops’ pictures', () => {
  const get = (url: string) => h.app.inject({ method: 'GET', url });

  it('draws every picture a listed shop shows, with the shop’s name on its front', async () => {
    for (const s of await list()) {
      // Only drawn pictures are fetched, as a shop may also show uploaded ones. inject takes a
      // path, so the origin is cut off.
      for (const url of [s.cover, ...s.imgs].filter((u) => u.includes('/assets/shops/'))) {
        const res = await get(url.slice(ORIGIN.length));
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      }
      if (s.cover.includes('/assets/shops/')) expect((await get(s.cover.slice(ORIGIN.length))).body).toContain(s.name);
    }
  });

  it('writes a name staff typed as text, never as markup', async () => {
    const demo = (await list()).find((s) => s.name === '南山驰远汽车服务')!;
    const { distance, ...record } = demo;
    void distance;
    expect((await staff.call('bx/wxAdd', { ...record, name: '驰远<script>alert(1)</script>&Co' })).code).toBe(1);
    // The address is the one from before the rename, so the picture has to be drawn from the
    // shop's current name. Characters such as < and & must come out as entities, since an SVG can
    // run scripts.
    const body = (await get(demo.cover.slice(ORIGIN.length))).body;
    expect(body).toContain('驰远&lt;script&gt;alert(1)&lt;/script&gt;&amp;Co');
    expect(body).not.toContain('<script');
  });

  it('answers 404 for a picture no listed shop shows', async () => {
    const shops = await list();
    // A shop with one picture has -0 and -1, which makes -2 the first number past its end.
    const single = shops.find((s) => s.imgs.length === 1)!;
    const gone = shops.find((s) => s.name === '锦江宏达汽车养护')!;
    expect((await staff.call('bx/wxDelete', { id: gone.id })).code).toBe(1);
    // In order: past the shop's own pictures, past the three a demo shop may have, a deleted shop,
    // an unknown id, a wrong extension and a name without numbers.
    for (const url of [`/assets/shops/${single.id}-2.svg`, `/assets/shops/${single.id}-4.svg`, `/assets/shops/${gone.id}-0.svg`, '/assets/shops/9999-0.svg', '/assets/shops/1-0.png', '/assets/shops/x.svg']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});
