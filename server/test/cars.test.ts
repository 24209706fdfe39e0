/*
 * Calls the car endpoints as the phone client does and checks listings, details, follows,
 * evaluations and recommendations against the seeded cars. One harness and one signed-in renter,
 * made in beforeAll, serve most tests. Tests that change a city, a position or a follow sign in a
 * browser of their own, and the suite that adds cars starts its own harness for every row. That
 * separation matters because many expectations are exact id lists, which one extra listed car in
 * 北京市 would break.
 */
import { CarRecord, CarSearchItem, EvalItem } from '@ruvaro/contract';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCar, DEMO, harness, signedInRenter, ORIGIN, type Browser, type Harness, sqlOne } from './helpers.js';

let h: Harness;
let renter: Browser;
// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be read as the function body.
beforeAll(async () => ({ h, renter } = await signedInRenter()));
afterAll(() => h.close());

/**
 * Base search that the tests spread their own keys over. A feature code of 0 leaves that feature
 * out of the filter, and zong_sort 1 with price_sort 0 asks for the combined order.
 */
const NO_FILTER = { price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };

/** Ids of every page of a search, in the order listed. */
async function searchIds(b: Browser, filters: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  // Starting last at 1 requests the first page unconditionally; the reply then sets the real
  // bound. Nine cars at six a page give last_page 2, so the loop ends after page 2. An empty
  // result ends after one request.
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await b.call('car/carSearch', { ...NO_FILTER, ...filters, page });
    // A refused search carries its text in msg, so passing msg as the assertion message shows the
    // reason when the code is not 1.
    expect(r.code, JSON.stringify(r.msg)).toBe(1);
    last = r.msg.last_page;
    ids.push(...r.msg.data.map((c: { id: number }) => c.id));
  }
  return ids;
}

/**
 * Sorts a copy, leaving the caller's order intact. The comparator is needed because the default
 * sort compares as text and would put 22 before 3.
 */
const sorted = (ids: number[]) => [...ids].sort((a, b) => a - b);

describe('car/typeList and car/getCarPai', () => {
  it('lists the brands with logos, and the models of a brand', async () => {
    const brands = (await renter.call('car/typeList', { parent_id: 0 })).msg;
    expect(brands.map((b: { name: string }) => b.name)).toEqual(['宝马', '奔驰', '奥迪', '丰田', '本田', '大众', '比亚迪', '别克']);
    expect(brands[3]).toEqual({ id: 4, name: '丰田', cover: `${ORIGIN}/assets/brands/4.svg` });
    // The id goes as text here and as a number above; both forms are accepted.
    expect((await renter.call('car/typeList', { parent_id: '4' })).msg).toEqual([
      { id: 401, name: '卡罗拉' },
      { id: 402, name: '凯美瑞' },
      { id: 403, name: '汉兰达' },
      { id: 404, name: '埃尔法' },
    ]);
    expect((await renter.call('car/getCarPai')).msg).toEqual(brands);
  });

  // A well-formed id with nothing beneath it, such as model 401, is an empty list with code 1
  // semantics, not an error. What cannot be read as a number is refused with the parameter's name.
  it('gives no models under a model or an unknown id, and refuses a malformed one', async () => {
    expect((await renter.call('car/typeList', { parent_id: 401 })).msg).toEqual([]);
    expect((await renter.call('car/typeList', { parent_id: 9999 })).msg).toEqual([]);
    expect(await renter.call('car/typeList', { parent_id: 'x' })).toEqual({ code: 0, msg: '参数 parent_id 格式错误' });
  });
});

