/*
 * Drives the staff and owner queues over the API and checks who gets in, which orders each tab
 * lists, and how a waiting car is approved or rejected. One harness and four signed-in browsers
 * serve the whole file, so changes to the database carry over from test to test. The order checks
 * compare number suffixes with the demo data after collecting all pages. The car tests depend on
 * their order: the full waiting list is read before two cars get a verdict, and the last test uses
 * cars that are still waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Browser, DEMO, type Envelope, harness, type Harness, signedIn, sqlRun } from './helpers.js';

// The demo orders by suffix: 周小满's 0001–0003 and 0011–0020, 王浩然's 0021–0024 (0023 and
// 0024 on 林晓雯's cars, 0021 and 0022 on 陈建国's).
let h: Harness;
let staff: Browser;
let renter: Browser;
let chen: Browser;
let lin: Browser;
beforeAll(async () => {
  h = await harness();
  // The browsers come back in the order of the accounts passed, so both lists must change
  // together.
  [staff, renter, chen, lin] = await signedIn(h, DEMO.staff, DEMO.renter, DEMO.owner, '13800000004');
});
afterAll(() => h.close());

type Row = { order_no: string; state: number; create_time: string };

/** Every page of a queue, in the order listed. */
async function everyPage(b: Browser, path: 'Staff/orderList' | 'Staffnew/orderList', body: Record<string, unknown>): Promise<Row[]> {
  const rows: Row[] = [];
  // `last` starts at 1 so that the first page is requested; each answer then replaces it. With a
  // last_page of 3 the loop asks for pages 1, 2 and 3.
  for (let page = 1, last = 1; page <= last; page++) {
    const r = await b.call(path, { ...body, page });
    // The second argument puts the server's message into the failure report, which a bare code
    // would not explain.
    expect(r.code, JSON.stringify(r.msg)).toBe(1);
    last = r.msg.last_page;
    rows.push(...r.msg.data);
  }
  return rows;
}
/**
 * Sorting drops the listing order on purpose: these checks compare membership, and the order is
 * checked separately by create_time.
 */
const suffixes = (rows: Row[]) => rows.map((r) => r.order_no.slice(-4)).sort();

describe('who may use the staff endpoints', () => {
  const staffOnly: [string, Record<string, unknown>][] = [
    ['Staff/orderList', { page: 1, state: 0 }],
    ['staff/orderCancle', { id: 1 }],
    ['staff/returnDprice', { id: 1, price: '', return_style: 0 }],
    ['staff/myCar', { page: 1, state: 0 }],
    ['staff/verifyCar', { id: 28, state: 2 }],
  ];

  it.each(staffOnly)('%s refuses renters and owners alike, and asks a signed-out caller to sign in', async (path, body) => {
    // Comparing the whole envelope also proves that no data comes along with the refusal.
    for (const b of [renter, chen]) expect(await b.call(path, body)).toEqual({ code: 0, msg: '没有权限' });
    // A new browser has no session. Code 4 tells it to sign in, while code 0 above refuses a known
    // user.
    expect((await h.browser().call(path, body)).code).toBe(4);
  });

  // The role refusal above would not fit this whole list: Staffnew/orderList answers owners and
  // renters too.
  it.each([
    ['Staffnew/orderList', { page: 1, state: 0 }],
    ['Staffnew/orderCancle', { id: 1 }],
    ['staff/saveHt1', { id: 1, contract: [] }],
    ['staff/verifyYan', { id: 1, state: 1 }],
  ])('%s asks a signed-out caller to sign in', async (path, body) => {
    expect((await h.browser().call(path, body)).code).toBe(4);
  });
});

