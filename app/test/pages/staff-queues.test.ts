/*
 * Drives the two staff order queues, the workbench and the owner hub, through the whole app
 * against a scripted service. Most tests start with queueShown, which registers the list reply,
 * opens a page beneath and then the queue; tests about loading or reply order call startApp
 * themselves. After that they tap by text or element and compare the rows drawn, the page stack,
 * the feedback shown and the requests sent. A request with no registered reply stays pending until
 * answer is called, which is how the states in between are observed. Replies therefore have to be
 * registered before the step that triggers the request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderListItem, RequestOf } from '@ruvaro/contract';
import { aPage } from '../fixtures';
import { anOrderListItem } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

// Each test starts an app of its own, so it is stopped even when an assertion fails halfway.
afterEach(stopApp);

const WORKBENCH = '/pages/staff/order';
const OWNER = '/pages/staff/order-zhu';
const DETAIL = '/pages/staff/order-detail';

/**
 * The constants keep their literal types, so this union accepts just the two queue paths and no
 * other string.
 */
type Queue = typeof WORKBENCH | typeof OWNER;

/**
 * Runs one test against both queues. The endpoint strings are matched against what the page sent,
 * so their spelling and letter case are part of the check; "as const" keeps the paths assignable
 * to Queue.
 */
const QUEUES = [
  { path: WORKBENCH, list: 'Staff/orderList', cancel: 'staff/orderCancle' },
  { path: OWNER, list: 'Staffnew/orderList', cancel: 'Staffnew/orderCancle' },
] as const;

/**
 * The defaults describe a list that ends on page 1, so a test about paging has to pass a larger
 * last_page.
 */
const paged = (data: OrderListItem[], current_page = 1, last_page = 1) => ok(aPage(data, current_page, last_page));

/**
 * Repeats the path-to-list pairing of QUEUES for tests that have just a path; a renamed endpoint
 * has to change in both places.
 */
const listOf = (path: Queue) => (path === WORKBENCH ? 'Staff/orderList' : 'Staffnew/orderList');

/**
 * The list reply is registered before the page opens, because opening sends the first request. The
 * default fixture order has id 31 and is a booked one, so it offers "取消订单" without further setup.
 */
async function queueShown(path: Queue, orders: OrderListItem[] = [anOrderListItem()]): Promise<Harness> {
  const h = await startApp();
  h.service.on(listOf(path), paged(orders));
  // The queue sits over the page that opened it; "back" has somewhere to go.
  await h.open('/pages/index/send');
  await h.open(path);
  return h;
}

/**
 * The element exists as soon as the page is open, even while it is still blank, so the readers
 * below can be used before the first reply. They throw if no queue is on show.
 */
const root = (h: Harness) => h.find('.queue')!;
const cards = (h: Harness) => [...root(h).querySelectorAll<HTMLElement>('[data-test=order-card]')];
/**
 * Returns the texts in document order. Comparing the whole array checks the order and also that
 * nothing extra is drawn; an absent element gives an empty array.
 */
const within = (card: HTMLElement, selector: string) => [...card.querySelectorAll(selector)].map((el) => el.textContent!.trim());
const body = (h: Harness) => root(h).textContent!.replace(/\s+/g, ' ').trim();
const tabs = (h: Harness) => [...root(h).querySelectorAll<HTMLElement>('[data-test=queue-tab]')];
/**
 * Looks among the tabs alone, with an exact match after trimming, so the same words elsewhere on
 * the page cannot be tapped by mistake.
 */
const tapTab = (h: Harness, text: string) => h.tap(tabs(h).find((tab) => tab.textContent!.trim() === text)!);
const orderNumbers = (h: Harness) => cards(h).map((card) => within(card, '.order-card-no')[0]);
/**
 * Drops the bottom page that queueShown opened. After a bare startApp and open, the queue itself
 * would be the entry dropped.
 */
const above = (h: Harness) => h.stack().slice(1);