describe('car/carSearch', () => {
  // the verified cars of 北京市 are 1–9; 10 waits for verification, 11 was rejected
  const ALL = [1, 2, 3, 4, 5, 6, 7, 8, 9];

  // For dh, tc, xc, zp and et, 2 asks for cars with the feature and 1 for cars without it, so dh 2
  // and dh 1 split the nine cars into eight and one. For bs, 1 is automatic and 2 manual. Filters
  // narrow together: navigation drops 7 and the child seat drops 4 and 7, which leaves seven. The
  // keyword 宝马3 runs across the brand 宝马 and the model 3系, so neither name alone would match it.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['no filter', {}, ALL],
    ['empty keys', { nav_id: '', keywords: '', type_parent: '', type_child: '' }, ALL],
    ['a category', { nav_id: '3' }, [6, 8]],
    ['a category given as a number', { nav_id: 1 }, [2, 7]],
    ['a brand name', { keywords: '丰田' }, [2, 8, 9]],
    ['part of a model name', { keywords: '汉' }, [4, 8]],
    ['brand and model typed together', { keywords: '宝马3' }, [1]],
    ['a brand', { type_parent: '4' }, [2, 8, 9]],
    ['a brand and model', { type_parent: '4', type_child: '403' }, [8]],
    ['automatic', { bs: 1 }, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['manual', { bs: '2' }, [7]],
    ['with navigation', { dh: 2 }, [1, 2, 3, 4, 5, 6, 8, 9]],
    ['without navigation', { dh: 1 }, [7]],
    ['with a sunroof', { tc: 2 }, [1, 3, 4, 5, 6, 8, 9]],
    ['without a sunroof', { tc: 1 }, [2, 7]],
    ['without a dash camera', { xc: 1 }, [6]],
    ['without leather seats', { zp: 1 }, [6]],
    ['without a child seat', { et: 1 }, [4, 7]],
    ['with navigation and a child seat', { dh: 2, et: 2 }, [1, 2, 3, 5, 6, 8, 9]],
    ['nothing that matches', { keywords: '法拉利' }, []],
  ])('filters by %s', async (_label, filters, ids) => {
    // Compares membership regardless of order; the order has its own test below.
    expect(sorted(await searchIds(renter, filters))).toEqual(ids);
  });

  // Each row sets both sort keys, since NO_FILTER already asks for the combined order. The ids are
  // gathered over two pages, so the order must hold across the page boundary and not just within a
  // page.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['rent ascending', { price_sort: 1, zong_sort: 0 }, [7, 2, 4, 1, 8, 5, 6, 3, 9]],
    ['rent descending', { price_sort: 2, zong_sort: 0 }, [9, 3, 6, 5, 8, 1, 4, 2, 7]],
    ['the combined order', { price_sort: 0, zong_sort: 1 }, [1, 9, 3, 4, 6, 2, 8, 5, 7]],
  ])('sorts by %s', async (_label, sort, ids) => {
    expect(await searchIds(renter, sort)).toEqual(ids);
  });

  it('pages six at a time with the search fields', async () => {
    const r = await renter.call('car/carSearch', { ...NO_FILTER, page: 2 });
    expect(r.msg).toMatchObject({ current_page: 2, last_page: 2 });
    // Nine cars at six a page leave three. Fixing the length also keeps the schema check on the
    // next line from passing on an empty list.
    expect(r.msg.data).toHaveLength(3);
    expect(r.msg.data.every((c: unknown) => Value.Check(CarSearchItem, c))).toBe(true);
    const first = (await renter.call('car/carSearch', { ...NO_FILTER, page: 1 })).msg.data[0];
    expect(first).toMatchObject({ id: 1, lc: 2.3, pl: '2.0', pl_unit: 'T', zu_price: 398 });
  });

  it("searches the user's city", async () => {
    // A browser of its own, so the shared renter stays in 北京市 for the other tests.
    const b = h.browser();
    await b.signIn(DEMO.staff);
    // The search request names no city; the city changed here is what moves the results to cars 22
    // to 24.
    await b.call('login/changeCity', { city: '杭州市' });
    expect(sorted(await searchIds(b, {}))).toEqual([22, 23, 24]);
    expect(await searchIds(b, { keywords: '比亚迪' })).toEqual([24]);
  });

  it.each([
    [{ dh: 3 }, '参数 dh 格式错误'],
    [{ price_sort: 5 }, '参数 price_sort 格式错误'],
    [{ nav_id: 'abc' }, '参数 nav_id 格式错误'],
    [{ page: 0 }, '参数 page 格式错误'],
  ])('refuses %j', async (bad, msg) => {
    // The bad key is spread last so that it replaces a valid one, including page 1 in the row with
    // page 0. Everything else in the request is valid, so the message must name that key.
    expect(await renter.call('car/carSearch', { ...NO_FILTER, page: 1, ...bad })).toEqual({ code: 0, msg });
  });
});

