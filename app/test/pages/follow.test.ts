/*
 * Checks the list of followed cars and the button that unfollows one. The helper answers just the
 * first list request, so any reload stays open until a test answers it, and the number of list
 * requests shows whether the page reloaded. Unfollowing is two requests in a row, the change and
 * then a fresh list. The page takes its new rows from that second reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FollowedCar } from '@ruvaro/contract';
import { aFollowedCar } from '../fixtures/member';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const FOLLOW = '/pages/user/follow';

const passat = aFollowedCar({ car_id: 21 });
// No photos of its own: the list shows the cover.
const camry = aFollowedCar({ car_id: 22, img1: '', parent_name: '丰田', child_name: '凯美瑞', pl: 2.5, pl_unit: 'L' });

async function openFollow(cars: FollowedCar[] = [passat, camry]): Promise<Harness> {
  const h = await startApp();
  // `once` rather than `on`: a standing reply would also answer the reload after an unfollow and
  // bring the removed car straight back.
  h.service.once('car/myFollow', ok(cars));
  await h.open(FOLLOW);
  return h;
}

/**
 * Throws when the list has not been drawn, so a test that expects no list has to use `has`
 * instead.
 */
const rows = (h: Harness) => [...h.find('.follow')!.querySelectorAll<HTMLElement>('[data-test=follow-row]')];
/**
 * One array per row: picture, title, engine size, button text. For the second car, 2.5 and L
 * become 2.5L排量, and brand and model are joined without a space.
 */
const shown = (h: Harness) =>
  rows(h).map((row) => [row.querySelector('img')!.getAttribute('src'), ...['.follow-title', '.follow-pl', 'button'].map((part) => row.querySelector(part)!.textContent!.trim())]);

describe('favourites', () => {
  it('lists the followed cars in the service order, the cover where a car has no photo', async () => {
    const h = await openFollow();
    expect(shown(h)).toEqual([
      [passat.img1, '大众帕萨特21', '2.0T排量', '取消关注'],
      [camry.cover, '丰田凯美瑞', '2.5L排量', '取消关注'],
    ]);
  });

  it('draws nothing before the list arrives, and "暂无数据" for an empty one', async () => {
    // Starts the app by hand because `openFollow` would answer the list at once and hide the state
    // before the reply.
    const h = await startApp();
    await h.open(FOLLOW);
    expect(h.has('.follow')).toBe(false);
    expect(h.text()).not.toContain('暂无数据');
    h.service.answer('car/myFollow', ok([]));
    await h.settle();
    expect(h.text()).toContain('暂无数据');
    expect(h.has('[data-test=follow-row]')).toBe(false);
  });

  it('a row opens its car; coming back does not reload the list', async () => {
    const h = await openFollow();
    await h.tap(rows(h)[1]);
    expect(h.page()).toBe('/pages/car/detail');
    // The id is the number 22 in the data but a string here, since it has travelled through the
    // page's query.
    expect(h.query()).toEqual({ id: '22' });
    await h.pressBack();
    expect(h.page()).toBe(FOLLOW);
    expect(h.service.sent('car/myFollow')).toHaveLength(1);
    expect(rows(h)).toHaveLength(2);
  });
});

describe('unfollowing', () => {
  it('"取消关注" does not open the car; on success the list is loaded again without it', async () => {
    const h = await openFollow();
    await h.tap(rows(h)[0].querySelector('button')!);
    // The button lies inside a row that opens the car when tapped, so its tap must not reach the
    // row.
    expect(h.page()).toBe(FOLLOW);
    expect(h.loading()).toBe('数据提交中');
    expect(h.service.sent('car/carFollow')).toEqual([{ id: 21 }]);
    h.service.answer('car/carFollow', ok('取消关注成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('取消关注成功');
    // The second request goes out only after the change has succeeded; the refusal test below
    // stays at one.
    expect(h.service.sent('car/myFollow')).toHaveLength(2);
    h.service.answer('car/myFollow', ok([camry]));
    await h.settle();
    expect(shown(h)).toEqual([[camry.cover, '丰田凯美瑞', '2.5L排量', '取消关注']]);
  });

  it('a refusal says why and leaves the list as it was', async () => {
    const h = await openFollow();
    await h.tap(rows(h)[1].querySelector('button')!);
    h.service.answer('car/carFollow', fail('操作过于频繁'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('操作过于频繁');
    expect(h.service.sent('car/myFollow')).toHaveLength(1);
    expect(rows(h)).toHaveLength(2);
    expect(h.page()).toBe(FOLLOW);
  });
});