describe('the rows of both queues', () => {
  // Labels, then the buttons of the workbench queue, then those of the owner-hub queue.
  it.each<[string, Partial<OrderListItem>, string[], string[], string[]]>([
    ['booked, no contract', { state: 2, is_ht: 0 }, ['预约成功'], ['取消订单', '上传合同'], ['取消订单', '签订合同']],
    ['booked, contract signed', { state: 2, is_ht: 1 }, ['预约成功'], ['取消订单', '上传合同'], ['取消订单', '查看合同']],
    ['renting with both requests pending', { state: 4, is_ht: 1, status: 1, yan_state: '1' }, ['还车申请中', '延期申请中'], [], ['查看合同']],
    ['returned, deposit held', { state: 6, is_ht: 1, is_return: 0 }, ['等待退还押金'], ['退还押金'], ['查看合同', '退还押金']],
    ['returned, deposit refunded', { state: '6', is_ht: 1, is_return: 1 }, ['已完成'], [], ['查看合同']],
    ['cancelled', { state: 7, is_ht: 0 }, ['已取消'], [], []],
  ])('%s', async (_, over, labels, workbench, owner) => {
    for (const [path, buttons] of [[WORKBENCH, workbench], [OWNER, owner]] as const) {
      const h = await queueShown(path, [anOrderListItem(over)]);
      const [card] = cards(h);
      expect(within(card, '[data-test=order-label]')).toEqual(labels);
      expect(within(card, '[data-test=order-button]')).toEqual(buttons);
      // Ends this queue's app before the next pass starts another. afterEach calls stopApp once
      // more after the last pass, so a repeated call has to be harmless.
      stopApp();
    }
  });

  it('shows the number, the car with its tag, number and rent, its facts and the time', async () => {
    // Two orders cover both rent styles: 1 gives "日租" and a price per day, '2' gives "月租" and a
    // price per month, as number and as string. Prices are printed as sent, so '120.50' keeps its
    // zero and 3000 gains no decimals. The empty img1 makes the second card fall back to another
    // picture.
    const h = await queueShown(WORKBENCH, [
      anOrderListItem({ id: 41, img1: 'https://pics.test/41.jpg', zu_style: 1, price: '120.50', cph: '京A00001', lc: 3.5, car_age: 2 }),
      anOrderListItem({ id: 42, img1: '', zu_style: '2', price: 3000, parent_name: '本田', child_name: '雅阁', create_time: '2021-09-01 08:00:00' }),
    ]);
    const [daily, monthly] = cards(h);
    expect(daily.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/41.jpg');
    expect(within(daily, '.order-card-no')).toEqual(['订单编号：R202108010041']);
    // The title is assembled from tag, brand and model, so whitespace between them is removed
    // before comparing.
    expect(within(daily, '.order-car-title')[0].replace(/\s+/g, '')).toBe('日租丰田凯美瑞');
    expect(daily.textContent).toContain('车辆编号：CN0041');
    expect(within(daily, '.order-car-price')).toEqual(['￥120.50/天']);
    expect(within(daily, '.order-card-facts span')).toEqual(['京A00001', '3.5万公里', '2年车龄']);
    expect(monthly.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/order-42-cover.jpg');
    expect(within(monthly, '.order-car-title')[0].replace(/\s+/g, '')).toBe('月租本田雅阁');
    expect(within(monthly, '.order-car-price')).toEqual(['￥3000/月']);
    expect(within(monthly, '.order-card-time')).toEqual(['2021-09-01 08:00:00']);
  });

  it.each(QUEUES)('$path draws nothing before the first reply, then the tabs and the empty state', async ({ path, list }) => {
    // queueShown would register a reply and skip the blank state, so the app is started by hand
    // and the list request stays open.
    const h = await startApp();
    await h.open(path);
    // The first tab is asked for without a tap. toEqual treats an undefined key as absent, so a
    // keyword with a value would fail here.
    expect(h.service.sent(list)).toEqual([{ page: 1, state: 0 }]);
    // Blank means no tabs and no "暂无数据" either; an early empty state would claim there are no
    // orders while the reply is still on its way.
    expect(body(h)).toBe('');
    h.service.answer(list, paged([]));
    await h.settle();
    // The texts run together because no whitespace separates them. On screen the tabs stand in the
    // order of states 0, 2, 1.
    expect(body(h)).toBe('预定成功延期处理押金退还暂无数据');
    expect(root(h).querySelector('.empty-state img')).not.toBeNull();
  });
});

describe('taps on a row', () => {
  it.each(QUEUES)('$path: the card opens the order detail', async ({ path }) => {
    const h = await queueShown(path, [anOrderListItem({ state: 4 })]);
    await h.tap('订单编号：R202108010031');
    expect(above(h)).toEqual([path, DETAIL]);
    // Page parameters travel as strings, so the numeric id 31 arrives as '31'; request bodies keep
    // the number.
    expect(h.query()).toEqual({ id: '31' });
  });

  it('"上传合同" goes on to the card, which opens the detail, and sends nothing', async () => {
    const h = await queueShown(WORKBENCH);
    // The slice covers just what is sent after the tap. Ruling out the cancel endpoint there shows
    // that the neighbouring button was not triggered, whatever the detail page requests for
    // itself.
    const before = h.service.requests.length;
    await h.tap('上传合同');
    expect(above(h)).toEqual([WORKBENCH, DETAIL]);
    expect(h.query()).toEqual({ id: '31' });
    expect(h.service.requests.slice(before).map((r) => r.endpoint)).not.toContain('staff/orderCancle');
  });

  it.each(QUEUES)('$path: "退还押金" opens the refund and not the detail', async ({ path }) => {
    const h = await queueShown(path, [anOrderListItem({ state: 6, is_ht: 1 })]);
    await h.tap('退还押金');
    // Exact equality of the stack also proves that the tap did not travel on to the card, which
    // would have put the detail on top.
    expect(above(h)).toEqual([path, '/pages/staff/return-price']);
    expect(h.query()).toEqual({ id: '31' });
  });
});

describe('cancelling a booked order', () => {
  it.each(QUEUES)('$path: "订单取消中" covers the request; success toasts and reloads page 1 of the tab', async ({ path, list, cancel }) => {
    const h = await queueShown(path, [anOrderListItem({ state: 2 })]);
    await tapTab(h, '预定成功');
    // Counted after the tab tap, so the slice at the end holds nothing but the reload caused by
    // the cancellation.
    const listed = h.service.sent(list).length;
    await h.tap('取消订单');
    // No reply is registered for the cancel endpoint, so the request is still open here and the
    // loading text can be seen. The empty modal below shows that no confirmation is asked for
    // first.
    expect(h.service.sent(cancel)).toEqual([{ id: 31 }]);
    expect(h.loading()).toBe('订单取消中');
    expect(above(h)).toEqual([path]);
    expect(h.modal()).toBeNull();
    h.service.answer(cancel, ok('订单已取消'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('订单已取消');
    // One request, not two, and from page 1, since removing an order shifts the rows of later
    // pages.
    expect(h.service.sent(list).slice(listed)).toEqual([{ page: 1, state: 0 }]);
  });

  it('a refusal toasts the reason and keeps the list', async () => {
    const h = await queueShown(WORKBENCH);
    h.service.on('staff/orderCancle', fail('订单状态已变更'));
    const listed = h.service.sent('Staff/orderList').length;
    await h.tap('取消订单');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('订单状态已变更');
    // An unchanged count means that a refusal triggers no reload; the row stays as it was drawn.
    expect(h.service.sent('Staff/orderList')).toHaveLength(listed);
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010031']);
  });

  it('a transport failure takes "订单取消中" down and says so', async () => {
    const h = await queueShown(OWNER);
    // No reply exists in this case, so the toast text comes from the app itself and not from the
    // service.
    h.service.on('Staffnew/orderCancle', 'network-error');
    await h.tap('取消订单');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('网络连接失败，请稍后重试');
    expect(above(h)).toEqual([OWNER]);
  });
});

describe('the contract check of the owner-hub queue', () => {
  // Opens the queue with one order, taps its contract button and confirms that a single check went
  // out with the numeric id. The button text has to fit the order: "签订合同" for is_ht 0, "查看合同" for
  // is_ht 1. Tests then look at what the reply led to.
  async function checked(order: Partial<OrderListItem>, reply: ReturnType<typeof ok<string>> | ReturnType<typeof fail<string>>, button: string) {
    const h = await queueShown(OWNER, [anOrderListItem(order)]);
    h.service.on('Staff/checkUploadInfo', reply);
    await h.tap(button);
    expect(h.service.sent('Staff/checkUploadInfo')).toEqual([{ id: 31 }]);
    return h;
  }

  it('with the photos in place asks first; "确认" opens the contract for the providing side', async () => {
    const h = await checked({ state: 2, is_ht: 0 }, ok(''), '签订合同');
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '是否确认车辆信息正确？', confirmText: '确认', cancelText: '去查看', showCancel: true });
    // The question is still open, so no page may have been pushed yet.
    expect(above(h)).toEqual([OWNER]);
    await h.tap('确认');
    expect(above(h)).toEqual([OWNER, '/pages/user/order/ht']);
    expect(h.query()).toEqual({ id: '31', is_user: '0' });
  });

  it('"去查看" opens the order detail', async () => {
    const h = await checked({ state: 4, is_ht: 1 }, ok(''), '查看合同');
    // The cancel side of this dialog is a way on to another page, not a mere dismissal.
    await h.tap('去查看');
    expect(above(h)).toEqual([OWNER, DETAIL]);
    expect(h.query()).toEqual({ id: '31' });
  });

  it('refused: the service says why and the detail opens, where the photos are added', async () => {
    const h = await checked({ state: 2, is_ht: 0 }, fail('请先上传车辆信息'), '签订合同');
    expect(h.toast()).toBe('请先上传车辆信息');
    // A refusal skips the question altogether and goes straight to the detail.
    expect(h.modal()).toBeNull();
    expect(above(h)).toEqual([OWNER, DETAIL]);
    expect(h.query()).toEqual({ id: '31' });
  });
});

describe('tabs, search and paging', () => {
  it.each(QUEUES)('$path: each tab sends its own filter and shows its reply, the selected one bold', async ({ path, list }) => {
    const h = await startApp();
    // The reply is built from the request, so the row reveals which filter it answers: state 2
    // gives id 52 and number R202108010052. Number() is needed because state may be a string, and
    // '2' would otherwise be appended to 50.
    h.service.on(list, ({ state }: { state: number | string }) => paged([anOrderListItem({ id: 50 + Number(state) })]));
    await h.open(path);
    // The first tab comes last because it is selected on opening; tapping it at the end is then a
    // real switch back.
    for (const [text, state] of [['押金退还', 1], ['延期处理', 2], ['预定成功', 0]] as const) {
      await tapTab(h, text);
      expect(h.service.sent(list).at(-1)).toEqual({ page: 1, state });
      expect(orderNumbers(h)).toEqual([`订单编号：R2021080100${50 + state}`]);
      expect(tabs(h).filter((tab) => tab.classList.contains('list-tab--on')).map((tab) => tab.textContent!.trim())).toEqual([text]);
    }
  });

  it('a late reply for a tab no longer selected is dropped', async () => {
    const h = await startApp();
    // The first reply serves the opening request, the second leaves the request of "延期处理" hanging
    // while the user moves on.
    h.service.once('Staff/orderList', paged([anOrderListItem({ id: 60 })])).once('Staff/orderList', 'hang');
    await h.open(WORKBENCH);
    await tapTab(h, '延期处理');
    h.service.once('Staff/orderList', paged([anOrderListItem({ id: 61 })]));
    await tapTab(h, '押金退还');
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010061']);
    // This reaches the request left hanging. Order 62 belongs to a tab that is no longer selected,
    // so order 61 has to stay on screen.
    h.service.answer('Staff/orderList', paged([anOrderListItem({ id: 62 })]));
    await h.settle();
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010061']);
  });

  it('the title-bar search sends the trimmed name with the tab, keeps it across tabs, and an empty one shows all', async () => {
    const h = await queueShown(WORKBENCH);
    await tapTab(h, '押金退还');
    await h.fill('输入车主名字搜索', '  陈建国 ');
    await h.tap('搜索');
    expect(h.service.sent('Staff/orderList').at(-1)).toEqual({ page: 1, state: 1, keyword: '陈建国' });
    await tapTab(h, '预定成功');
    expect(h.service.sent('Staff/orderList').at(-1)).toEqual({ page: 1, state: 0, keyword: '陈建国' });
    await h.fill('输入车主名字搜索', ' ');
    await h.tap('搜索');
    // A single space trims to nothing, and then the keyword is left out of the request rather than
    // sent as empty text.
    expect(h.service.sent('Staff/orderList').at(-1)).toEqual({ page: 1, state: 0 });
  });

  it('reaching the bottom appends the next page of the selected tab, up to the last page', async () => {
    const h = await startApp();
    // Page 1 yields id 71 and page 2 id 72, with 2 as the last page, so the rows show both the
    // appending and its order.
    h.service.on('Staffnew/orderList', ({ page }: RequestOf<'Staffnew/orderList'>) => paged([anOrderListItem({ id: 70 + page })], page, 2));
    await h.open(OWNER);
    await tapTab(h, '延期处理');
    await h.reachBottom();
    // Page 2 was the last, so this second arrival at the bottom must send nothing; the list of
    // requests below would otherwise have a fourth entry.
    await h.reachBottom();
    expect(h.service.sent('Staffnew/orderList')).toEqual([
      { page: 1, state: 0 },
      { page: 1, state: 2 },
      { page: 2, state: 2 },
    ]);
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010071', '订单编号：R202108010072']);
  });

  it('coming back from the refund page reloads page 1 of the selected tab', async () => {
    const h = await queueShown(WORKBENCH, [anOrderListItem({ state: 6 })]);
    await tapTab(h, '押金退还');
    await h.tap('退还押金');
    // Taken once the refund page is open, so the slice shows just the request made when the queue
    // is shown again.
    const before = h.service.sent('Staff/orderList').length;
    await h.pressBack();
    expect(h.page()).toBe(WORKBENCH);
    expect(h.service.sent('Staff/orderList').slice(before)).toEqual([{ page: 1, state: 1 }]);
  });
});