describe('Staff/orderList', () => {
  // Tab 2 is a subset of tab 0, while tabs 0 and 1 share nothing and together hold all 17 demo
  // orders (12 + 5).
  it.each([
    [0, ['0001', '0002', '0003', '0011', '0012', '0013', '0014', '0015', '0016', '0017', '0023', '0024']],
    [2, ['0014', '0015', '0016', '0017', '0024']],
    [1, ['0018', '0019', '0020', '0021', '0022']],
  ])('tab %i holds every owner’s orders of its stage, newest first', async (state, expected) => {
    // The tab goes out as text here and as a number in other tests, so both forms have to be
    // accepted.
    const rows = await everyPage(staff, 'Staff/orderList', { state: String(state) });
    expect(suffixes(rows)).toEqual(expected);
    const times = rows.map((r) => r.create_time);
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('narrows to the cars whose owner’s name contains the keyword, trimmed', async () => {
    const lins = await everyPage(staff, 'Staff/orderList', { state: 0, keyword: ' 晓雯 ' });
    expect(suffixes(lins)).toEqual(['0013', '0016', '0023', '0024']);
    expect(await everyPage(staff, 'Staff/orderList', { state: 0, keyword: '无此人' })).toEqual([]);
    // an empty keyword is no filter
    expect(await everyPage(staff, 'Staff/orderList', { state: 1, keyword: '  ' })).toHaveLength(5);
  });

  it('takes the owner account’s name too, and LIKE wildcards in the keyword literally', async () => {
    const db = h.app.ctx.db;
    // Taken as wildcards, % and _ would match owners' names and bring back orders of tab 1.
    for (const keyword of ['%', '_']) expect(await everyPage(staff, 'Staff/orderList', { state: 1, keyword })).toEqual([]);
    await sqlRun(db, "UPDATE users SET name = '林_50%' WHERE mobile = '13800000004'");
    try {
      expect(suffixes(await everyPage(staff, 'Staff/orderList', { state: 1, keyword: '_50%' }))).toEqual(['0018']);
      // The underscore in the stored name must not stand for the X either.
      expect(await everyPage(staff, 'Staff/orderList', { state: 1, keyword: '林X50' })).toEqual([]);
    } finally {
      // Later tests share this database, so the name is put back even when an expectation fails.
      await sqlRun(db, "UPDATE users SET name = '' WHERE mobile = '13800000004'");
    }
  });

  it('refuses a tab it does not have and a keyword over 32 characters', async () => {
    expect(await staff.call('Staff/orderList', { page: 1, state: 3 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
    // 33 characters is the first length past the limit.
    expect(await staff.call('Staff/orderList', { page: 1, state: 0, keyword: '名'.repeat(33) })).toEqual({ code: 0, msg: '参数 keyword 过长' });
  });
});

describe('Staffnew/orderList', () => {
  // Each row splits the matching Staff/orderList result between the two owners: 8 + 4 of 12, 3 + 2
  // of 5, and 4 + 1 of 5.
  it.each([
    [0, ['0001', '0002', '0003', '0011', '0012', '0014', '0015', '0017'], ['0013', '0016', '0023', '0024']],
    [2, ['0014', '0015', '0017'], ['0016', '0024']],
    [1, ['0019', '0020', '0021', '0022'], ['0018']],
  ])('tab %i shows the signed-in owner only the orders on their own cars', async (state, chens, lins) => {
    expect(suffixes(await everyPage(chen, 'Staffnew/orderList', { state }))).toEqual(chens);
    expect(suffixes(await everyPage(lin, 'Staffnew/orderList', { state }))).toEqual(lins);
  });

  it('is empty for a user without cars, staff included', async () => {
    // What counts here is owning the car, so the staff role brings no extra orders.
    for (const b of [renter, staff]) expect(await everyPage(b, 'Staffnew/orderList', { state: 0 })).toEqual([]);
  });
});

describe('staff/myCar and staff/verifyCar', () => {
  const waiting = async (): Promise<{ id: number; cph: string; is_wan: number }[]> => (await staff.call('staff/myCar', { page: 1, state: 0 })).msg.data;
  // Works only while the car is still waiting; once it has a verdict, find gives undefined and
  // reading the id throws.
  const idOf = async (cph: string) => (await waiting()).find((c) => c.cph === cph)!.id;
  const offered = async (id: number) => (await renter.call('car/carInfo', { id })).code === 1;

  it('lists every car not yet verified, oldest first; only a submitted, complete one reads as complete', async () => {
    const rows = await waiting();
    expect(rows.map((c) => [c.cph, c.is_wan])).toEqual([
      ['京A·X3999', 0],
      ['沪AD·90217', 0],
      ['粤B·L6633', 1],
      ['京A·W6688', 1],
      ['京AF·12345', 0],
    ]);
    expect(await staff.call('staff/myCar', { page: 1, state: 1 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
  });

  it('approves a car into the renters’ search and rejects another out of the list, neither offered twice', async () => {
    // Both ids are looked up before the first verdict, because a decided car leaves the list that
    // idOf searches.
    const approved = await idOf('京A·W6688');
    const rejected = await idOf('粤B·L6633');
    expect(await staff.call('staff/verifyCar', { id: approved, state: 2 })).toEqual({ code: 1, msg: '审核通过' });
    // State 2 approves and 3 rejects; this call sends both values as text.
    expect(await staff.call('staff/verifyCar', { id: String(rejected), state: '3' })).toEqual({ code: 1, msg: '已驳回' });
    expect([await offered(approved), await offered(rejected)]).toEqual([true, false]);
    const found: number[] = [];
    for (let page = 1, last = 1; page <= last; page++) {
      const r = (await renter.call('car/carSearch', { page, price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 })).msg;
      last = r.last_page;
      found.push(...r.data.map((c: { id: number }) => c.id));
    }
    expect(found).toContain(approved);
    expect((await waiting()).map((c) => c.cph)).toEqual(['京A·X3999', '沪AD·90217', '京AF·12345']);
    // A verdict is final: the approved car can no longer be rejected.
    expect(await staff.call('staff/verifyCar', { id: approved, state: 3 })).toEqual({ code: 0, msg: '该车辆不在待审核状态' });
  });

  it('refuses to approve an incomplete car, one not submitted, and one that does not exist', async () => {
    const answers: Envelope[] = [];
    for (const [cph, state] of [['京A·X3999', 2], ['京AF·12345', 3]] as const) answers.push(await staff.call('staff/verifyCar', { id: await idOf(cph), state }));
    answers.push(await staff.call('staff/verifyCar', { id: 99999, state: 2 }));
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0]);
    // The first car is waiting but incomplete, so it must be refused for another reason than the
    // two cars' states below.
    expect(answers[0].msg).not.toBe('该车辆不在待审核状态');
    expect(answers.slice(1).map((a) => a.msg)).toEqual(['该车辆不在待审核状态', '车辆不存在']);
    expect(await staff.call('staff/verifyCar', { id: 28, state: 1 })).toEqual({ code: 0, msg: '参数 state 格式错误' });
  });
});