describe('car/carInfo', () => {
  it('gives the whole record with the distance from the city centre, then from the last position', async () => {
    const b = h.browser();
    await b.signIn(DEMO.renter);
    const r = await b.call('car/carInfo', { id: '1' });
    expect(r.code).toBe(1);
    // The schema check covers the shape of the entire record; the match below then pins the values
    // of chosen fields and ignores the rest.
    expect(Value.Check(CarRecord, r.msg)).toBe(true);
    expect(r.msg).toMatchObject({
      id: 1,
      parent_name: '宝马',
      child_name: '3系',
      zu_style: 1,
      zu_price: 398,
      serve: 10,
      first_che: 20,
      min_time: 1,
      b_price: 3000,
      cph: '京A·M3368',
      img6: `${ORIGIN}/assets/cars/1-6.svg`,
      yx: 2,
      tc: 1,
      bs: 1,
      city: '北京市',
      is_follow: 0,
    });
    expect(r.msg.memo).toContain('宝马3系');
    // 北京市's centre is 4.7 km from the car
    expect(r.msg.distance).toBe(4.7);
    // Stores a position that the next carInfo uses in place of the city centre. These coordinates
    // are the car's own, hence the distance 0.
    await b.call('login/getLocation', { latitude: 39.9087, longitude: 116.4617 });
    expect((await b.call('car/carInfo', { id: 1 })).msg.distance).toBe(0);
    await b.call('login/getLocation', { latitude: 31.2304, longitude: 121.4737 });
    // A precision of -1 allows a difference below 5, so anything between 1062 and 1072 km passes.
    expect((await b.call('car/carInfo', { id: 1 })).msg.distance).toBeCloseTo(1067, -1);
  });

  it.each([
    ['waits for verification', 10],
    ['was rejected', 11],
    ['does not exist', 999],
  ])('refuses a car that %s', async (_label, id) => {
    // All three cases get the same reply, so a caller cannot tell a hidden car from one that does
    // not exist.
    expect(await renter.call('car/carInfo', { id })).toEqual({ code: 0, msg: '车辆不存在或已下架' });
  });
});

describe('car/carFollow', () => {
  it('toggles, and the record shows it', async () => {
    const b = h.browser();
    await b.signIn(DEMO.staff);
    expect(await b.call('car/carFollow', { id: 2 })).toEqual({ code: 1, msg: '关注成功' });
    expect((await b.call('car/carInfo', { id: 2 })).msg.is_follow).toBe(1);
    // Another account still reads 0, because a follow belongs to the account that made it.
    expect((await renter.call('car/carInfo', { id: 2 })).msg.is_follow).toBe(0);
    // The same call a second time undoes the follow, which also leaves car 2 unfollowed for later
    // tests.
    expect(await b.call('car/carFollow', { id: 2 })).toEqual({ code: 1, msg: '已取消关注' });
    expect((await b.call('car/carInfo', { id: 2 })).msg.is_follow).toBe(0);
  });

  it('refuses to follow a car that is not offered', async () => {
    expect(await renter.call('car/carFollow', { id: 10 })).toEqual({ code: 0, msg: '车辆不存在或已下架' });
    // Looks in the table itself, because a refusal reply alone would not show that no row was
    // written.
    expect(await sqlOne(h.app.ctx.db, 'SELECT count(*) AS n FROM car_follows WHERE car_id = 10')).toEqual({ n: 0 });
  });
});

