/*
 * Covers the owner's car list: how a card's tags and buttons follow from the car's flags, how
 * submitting and deleting work, and how tabs and paging choose what is requested. Most tests begin
 * with listShown, which answers every list request with the same cars until a test sets another
 * reply. The reloads are checked by counting the list requests before an action and slicing off
 * the ones that follow. Footer buttons sit inside a card that is itself tappable, so the page
 * stack is compared as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MyCarItem, RequestOf } from '@ruvaro/contract';
import { aPage } from '../fixtures';
import { aMyCar } from '../fixtures/car-profile';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const LIST = '/pages/caruser/list';

const paged = (data: MyCarItem[], current_page = 1, last_page = 1) => ok(aPage(data, current_page, last_page));

/**
 * The reply is set with on, so it also serves later reloads. A test that expects a changed list
 * has to replace it before the action that reloads.
 */
async function listShown(cars: MyCarItem[] = [aMyCar()]): Promise<Harness> {
  const h = await startApp();
  h.service.on('car/myCar', paged(cars));
  await h.open(LIST);
  return h;
}

/**
 * The helpers below read inside .my-cars only, so text drawn elsewhere, such as a dialog, cannot
 * satisfy or spoil an assertion.
 */
const root = (h: Harness) => h.find('.my-cars')!;
const cards = (h: Harness) => [...root(h).querySelectorAll<HTMLElement>('[data-test=car-card]')];
/**
 * Gives an empty array when nothing matches, which is how the tests express that a tag, a button
 * or a refusal reason is absent.
 */
const within = (card: HTMLElement, selector: string) => [...card.querySelectorAll(selector)].map((el) => el.textContent!.trim());
const body = (h: Harness) => root(h).textContent!.replace(/\s+/g, ' ').trim();
/**
 * Looks among the tabs alone because 待审核 is also the text of a tag on the cards. Texts are
 * compared whole after trimming.
 */
const tapTab = (h: Harness, text: string) => h.tap([...root(h).querySelectorAll<HTMLElement>('[data-test=car-tab]')].find((tab) => tab.textContent!.trim() === text)!);
/**
 * Taps a footer button. Vue lets a bubbling click reach a handler only when the clock has moved since
 * that handler was attached; the fake clock stands still, so it moves first, or a click leaking to the
 * card would go unseen.
 */
async function tapButton(h: Harness, button: string | HTMLElement) {
  await h.advance(1);
  await h.tap(button);
}
/**
 * In these fixtures the plate ends with the last digit of the id: 25 gives 京A12345. Ids 11 and 21
 * therefore share a plate, so cars compared in one test need different last digits.
 */
const plates = (h: Harness) => cards(h).map((card) => within(card, '.owned-car-plate')[0]);

