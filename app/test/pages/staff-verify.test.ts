/*
 * Drives the staff page of cars waiting for verification through a started app, with the service
 * replaced by scripted replies. Tests register or hold back an answer, open the page, tap, then
 * compare the drawn rows with the requests recorded for each endpoint. A list request carries
 * state 0 and a decision goes to staff/verifyCar, after which the list starts again at page 1.
 * Replies meant for the first load must be registered before the page opens, and the app is
 * stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MyCarItem, RequestOf } from '@ruvaro/contract';
import { aPage } from '../fixtures';
import { aMyCar } from '../fixtures/car-profile';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const VERIFY = '/pages/staff/verify';

const paged = (data: MyCarItem[], current_page = 1, last_page = 1) => ok(aPage(data, current_page, last_page));

/**
 * The list reply is in place before the page opens, because opening it sends the request. The
 * workbench is opened first so that the page has something beneath it in the stack.
 */
async function verifyShown(cars: MyCarItem[]): Promise<Harness> {
  const h = await startApp();
  h.service.on('staff/myCar', paged(cars));
  await h.open('/pages/staff/index');
  await h.open(VERIFY);
  return h;
}

const rows = (h: Harness) => [...h.find('.verify')!.querySelectorAll<HTMLElement>('[data-test=verify-car]')];
const within = (row: HTMLElement, selector: string) => [...row.querySelectorAll(selector)].map((el) => el.textContent!.trim());
const tagOf = (row: HTMLElement, text: string) => [...row.querySelectorAll<HTMLElement>('[data-test=verify-tag]')].find((tag) => tag.textContent!.trim() === text)!;
/**
 * Drops the workbench that verifyShown put at the bottom, so a plain [VERIFY] means no further
 * page was opened.
 */
const above = (h: Harness) => h.stack().slice(1);

describe('the cars to verify', () => {
  it('draws nothing before the first reply, which asks for the waiting cars; an empty one shows the empty state', async () => {
    const h = await startApp();
    await h.open(VERIFY);
    // No reply is registered here, so the request stays pending and the blank page can be observed
    // before answer() releases it.
    expect(h.service.sent('staff/myCar')).toEqual([{ page: 1, state: 0 }]);
    expect(h.find('.verify')!.textContent!.trim()).toBe('');
    h.service.answer('staff/myCar', paged([]));
    await h.settle();
    expect(h.find('.verify')!.textContent!.replace(/\s+/g, '')).toBe('暂无数据');
  });

  // The flag arrives as a number or as text. The '0' rows matter because a non-empty string is
  // truthy in JavaScript, so a bare truth test would offer approval for an incomplete car.
  it.each<[string, Partial<MyCarItem>, string[]]>([
    ['a complete car', { is_wan: 1 }, ['通过', '驳回']],
    ['a complete car, flag as text', { is_wan: '1' }, ['通过', '驳回']],
    ['an incomplete car', { is_wan: 0 }, ['待完善']],
    ['an incomplete car, flag as text', { is_wan: '0' }, ['待完善']],
  ])('%s shows %j', async (_, over, tags) => {
    const h = await verifyShown([aMyCar({ id: 21, img1: 'https://pics.test/21.jpg', ...over })]);
    const [row] = rows(h);
    expect(within(row, '[data-test=verify-tag]')).toEqual(tags);
    expect(within(row, '.owned-car-title')).toEqual(['宝马3系']);
    expect(within(row, '.owned-car-plate')).toEqual(['车牌：京A12341']);
    expect(row.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/21.jpg');
  });

  it('a row without its first photo shows the cover', async () => {
    const h = await verifyShown([aMyCar({ id: 22, img1: '' })]);
    expect(rows(h)[0].querySelector('img')!.getAttribute('src')).toBe('https://pics.test/car-22-cover.jpg');
  });

  it('a complete car opens its profile for review; an incomplete one, row or tag, opens nothing', async () => {
    const h = await verifyShown([aMyCar({ id: 23, is_wan: 0 }), aMyCar({ id: 24, is_wan: 1 })]);
    const [incomplete, complete] = rows(h);
    // Row and tag are tapped separately, since each could carry its own handler; neither may open
    // a page or send a decision.
    await h.tap(incomplete);
    await h.tap(tagOf(incomplete, '待完善'));
    expect(above(h)).toEqual([VERIFY]);
    expect(h.service.sent('staff/verifyCar')).toEqual([]);
    await h.tap(within(complete, '.owned-car-title')[0]);
    expect(above(h)).toEqual([VERIFY, '/pages/caruser/complete']);
    // The id travels as text in the query, and y is what puts the profile page in review mode.
    expect(h.query()).toEqual({ id: '24', y: '1' });
  });

  it('reaching the bottom appends the next page, and not past the last', async () => {
    const h = await startApp();
    // The reply follows the requested page: page 1 yields id 31 and page 2 yields id 32, with 2 as
    // the last page. The second reachBottom below must therefore send nothing.
    h.service.on('staff/myCar', ({ page }: RequestOf<'staff/myCar'>) => paged([aMyCar({ id: 30 + page })], page, 2));
    await h.open(VERIFY);
    await h.reachBottom();
    await h.reachBottom();
    expect(h.service.sent('staff/myCar')).toEqual([
      { page: 1, state: 0 },
      { page: 2, state: 0 },
    ]);
    expect(rows(h).map((row) => within(row, '.owned-car-plate')[0])).toEqual(['车牌：京A12341', '车牌：京A12342']);
  });

  it('coming back from a review loads page 1 again', async () => {
    const h = await verifyShown([aMyCar({ is_wan: 1 })]);
    await h.tap('宝马3系');
    // Counting first and slicing later isolates the requests caused by going back from those of
    // the first load.
    const before = h.service.sent('staff/myCar').length;
    await h.pressBack();
    expect(h.service.sent('staff/myCar').slice(before)).toEqual([{ page: 1, state: 0 }]);
  });
});

describe('deciding', () => {
  it.each([
    ['通过', 2],
    ['驳回', 3],
  ])('"%s" sends decision %i at once under "提交中", toasts the answer and reloads page 1; the row stays shut', async (tag, state) => {
    const h = await verifyShown([aMyCar({ id: 25, is_wan: 1 })]);
    const before = h.service.sent('staff/myCar').length;
    await h.tap(tag);
    // The decision goes out on the tap itself, with no confirmation dialog in between.
    expect(h.modal()).toBeNull();
    expect(h.loading()).toBe('提交中');
    expect(h.service.sent('staff/verifyCar')).toEqual([{ id: 25, state }]);
    // The tag sits inside a row that opens the profile when tapped, so its tap must not reach the
    // row as well.
    expect(above(h)).toEqual([VERIFY]);
    h.service.answer('staff/verifyCar', ok('操作成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('操作成功');
    expect(h.service.sent('staff/myCar').slice(before)).toEqual([{ page: 1, state: 0 }]);
  });

  it('a refusal toasts the reason and keeps the list', async () => {
    const h = await verifyShown([aMyCar({ id: 26, is_wan: 1 })]);
    h.service.on('staff/verifyCar', fail('该车辆已审核'));
    const before = h.service.sent('staff/myCar').length;
    await h.tap('驳回');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('该车辆已审核');
    // An unchanged request count shows that a refusal triggers no reload, unlike an accepted
    // decision.
    expect(h.service.sent('staff/myCar')).toHaveLength(before);
    expect(rows(h)).toHaveLength(1);
  });
});