describe('car/carEvals and car/carRecommand', () => {
  it('pages the evaluations newest first, pictures and all', async () => {
    const r = (await renter.call('car/carEvals', { id: 1, page: 1 })).msg;
    expect(r).toMatchObject({ current_page: 1, last_page: 1 });
    expect(r.data.every((e: unknown) => Value.Check(EvalItem, e))).toBe(true);
    const times = r.data.map((e: { create_time: string }) => e.create_time);
    // Times in the form 2026-01-12 10:00:00 sort as text in time order, so the reversed sort is
    // newest first.
    expect(times).toEqual([...times].sort().reverse());
    expect(r.data[0]).toEqual({
      content: '车很新，内饰干净，车主很准时，下次还来。',
      imgs: [`${ORIGIN}/assets/evals/1-0.svg`, `${ORIGIN}/assets/evals/1-1.svg`],
      create_time: '2026-01-12 10:00:00',
    });
    // At least one evaluation has no pictures, and it must carry an empty array.
    expect(r.data.some((e: { imgs: string[] }) => e.imgs.length === 0)).toBe(true);
    // A car without evaluations still reports last_page 1, while car 10, which is not offered, is
    // refused outright.
    expect((await renter.call('car/carEvals', { id: 5, page: 1 })).msg).toEqual({ current_page: 1, last_page: 1, data: [] });
    expect((await renter.call('car/carEvals', { id: 10, page: 1 })).code).toBe(0);
  });

  it('recommends four other cars of the city, those of the same rental kind first', async () => {
    const ids = async (id: number) => (await renter.call('car/carRecommand', { id })).msg.map((c: { id: number }) => c.id);
    // Within a kind the ids follow the combined order 1, 9, 3, 4, 6, 2, 8, 5, 7. For car 3, cars 9
    // and 6 come first, then 1 and 4 fill the four places. For car 1, the same order without 9, 3
    // and 6 gives 4, 2, 8, 5. The car asked about is left out.
    expect(await ids(1)).toEqual([4, 2, 8, 5]);
    expect(await ids(3)).toEqual([9, 6, 1, 4]);
    expect((await renter.call('car/carRecommand', { id: 999 })).code).toBe(0);
  });
});

describe('an approved car that lacks what verification needs', () => {
  // Each row empties or zeroes one field of an otherwise complete approved car, so a failing row
  // names the requirement that is not enforced.
  it.each<[string, Parameters<typeof addCar>[1]]>([
    ['a licence page', { xsz_down: '' }],
    ['the identity card', { idcard: '' }],
    ['the insurance', { bx_up: '' }],
    ['a code of the base facts', { tc: 0 }],
    ['the last code of the base facts', { byy: 0 }],
    ['a rent', { zu_price_cents: 0 }],
    ['the pickup address', { address: '' }],
    ['a photo', { img6: '' }],
    ['the description', { memo: '' }],
  ])('is listed nowhere when it lacks %s', async (_label, lack) => {
    // Every row gets its own database, because an added car with weight 100 would upset the exact
    // lists expected elsewhere.
    const own = await harness();
    try {
      const b = own.browser();
      await b.signIn(DEMO.renter);
      // both first in every order but for what one lacks
      const listed = await addCar(own, { cph: '京A·T0002', weight: 100 });
      // The lacking field is spread last so that it overrides the complete defaults.
      const lacking = await addCar(own, { weight: 100, ...lack });
      // Reports four places in order: search, the first two pages of the home list, the
      // recommendations for car 1, and the detail call.
      const everywhere = async (id: number) => [
        (await searchIds(b, {})).includes(id),
        ((await b.call('index/carList', { page: 1 })).msg.data as { id: number }[]).some((c) => c.id === id) ||
        ((await b.call('index/carList', { page: 2 })).msg.data as { id: number }[]).some((c) => c.id === id),
        ((await b.call('car/carRecommand', { id: 1 })).msg as { id: number }[]).some((c) => c.id === id),
        (await b.call('car/carInfo', { id })).code === 1,
      ];
      // The complete car is the control. Seeing it in all four places shows that the other car is
      // absent for what it lacks, not because of paging or the limit of four recommendations.
      expect(await everywhere(listed)).toEqual([true, true, true, true]);
      expect(await everywhere(lacking)).toEqual([false, false, false, false]);
      expect(await b.call('car/carInfo', { id: lacking })).toEqual({ code: 0, msg: '车辆不存在或已下架' });
    } finally {
      await own.close();
    }
  });
});

describe('signed out', () => {
  it.each([
    ['car/carSearch', { ...NO_FILTER, page: 1 }],
    ['car/carInfo', { id: 1 }],
    ['car/carEvals', { id: 1, page: 1 }],
    ['car/carRecommand', { id: 1 }],
    ['car/carFollow', { id: 1 }],
    ['login/localNiBian', { city: '北京市', address: '' }],
  ])('%s answers code 4', async (path, body) => {
    // The browser has not signed in. The bodies are well formed, so code 4 answers the missing
    // session and not a bad parameter, which would be code 0.
    expect((await h.browser().call(path, body)).code).toBe(4);
  });
});