describe('the cards', () => {
  // An is_wan of 0 wins over state: the second row has state 2 and still reads 待完善. 提交审核 appears
  // in the rows where is_ws is 0 and in no other, while 删除车辆 is in all of them. The flags come as
  // numbers and as strings, so a strict comparison with one type would fail some rows.
  it.each<[string, Partial<MyCarItem>, string[], string[]]>([
    ['incomplete, waiting', { is_wan: 0, state: 1, is_ws: 0 }, ['待完善'], ['提交审核', '删除车辆']],
    ['incomplete, approved before', { is_wan: '0', state: 2, is_ws: 0 }, ['待完善'], ['提交审核', '删除车辆']],
    ['complete, never submitted', { is_wan: 1, state: 1, is_ws: 0 }, ['待审核'], ['提交审核', '删除车辆']],
    ['complete, submitted', { is_wan: '1', state: '1', is_ws: '1' }, ['待审核'], ['删除车辆']],
    ['approved', { is_wan: 1, state: 2, is_ws: 1 }, ['审核通过'], ['删除车辆']],
    ['rejected, not resubmitted', { is_wan: 1, state: 3, is_ws: '0' }, ['已驳回'], ['提交审核', '删除车辆']],
    ['complete, a state no tag names', { is_wan: 1, state: 0, is_ws: 1 }, [], ['删除车辆']],
  ])('%s', async (_, over, tags, buttons) => {
    const h = await listShown([aMyCar(over)]);
    const [card] = cards(h);
    expect(within(card, '[data-test=car-tag]')).toEqual(tags);
    expect(within(card, 'button')).toEqual(buttons);
  });

  it('a refused car says why, as the platform wrote it', async () => {
    // The page adds only the 驳回原因 prefix. The second car is approved and must not get a reason
    // line at all.
    const h = await listShown([aMyCar({ id: 1, state: 3, is_ws: 0, refusal_reason: '行驶证照片模糊，请重新上传' }), aMyCar({ id: 2, state: 2 })]);
    expect(cards(h).map((card) => within(card, '[data-test=car-refusal]'))).toEqual([['驳回原因：行驶证照片模糊，请重新上传'], []]);
  });

  it('shows the first photo or else the cover, the brand and series as one title, and the plate', async () => {
    const h = await listShown([
      aMyCar({ id: 1, img1: 'https://pics.test/car-1-front.jpg', parent_name: '奥迪', child_name: 'A4L' }),
      aMyCar({ id: 2 }),
    ]);
    const [photo, cover] = cards(h);
    expect(photo.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/car-1-front.jpg');
    expect(within(photo, '.owned-car-title')).toEqual(['奥迪A4L']);
    expect(within(photo, '.owned-car-plate')).toEqual(['车牌：京A12341']);
    expect(cover.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/car-2-cover.jpg');
  });

  it('shows nothing, not even the tabs, before the first reply; then the empty state', async () => {
    const h = await startApp();
    await h.open(LIST);
    expect(h.service.sent('car/myCar')).toEqual([{ page: 1, state: 0 }]);
    expect(body(h)).toBe('');
    h.service.answer('car/myCar', paged([]));
    await h.settle();
    // The order of the tabs matters beyond their looks: their positions 0, 1 and 2 are what the
    // list request sends as state.
    expect(body(h)).toBe('全部已审核待审核暂无数据');
  });

  it('a card opens its profile hub', async () => {
    const h = await listShown([aMyCar({ id: 25 })]);
    await h.tap(cards(h)[0]);
    expect(h.stack()).toEqual([LIST, '/pages/caruser/complete']);
    expect(h.query()).toEqual({ id: '25' });
  });
});

describe('submitting for verification and deleting', () => {
  it('"提交审核" sends the car at once, toasts the answer and reloads the selected tab, without opening the hub', async () => {
    const h = await listShown([aMyCar({ id: 25, is_wan: 0 })]);
    // Leaves the first tab on purpose. A reload that fell back to the default would send state 0
    // and be caught below.
    await tapTab(h, '待审核');
    h.service.on('car/toVerify', ok('已提交审核'));
    // Stands in before the submission, so the reload brings the car back as submitted and the
    // button can disappear.
    h.service.on('car/myCar', paged([aMyCar({ id: 25, is_wan: 1, is_ws: 1 })]));
    // Two requests are out by now, the first load and the tab's, so slice(2) below holds just the
    // reload.
    const before = h.service.sent('car/myCar').length;
    await tapButton(h, '提交审核');
    expect(h.service.sent('car/toVerify')).toEqual([{ id: 25 }]);
    expect(h.modal()).toBeNull();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('已提交审核');
    // The 2 here is the tab's position and not the car's state code: a waiting car has state 1,
    // yet its tab 待审核 sends 2.
    expect(h.service.sent('car/myCar').slice(before)).toEqual([{ page: 1, state: 2 }]);
    expect(within(cards(h)[0], '[data-test=car-tag]')).toEqual(['待审核']);
    expect(within(cards(h)[0], 'button')).toEqual(['删除车辆']);
    expect(h.stack()).toEqual([LIST]);
  });

  it('a refused submission toasts the reason and leaves the list as it was', async () => {
    const h = await listShown([aMyCar({ id: 25 })]);
    h.service.on('car/toVerify', fail('请先上传行驶证照片'));
    const before = h.service.sent('car/myCar').length;
    await tapButton(h, '提交审核');
    expect(h.toast()).toBe('请先上传行驶证照片');
    // An unchanged count means that a refusal triggers no reload.
    expect(h.service.sent('car/myCar')).toHaveLength(before);
    expect(within(cards(h)[0], 'button')).toEqual(['提交审核', '删除车辆']);
  });

  it('"提交审核" tapped again while its answer is out sends once', async () => {
    // car/toVerify has no reply prepared, so the first submission is still pending when the second
    // tap comes.
    const h = await listShown([aMyCar({ id: 25 })]);
    await tapButton(h, '提交审核');
    await tapButton(h, '提交审核');
    expect(h.service.sent('car/toVerify')).toEqual([{ id: 25 }]);
  });

  it('"删除车辆" asks first; cancelling sends nothing and opens nothing', async () => {
    const h = await listShown([aMyCar({ id: 25 })]);
    await tapButton(h, '删除车辆');
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '确定删除？', confirmText: '确定', cancelText: '取消', showCancel: true });
    await h.tap('取消');
    expect(h.modal()).toBeNull();
    expect(h.service.sent('car/deleteCar')).toEqual([]);
    // Also shows that the tap on the button did not reach the card beneath it, which would have
    // opened the hub.
    expect(h.stack()).toEqual([LIST]);
  });

  it('confirming the deletion sends the car, toasts the answer and reloads the list without it', async () => {
    const h = await listShown([aMyCar({ id: 25 }), aMyCar({ id: 26 })]);
    h.service.on('car/deleteCar', ok('删除成功'));
    h.service.on('car/myCar', paged([aMyCar({ id: 26 })]));
    const before = h.service.sent('car/myCar').length;
    // With two cars the text 删除车辆 occurs twice, so the button is taken from the first card as an
    // element; it is the last one in the footer.
    await tapButton(h, [...cards(h)[0].querySelectorAll<HTMLElement>('button')].at(-1)!);
    await h.tap('确定');
    expect(h.service.sent('car/deleteCar')).toEqual([{ id: 25 }]);
    expect(h.toast()).toBe('删除成功');
    expect(h.service.sent('car/myCar').slice(before)).toEqual([{ page: 1, state: 0 }]);
    expect(plates(h)).toEqual(['车牌：京A12346']);
    expect(h.stack()).toEqual([LIST]);
  });

  it('a refused deletion toasts the reason and keeps the car', async () => {
    const h = await listShown([aMyCar({ id: 25 })]);
    h.service.on('car/deleteCar', fail('该车辆有进行中的订单，无法删除'));
    const before = h.service.sent('car/myCar').length;
    await tapButton(h, '删除车辆');
    await h.tap('确定');
    expect(h.toast()).toBe('该车辆有进行中的订单，无法删除');
    expect(h.service.sent('car/myCar')).toHaveLength(before);
    expect(plates(h)).toEqual(['车牌：京A12345']);
  });
});

