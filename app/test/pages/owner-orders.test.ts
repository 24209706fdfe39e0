/*
 * Drives the owner's order list, which has its own request, `caruser/orderList`, and offers the
 * owner less to do than a renter gets: the contract and the progress of the deposit, with no
 * paying, signing or evaluating. A test opens the page with `listShown` or scripts the replies
 * itself, then reads cards, tabs and open pages through the small helpers below. The request
 * carries the position of the tab as `state`, counted from 0, which is not the order's own state.
 * A reply has to be registered before the tap or return that triggers its request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderListItem, RequestOf } from '@ruvaro/contract';
import { aPage } from '../fixtures';
import { aDeposit, anOrder, anOrderListItem } from '../fixtures/order';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const LIST = '/pages/caruser/order';

const paged = (data: OrderListItem[], current_page = 1, last_page = 1) => ok(aPage(data, current_page, last_page));

/**
 * Opens the page on a single page of results. The reply stays registered for every tab and for
 * later reloads, until a test replaces it.
 */
async function listShown(orders: OrderListItem[] = [anOrderListItem()]): Promise<Harness> {
  const h = await startApp();
  h.service.on('caruser/orderList', paged(orders));
  await h.open(LIST);
  return h;
}

const root = (h: Harness) => h.find('.owner-orders')!;
/**
 * The cards are looked up inside the page's root element, as are the tabs and the text.
 */
const cards = (h: Harness) => [...root(h).querySelectorAll<HTMLElement>('[data-test=order-card]')];
const within = (card: HTMLElement, selector: string) => [...card.querySelectorAll(selector)].map((el) => el.textContent!.trim());
const body = (h: Harness) => root(h).textContent!.replace(/\s+/g, ' ').trim();
/**
 * Compares the trimmed text of the tabs alone, since a card's label may read the same as a tab.
 */
const tapTab = (h: Harness, text: string) => h.tap([...root(h).querySelectorAll<HTMLElement>('[data-test=order-tab]')].find((tab) => tab.textContent!.trim() === text)!);
const orderNumbers = (h: Harness) => cards(h).map((card) => within(card, '.order-card-no')[0]);

// 查看合同 depends on `is_ht` alone, so even an unknown state with a contract keeps it. 押金进度 comes
// before it in states 4, 5 and 6 and is missing in state 3. An unpaid booking shows its label
// without the remaining time and without a button. Pending requests replace the label of the
// state, the return ahead of the extension.
describe('the rows', () => {
  it.each<[string, Partial<OrderListItem>, string[], string[]]>([
    ['booked, no contract yet', { state: 2, is_ht: 0 }, ['预约成功'], []],
    ['booked, contract signed', { state: 2, is_ht: 1 }, ['预约成功'], ['查看合同']],
    ['first payment due', { state: '3', is_ht: '1' }, ['待支付'], ['查看合同']],
    ['renting, return asked', { state: 4, is_ht: 1, status: 1 }, ['还车申请中'], ['押金进度', '查看合同']],
    ['both requests pending', { state: 5, is_ht: 1, status: 1, yan_state: '1' }, ['还车申请中', '延期申请中'], ['押金进度', '查看合同']],
    ['finished, deposit not yet back', { state: 6, is_ht: 1, is_return: 0 }, ['等待退还押金'], ['押金进度', '查看合同']],
    ['finished, deposit back', { state: '6', is_ht: 1, is_return: 1 }, ['已完成'], ['押金进度', '查看合同']],
    ['state 1', { state: 1, is_ht: 0 }, ['待付定金'], []],
    ['closed', { state: 7, is_ht: 1 }, ['已取消'], ['查看合同']],
    ['an unknown state with a contract', { state: 9, is_ht: 1 }, [], ['查看合同']],
  ])('%s', async (_, over, labels, buttons) => {
    const h = await listShown([anOrderListItem(over)]);
    const [card] = cards(h);
    expect(within(card, '[data-test=order-label]')).toEqual(labels);
    // Counts any button element on the card, so an action meant for the renter would fail the
    // comparison.
    expect(within(card, 'button')).toEqual(buttons);
  });

  it('shows the number, the car, its rent by the day or month, its facts and the time, and no car number', async () => {
    const h = await listShown([
      anOrderListItem({ id: 1, img1: 'https://pics.test/1.jpg', zu_style: 1, price: '120.50', cph: '京A00001', lc: 3.5, car_age: 2 }),
      anOrderListItem({ id: 2, img1: '', cover: 'https://pics.test/2-cover.jpg', zu_style: '2', price: 3000, parent_name: '本田', child_name: '雅阁', create_time: '2021-09-01 08:00:00' }),
    ]);
    const [daily, monthly] = cards(h);
    expect(daily.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/1.jpg');
    expect(within(daily, '.order-card-no')).toEqual(['订单编号：R20210801001']);
    // White space is removed because the rental kind and the car's name are separate pieces.
    expect(within(daily, '.order-car-title')[0].replace(/\s+/g, '')).toBe('日租丰田凯美瑞');
    expect(within(daily, '.order-car-price')).toEqual(['￥120.50/天']);
    expect(within(daily, '.order-card-facts span')).toEqual(['京A00001', '3.5万公里', '2年车龄']);
    // The owner's card leaves out the car number, so not even its caption may appear.
    expect(daily.textContent).not.toContain('车辆编号');
    // For the second order the picture is the one in `cover`.
    expect(monthly.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/2-cover.jpg');
    expect(within(monthly, '.order-car-title')[0].replace(/\s+/g, '')).toBe('月租本田雅阁');
    expect(within(monthly, '.order-car-price')).toEqual(['￥3000/月']);
    expect(within(monthly, '.order-card-time')).toEqual(['2021-09-01 08:00:00']);
  });

  it('shows nothing, not even the tabs, before the first reply; then the empty state', async () => {
    const h = await startApp();
    await h.open(LIST);
    expect(h.service.sent('caruser/orderList')).toEqual([{ page: 1, state: 0 }]);
    // The root element exists but holds nothing until the first reply, so the page does not claim
    // an empty list too early.
    expect(body(h)).toBe('');
    h.service.answer('caruser/orderList', paged([]));
    await h.settle();
    expect(body(h)).toBe('全部预约成功租赁中订单延期已完成暂无数据');
  });
});

describe('opening pages', () => {
  it('"查看合同" opens the contract as the providing side', async () => {
    const h = await listShown([anOrderListItem({ state: 4, is_ht: 1 })]);
    // Vue drops a bubbling click on a handler attached in the same millisecond: move the fake clock
    // so that anything the card might open would show.
    await h.advance(1);
    await h.tap('查看合同');
    expect(h.stack()).toEqual([LIST, '/pages/user/order/ht']);
    // `is_user` '0' tells the contract page that the owner's side opened it. The id arrives as
    // text.
    expect(h.query()).toEqual({ id: '31', is_user: '0' });
  });

  it('"押金进度" opens the order where the owner follows the deposit', async () => {
    const h = await listShown([anOrderListItem({ state: 6, is_ht: 1 })]);
    // The detail page loads its order on opening, so the reply, with a deposit in it, has to be
    // there before the tap.
    h.service.on('order/orderDetail', ok(anOrder({ state: 6, no_pay: 0, deposit: aDeposit() })));
    await h.advance(1);
    await h.tap('押金进度');
    expect(h.stack()).toEqual([LIST, '/pages/caruser/order/detail']);
    // One request, with the id of the card that was tapped.
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }]);
    expect(h.has('[data-test=card-deposit]')).toBe(true);
  });

  it('a card opens nothing', async () => {
    const h = await listShown([anOrderListItem({ state: 4, is_ht: 1 })]);
    // Taps the card itself and then a text inside it. Neither may open a page, so the buttons are
    // the only way on from this list.
    await h.tap(cards(h)[0]);
    await h.tap('订单编号：R202108010031');
    expect(h.stack()).toEqual([LIST]);
  });
});

