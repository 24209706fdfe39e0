/*
 * Exercises the calls that place a user or a car: finding a city from a position, choosing a city,
 * grouping cities by initial letter, and turning an address into coordinates. One harness serves
 * the whole file, so whatever a test stores on a demo user is still there for the next test. Calls
 * go through harness browsers, and where storage matters the users row is then read straight from
 * the database. The region table feeds both the choice of city and the grouping.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initialOf } from '../src/places/initials.js';
import { DEMO, harness, type Harness, sqlOne } from './helpers.js';

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());

// the region table the client sends its city names from
const REGION_CITIES = Object.values(
  (createRequire(import.meta.url)('@vant/area-data') as { areaList: { city_list: Record<string, string> } }).areaList.city_list,
);

/**
 * The cast checks nothing at run time, so the listed fields have to be kept in step with the
 * SELECT.
 */
const userRow = async (mobile: string) =>
  await sqlOne(h.app.ctx.db, 'SELECT city, latitude, longitude FROM users WHERE mobile = ?', mobile) as {
    city: string;
    latitude: number | null;
    longitude: number | null;
  };

describe('login/getLocation', () => {
  it.each([
    [39.95, 116.3, '北京市'],
    [31.23, 121.47, '上海市'],
    [30.66, 104.06, '成都市'],
    // 110 km from Beijing's centre but nearer Tianjin's
    [39.1, 117.1, '天津市'],
  ])('places %f, %f in %s and keeps the position', async (latitude, longitude, city) => {
    const b = h.browser();
    await b.signIn(DEMO.staff);
    // One call both answers the city and writes it with the position; the row must hold the
    // coordinates unrounded.
    expect(await b.call('login/getLocation', { latitude, longitude })).toEqual({ code: 1, msg: city });
    expect(await userRow(DEMO.staff)).toEqual({ city, latitude, longitude });
  });

  it('gives up far from every city and keeps what it knew', async () => {
    const b = h.browser();
    await b.signIn(DEMO.owner);
    // A known city goes in first, so the last check can tell a kept city from one cleared or
    // replaced by the failed lookup.
    await b.call('login/changeCity', { city: '杭州市' });
    expect(await b.call('login/getLocation', { latitude: 43.8, longitude: 87.6 })).toEqual({ code: 0, msg: '无法识别所在城市' });
    expect((await userRow(DEMO.owner)).city).toBe('杭州市');
  });

  it('refuses a position off the globe, and a signed-out caller', async () => {
    const b = h.browser();
    // The position is within range, so code 4 comes from the missing sign-in alone.
    expect((await b.call('login/getLocation', { latitude: 10, longitude: 10 })).code).toBe(4);
    await b.signIn(DEMO.owner);
    // 91 is just past the largest latitude, 90, while the longitude is valid, so the message has
    // to name latitude.
    expect(await b.call('login/getLocation', { latitude: 91, longitude: 10 })).toEqual({ code: 0, msg: '参数 latitude 格式错误' });
  });
});

describe('login/changeCity', () => {
  it('stores a city of the region table, trimmed, and refuses an empty or overlong one', async () => {
    const b = h.browser();
    await b.signIn(DEMO.owner);
    expect(await b.call('login/changeCity', { city: ' 延边朝鲜族自治州 ' })).toEqual({ code: 1, msg: '切换成功' });
    expect((await userRow(DEMO.owner)).city).toBe('延边朝鲜族自治州');
    expect(await b.call('login/changeCity', { city: '  ' })).toEqual({ code: 0, msg: '请选择城市' });
    // 33 characters that are no city either: the length message shows that length is judged before
    // the region table.
    expect(await b.call('login/changeCity', { city: '城'.repeat(33) })).toEqual({ code: 0, msg: '参数 city 过长' });
    expect((await userRow(DEMO.owner)).city).toBe('延边朝鲜族自治州');
  });

  it('accepts every city the client can offer and stores nothing else', async () => {
    const b = h.browser();
    await b.signIn(DEMO.staff);
    // Refused names are collected instead of asserted in the loop, so a failure lists them all at
    // once.
    const refused = [];
    for (const city of REGION_CITIES) {
      if ((await b.call('login/changeCity', { city })).code !== 1) refused.push(city);
    }
    expect(refused).toEqual([]);
    // The loop above leaves its last city stored; a fixed one is needed to see that the refusals
    // below change nothing.
    await b.call('login/changeCity', { city: '成都市' });
    // The match is exact: markup, a trailing control character, a city without its suffix and a
    // province are all refused.
    for (const city of ['<b>北京</b>', '北京市\u0007', 'NaN', '北京', '火星市', '河北省']) {
      expect(await b.call('login/changeCity', { city })).toEqual({ code: 0, msg: '请从城市列表中选择城市' });
    }
    expect((await userRow(DEMO.staff)).city).toBe('成都市');
  });

  it('needs a signed-in user', async () => {
    expect((await h.browser().call('login/changeCity', { city: '上海市' })).code).toBe(4);
  });
});