describe('tabs and paging', () => {
  it('a tab sends its position and page 1; its reply replaces the list', async () => {
    const h = await startApp();
    // The reply is computed from the request, so the plate reveals which tab was asked for: state
    // 1 gives id 11 and 京A12341, the first load's state 0 gives id 10.
    h.service.on('car/myCar', ({ state }) => paged([aMyCar({ id: 10 + Number(state) })]));
    await h.open(LIST);
    await tapTab(h, '已审核');
    expect(h.service.sent('car/myCar').at(-1)).toEqual({ page: 1, state: 1 });
    expect(plates(h)).toEqual(['车牌：京A12341']);
  });

  it('a late reply for a tab no longer selected does not replace the list', async () => {
    const h = await startApp();
    // The first load takes the first reply and the 已审核 tab takes the hang. The reply for 待审核 is
    // added later and so goes to the third request.
    h.service.once('car/myCar', paged([aMyCar({ id: 10 })])).once('car/myCar', 'hang');
    await h.open(LIST);
    await tapTab(h, '已审核');
    h.service.once('car/myCar', paged([aMyCar({ id: 12 })]));
    await tapTab(h, '待审核');
    expect(plates(h)).toEqual(['车牌：京A12342']);
    // Completes the 已审核 request after the user has moved on. Had it been applied, the plate would
    // end in 1.
    h.service.answer('car/myCar', paged([aMyCar({ id: 11 })]));
    await h.settle();
    expect(plates(h)).toEqual(['车牌：京A12342']);
  });

  it('reaching the bottom loads the next page of the selected tab and appends it, up to the last page', async () => {
    const h = await startApp();
    // Page 1 holds car 21 and page 2 holds car 22, with 2 as the last page, so both the order of
    // appending and the end of paging can be seen.
    h.service.on('car/myCar', ({ page }: RequestOf<'car/myCar'>) => paged([aMyCar({ id: 20 + page })], page, 2));
    await h.open(LIST);
    await tapTab(h, '待审核');
    await h.reachBottom();
    // The second reach finds page 2 of 2 already loaded and must send nothing.
    await h.reachBottom();
    expect(h.service.sent('car/myCar')).toEqual([
      { page: 1, state: 0 },
      { page: 1, state: 2 },
      { page: 2, state: 2 },
    ]);
    expect(plates(h)).toEqual(['车牌：京A12341', '车牌：京A12342']);
  });

  it('coming back from the hub reloads page 1 of the selected tab', async () => {
    const h = await listShown([aMyCar({ id: 25 })]);
    await tapTab(h, '已审核');
    await h.tap(cards(h)[0]);
    expect(h.page()).toBe('/pages/caruser/complete');
    const before = h.service.sent('car/myCar').length;
    await h.pressBack();
    expect(h.page()).toBe(LIST);
    // The selected tab survives the visit to the hub, while paging starts again at page 1.
    expect(h.service.sent('car/myCar').slice(before)).toEqual([{ page: 1, state: 1 }]);
  });
});