describe('tabs and paging', () => {
  it('a tab sends its position and page 1; its reply replaces the list', async () => {
    const h = await startApp();
    // The card's id is 10 plus the position of the tab, so number 14 shows that the reply for
    // position 4 is on screen.
    h.service.on('caruser/orderList', ({ state }) => paged([anOrderListItem({ id: 10 + Number(state) })]));
    await h.open(LIST);
    await tapTab(h, '已完成');
    expect(h.service.sent('caruser/orderList').at(-1)).toEqual({ page: 1, state: 4 });
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010014']);
  });

  it('a late reply for a tab no longer selected does not replace the list', async () => {
    const h = await startApp();
    // The first load gets its card, and the request of the next tab stays open until the test
    // answers it by hand.
    h.service.once('caruser/orderList', paged([anOrderListItem({ id: 10 })])).once('caruser/orderList', 'hang');
    await h.open(LIST);
    await tapTab(h, '租赁中');
    h.service.once('caruser/orderList', paged([anOrderListItem({ id: 13 })]));
    await tapTab(h, '订单延期');
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010013']);
    // This answers 租赁中 after 订单延期 has taken its place, so card 12 must not push out card 13.
    h.service.answer('caruser/orderList', paged([anOrderListItem({ id: 12 })]));
    await h.settle();
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010013']);
  });

  it('reaching the bottom loads the next page of the selected tab and appends it, up to the last page', async () => {
    const h = await startApp();
    // Two pages with one card each: id 21, then id 22.
    h.service.on('caruser/orderList', ({ page }: RequestOf<'caruser/orderList'>) => paged([anOrderListItem({ id: 20 + page })], page, 2));
    await h.open(LIST);
    await tapTab(h, '预约成功');
    await h.reachBottom();
    // With page 2 loaded there is no further page, so this reach must not add a fourth request.
    await h.reachBottom();
    expect(h.service.sent('caruser/orderList')).toEqual([
      { page: 1, state: 0 },
      { page: 1, state: 1 },
      { page: 2, state: 1 },
    ]);
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010021', '订单编号：R202108010022']);
  });

  it('coming back from the contract reloads page 1 of the selected tab', async () => {
    const h = await listShown([anOrderListItem({ state: 4, is_ht: 1 })]);
    await tapTab(h, '租赁中');
    await h.tap('查看合同');
    // Taken just before going back, so that the slice below holds nothing but the reload.
    const before = h.service.sent('caruser/orderList').length;
    await h.pressBack();
    expect(h.page()).toBe(LIST);
    // A single request, for page 1 of position 2: the selected tab is kept, and the list is not
    // reset to 全部.
    expect(h.service.sent('caruser/orderList').slice(before)).toEqual([{ page: 1, state: 2 }]);
  });
});