describe('login/getCityFirst', () => {
  // A fresh browser that never signs in makes the call, so the grouping has to work for signed-out
  // callers.
  const grouped = async (list: string[], search_name = '') => (await h.browser().call('login/getCityFirst', { list, search_name })).msg;

  it('groups the whole region table under A to Z in order, polyphonic cities under their place-name reading', async () => {
    const groups = await grouped(REGION_CITIES);
    const keys = Object.keys(groups);
    expect(keys).toEqual([...keys].sort());
    expect(keys.every((k) => /^[A-Z]$/.test(k))).toBe(true);
    // A city found in no group gives undefined, which then shows up beside its name in the
    // comparison.
    const initial = (city: string) => keys.find((k) => groups[k].some((c: { name: string }) => c.name === city));
    // 重庆市 belongs under C for Chongqing; the other reading of its first character, zhong, would
    // put it under Z.
    const expected: Record<string, string> = {
      北京市: 'B', 重庆市: 'C', 长沙市: 'C', 长春市: 'C', 长治市: 'C', 厦门市: 'X', 蚌埠市: 'B', 六安市: 'L',
      乐山市: 'L', 朝阳市: 'C', 张家口市: 'Z', 哈尔滨市: 'H', 鄂尔多斯市: 'E', 日照市: 'R', 澳门半岛: 'A', 亳州市: 'B',
      儋州市: 'D', 衢州市: 'Q', 漯河市: 'L', 台北市: 'T', 沈阳市: 'S', 大理白族自治州: 'D', 乌鲁木齐市: 'W', 驻马店市: 'Z',
    };
    expect(Object.fromEntries(Object.keys(expected).map((c) => [c, initial(c)]))).toEqual(expected);
    // "省直辖县" appears under several provinces, once here
    expect(Object.values(groups).flat().filter((c) => (c as { name: string }).name === '省直辖县')).toHaveLength(1);
  });

  it('keeps the given order within a group and filters by part of the name', async () => {
    // 上海市 is sent twice and kept once, at its first place between 深圳市 and 苏州市.
    expect(await grouped(['深圳市', '上海市', '苏州市', '北京市', '上海市'])).toEqual({
      B: [{ name: '北京市' }],
      S: [{ name: '深圳市' }, { name: '上海市' }, { name: '苏州市' }],
    });
    const zhou = await grouped(REGION_CITIES, '州');
    expect(Object.values(zhou).flat().every((c) => (c as { name: string }).name.includes('州'))).toBe(true);
    expect(zhou.G.map((c: { name: string }) => c.name)).toEqual(['赣州市', '广州市', '甘孜藏族自治州', '甘南藏族自治州', '果洛藏族自治州']);
    expect(Object.values(await grouped(REGION_CITIES, '长')).flat()).toEqual([{ name: '长治市' }, { name: '长春市' }, { name: '长沙市' }]);
    expect(await grouped(REGION_CITIES, '不存在的城市')).toEqual({});
  });

  it('reads the initial of a Latin name and leaves out names it cannot place', () => {
    expect([initialOf('Macau'), initialOf('123'), initialOf('')]).toEqual(['M', undefined, undefined]);
  });
});

describe('login/localNiBian', () => {
  it("answers the car's coordinates for its address, the city centre for another address", async () => {
    const b = h.browser();
    await b.signIn(DEMO.renter);
    const car = (await b.call('car/carInfo', { id: 1 })).msg;
    // Coordinates are answered longitude first, the reverse of the order used in the getLocation
    // rows.
    expect(await b.call('login/localNiBian', { city: car.city, address: car.address })).toEqual({ code: 1, msg: [116.4617, 39.9087] });
    expect(await b.call('login/localNiBian', { city: '成都市', address: '成都市某个没有车的地方' })).toEqual({
      code: 1,
      msg: [104.0668, 30.5728],
    });
    expect(await b.call('login/localNiBian', { city: '火星市', address: '无' })).toEqual({ code: 0, msg: '无法定位该地址' });
  });
});
