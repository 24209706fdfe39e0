/*
 * Drives the renter's order list: the labels and buttons of each row, tabs and paging, lost
 * connections, the contract check and the countdown of an unpaid booking. `listShown` opens the
 * page on one fixed reply. Tests about paging or late replies script the service themselves, often
 * with a reply computed from the request. The number sent as `state` is the position of the tab,
 * not the state of an order. The list reloads when the user comes back to it, so tests register
 * the changed list before the step that leads back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderListItem, RequestOf } from '@ruvaro/contract';
import { aPage, anOrderPaySummary } from '../fixtures';
import { anOrderListItem } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const LIST = '/pages/user/order/list';

/**
 * Wraps the rows as a page of results. With the defaults it is page 1 of 1, so there is nothing
 * further to load.
 */
const paged = (data: OrderListItem[], current_page = 1, last_page = 1) => ok(aPage(data, current_page, last_page));

/** The list opened with `orders` as the first page of every tab. */
async function listShown(orders: OrderListItem[] = [anOrderListItem()], last_page = 1): Promise<Harness> {
  const h = await startApp();
  h.service.on('order/orderList', paged(orders, 1, last_page));
  await h.open(LIST);
  return h;
}

const cards = (h: Harness) => [...h.find('.orders')!.querySelectorAll<HTMLElement>('[data-test=order-card]')];
const within = (card: HTMLElement, selector: string) => [...card.querySelectorAll(selector)].map((el) => el.textContent!.trim());
/**
 * Unlike a layout-aware reading, this puts no space between elements, so the tab names come out as
 * one run: 全部预约成功租赁中订单延期已完成.
 */
const body = (h: Harness) => h.find('.orders')!.textContent!.replace(/\s+/g, ' ').trim();
/**
 * Looks among the tabs alone, because words such as 预约成功 and 租赁中 also appear as labels on the
 * cards.
 */
const tapTab = (h: Harness, text: string) => h.tap([...h.find('.orders')!.querySelectorAll<HTMLElement>('[data-test=order-tab]')].find((tab) => tab.textContent!.trim() === text)!);
const orderNumbers = (h: Harness) => cards(h).map((card) => within(card, '.order-card-no')[0]);

// A pending return or extension replaces the label of the state, and with both pending the return
// comes first. A finished order reads 已完成 only when `is_return` is 1, and 去评价 goes away once
// `is_eval` is 1. In state 7, `cancel_type` 1 reads as expired, 2 and 3 as cancelled. The
// remaining time is minutes and seconds: 1781 is 29 × 60 + 41, hence 29:41. An unknown state must
// give a card without label or button rather than break the list.
describe('the rows', () => {
  it.each<[string, Partial<OrderListItem>, string[], string[]]>([
    ['booked, no contract', { state: 2, is_ht: 0 }, ['预约成功'], ['签订合同']],
    ['booked, contract signed', { state: 2, is_ht: 1 }, ['预约成功'], ['查看合同']],
    ['first payment due', { state: 3, is_ht: 1 }, ['待支付'], ['立即支付', '查看合同']],
    ['first payment due, contract text "1"', { state: '3', is_ht: '1' }, ['待支付'], ['立即支付', '查看合同']],
    ['renting', { state: 4, is_ht: 1 }, ['租赁中'], ['查看合同']],
    ['renting, return asked', { state: 4, is_ht: 1, status: 1 }, ['还车申请中'], ['查看合同']],
    ['extended, extension asked', { state: 5, is_ht: 1, yan_state: 1 }, ['延期申请中'], ['查看合同']],
    ['both requests pending', { state: 4, is_ht: 1, status: 1, yan_state: '1' }, ['还车申请中', '延期申请中'], ['查看合同']],
    ['finished, deposit not yet back', { state: 6, is_ht: 1, is_return: 0 }, ['等待退还押金'], ['查看合同', '去评价']],
    ['finished, deposit back', { state: 6, is_ht: 1, is_return: 1 }, ['已完成'], ['查看合同', '去评价']],
    ['finished and evaluated', { state: 6, is_ht: 1, is_return: '1', is_eval: 1 }, ['已完成'], ['查看合同']],
    ['deposit unpaid', { state: 1, pay_left: 1781 }, ['待付定金', '剩余 29:41'], ['取消预约', '去支付']],
    ['expired unpaid', { state: 7, cancel_type: 1 }, ['已超时'], []],
    ['called off by the renter', { state: 7, cancel_type: '2' }, ['已取消'], []],
    ['cancelled once booked', { state: '7', cancel_type: 3, is_ht: 0 }, ['已取消'], []],
    ['an unknown state', { state: 8, is_ht: 0 }, [], []],
  ])('%s', async (_, over, labels, buttons) => {
    const h = await listShown([anOrderListItem(over)]);
    const [card] = cards(h);
    expect(within(card, '[data-test=order-label]')).toEqual(labels);
    expect(within(card, '[data-test=order-button]')).toEqual(buttons);
  });

  it('shows the number, the car, its rent by the day or month, its facts, the pickup and return, and the time', async () => {
    const h = await listShown([
      anOrderListItem({ id: 1, img1: 'https://pics.test/1.jpg', zu_style: 1, price: '120.50', car_no: 'CN001', cph: '京A00001', lc: 3.5, car_age: 2 }),
      anOrderListItem({
        id: 2, img1: '', cover: 'https://pics.test/2-cover.jpg', zu_style: 2, price: 3000, parent_name: '本田', child_name: '雅阁',
        create_time: '2021-09-01 08:00:00', start_time: '2021-09-03 10:00', end_time: '2021-12-03 10:00',
      }),
    ]);
    const [daily, monthly] = cards(h);
    expect(daily.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/1.jpg');
    // The fixture builds the order number from the id: 1 gives R20210801001 and 31 gives
    // R202108010031. Other tests use this to tell by the number which reply a card came from.
    expect(within(daily, '.order-card-no')).toEqual(['订单编号：R20210801001']);
    expect(daily.textContent).toContain('日租');
    expect(daily.textContent).toContain('车辆编号：CN001');
    expect(within(daily, '.order-car-price')).toEqual(['￥120.50/天']);
    expect(within(daily, '.order-card-facts span')).toEqual(['京A00001', '3.5万公里', '2年车龄']);
    expect(monthly.querySelector('img')!.getAttribute('src')).toBe('https://pics.test/2-cover.jpg');
    // The rental kind and the car's name are laid out as separate pieces, so white space is
    // removed before comparing.
    expect(within(monthly, '.order-car-title')[0].replace(/\s+/g, '')).toBe('月租本田雅阁');
    // The price is shown as sent, so the number 3000 gets no decimals while the text '120.50'
    // keeps both of its own.
    expect(within(monthly, '.order-car-price')).toEqual(['￥3000/月']);
    expect(within(monthly, '[data-test=order-span] span')).toEqual(['取车：2021-09-03 10:00', '还车：2021-12-03 10:00']);
    expect(within(monthly, '.order-card-time')).toEqual(['2021-09-01 08:00:00']);
  });

  it('shows nothing, not even the tabs, before the first reply; then the empty state', async () => {
    const h = await startApp();
    await h.open(LIST);
    expect(h.service.sent('order/orderList')).toEqual([{ page: 1, state: 0 }]);
    // The page's root element is there but empty. The tabs wait for the first reply, or for its
    // failure, as a later test shows.
    expect(body(h)).toBe('');
    h.service.answer('order/orderList', paged([]));
    await h.settle();
    expect(body(h)).toBe('全部预约成功租赁中订单延期已完成暂无数据');
  });
});

describe('tabs and paging', () => {
  it('a tab sends its position and page 1; its reply replaces the list', async () => {
    const h = await startApp();
    // The reply is computed from the request, so the card's number gives away the tab that was
    // asked for: position 3 yields id 13.
    h.service.on('order/orderList', ({ state }) => paged([anOrderListItem({ id: 10 + Number(state) })]));
    await h.open(LIST);
    await tapTab(h, '订单延期');
    expect(h.service.sent('order/orderList').at(-1)).toEqual({ page: 1, state: 3 });
    expect(orderNumbers(h)).toEqual(['订单编号：R2021080100' + 13]);
    expect(h.find('.list-tab--on')!.textContent!.trim()).toBe('订单延期');
  });

  it('a late reply for a tab no longer selected does not replace the list', async () => {
    const h = await startApp();
    // The opening load is answered, while the next request, sent by the first tab tapped, is left
    // hanging.
    h.service.once('order/orderList', paged([anOrderListItem({ id: 10 })])).once('order/orderList', 'hang');
    await h.open(LIST);
    await tapTab(h, '租赁中');
    // Ids here are 10 plus the tab's position, so 14 belongs to 已完成 and the late 12 to 租赁中.
    h.service.once('order/orderList', paged([anOrderListItem({ id: 14 })]));
    await tapTab(h, '已完成');
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010014']);
    // Answers the request left open by 租赁中. The list must drop it, because another tab has been
    // selected since.
    h.service.answer('order/orderList', paged([anOrderListItem({ id: 12 })]));
    await h.settle();
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010014']);
  });

  it('reaching the bottom loads the next page of the selected tab and appends it, up to the last page', async () => {
    const h = await startApp();
    // Each page holds one card, id 21 on page 1 and 22 on page 2, and the service reports 2 as the
    // last page.
    h.service.on('order/orderList', ({ page }: RequestOf<'order/orderList'>) => paged([anOrderListItem({ id: 20 + page })], page, 2));
    await h.open(LIST);
    await tapTab(h, '预约成功');
    await h.reachBottom();
    // Page 2 was the last, so this second reach must send nothing. The exact list of requests
    // below proves it.
    await h.reachBottom();
    expect(h.service.sent('order/orderList')).toEqual([
      { page: 1, state: 0 },
      { page: 1, state: 1 },
      { page: 2, state: 1 },
    ]);
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010021', '订单编号：R202108010022']);
  });

  it('coming back from a page it opened reloads page 1 of the selected tab', async () => {
    // State 3 gives the card a pay button, which serves here as the way to another page.
    const h = await listShown([anOrderListItem({ state: 3, is_ht: 1 })]);
    await tapTab(h, '租赁中');
    await h.tap('立即支付');
    expect(h.page()).toBe('/pages/car/pay1');
    // Counting first and slicing afterwards leaves just the requests sent by coming back.
    const before = h.service.sent('order/orderList').length;
    await h.pressBack();
    expect(h.page()).toBe(LIST);
    // Position 2 is 租赁中, so the choice of tab survives the visit to the other page, and paging
    // starts over.
    expect(h.service.sent('order/orderList').slice(before)).toEqual([{ page: 1, state: 2 }]);
  });
});

describe('without a connection', () => {
  const selectedTab = (h: Harness) => h.find('.list-tab--on')!.textContent!.trim();

  it('another tab drops the old cards at once, says the connection failed, and 重试 brings the tab\'s own cards', async () => {
    const h = await listShown([anOrderListItem({ id: 10 })]);
    // `once` goes ahead of the reply kept by `listShown`, so the new tab's request stays open and
    // the moment in between can be checked.
    h.service.once('order/orderList', 'hang');
    await tapTab(h, '预约成功');
    // The tab is marked as selected at once and the old cards are gone, so no card stands under a
    // tab it was not loaded for.
    expect([selectedTab(h), orderNumbers(h)]).toEqual(['预约成功', []]);
    expect(h.has('[data-test=list-loading]')).toBe(true);
    // While the request is out the list is unknown, not empty, so the empty state must not show.
    expect(body(h)).not.toContain('暂无数据');

    // Ends the open request as a lost connection instead of a reply.
    h.service.answer('order/orderList', 'network-error');
    await h.settle();
    expect([selectedTab(h), orderNumbers(h)]).toEqual(['预约成功', []]);
    expect(body(h)).toContain('网络连接失败');

    h.service.on('order/orderList', paged([anOrderListItem({ id: 11 })]));
    await h.tap('重试');
    // The retry asks for the selected tab, not for the one that loaded last.
    expect(h.service.sent('order/orderList').at(-1)).toEqual({ page: 1, state: 1 });
    expect([selectedTab(h), orderNumbers(h)]).toEqual(['预约成功', ['订单编号：R202108010011']]);
    expect(body(h)).not.toContain('网络连接失败');
  });

  it('a first load lost shows the tabs with the failure, and the list comes by itself once the connection is back', async () => {
    const h = await startApp();
    h.service.once('order/orderList', 'network-error');
    await h.open(LIST);
    // A failed first load does bring up the tabs, unlike a first load still waiting, which shows
    // nothing.
    expect(body(h)).toBe('全部预约成功租赁中订单延期已完成网络连接失败重试');
    // The tabs stay while another tab is asked for.
    h.service.once('order/orderList', 'hang');
    await tapTab(h, '租赁中');
    expect(body(h)).toBe('全部预约成功租赁中订单延期已完成加载中');
    h.service.answer('order/orderList', 'network-error');
    await h.settle();
    // Registered before the connection returns, because the reload then starts without a tap.
    h.service.on('order/orderList', paged([anOrderListItem({ id: 10 })]));
    h.platform.comeOnline();
    await h.settle();
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010010']);
  });

  it('a next page lost keeps the cards shown, and 重试 asks for that page again', async () => {
    const h = await startApp();
    h.service.on('order/orderList', ({ page }: RequestOf<'order/orderList'>) => paged([anOrderListItem({ id: 20 + page })], page, 2));
    await h.open(LIST);
    // Set after opening, so it is page 2 that gets lost and not page 1.
    h.service.once('order/orderList', 'network-error');
    await h.reachBottom();
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010021']);
    expect(body(h)).toContain('网络连接失败');
    await h.tap('重试');
    // The retry asks for page 2 again and does not start over at page 1. The cards kept on screen
    // are therefore neither replaced nor doubled when the reply is appended.
    expect(h.service.sent('order/orderList').at(-1)).toEqual({ page: 2, state: 0 });
    expect(orderNumbers(h)).toEqual(['订单编号：R202108010021', '订单编号：R202108010022']);
  });
});

describe('opening pages', () => {
  it.each<[string, Partial<OrderListItem>, string, string, Record<string, string>]>([
    ['立即支付', { state: 3 }, '立即支付', '/pages/car/pay1', { order_no: 'R202108010031' }],
    ['查看合同', { state: 4, is_ht: 1 }, '查看合同', '/pages/user/order/ht', { id: '31', is_user: '1' }],
    ['去评价', { state: 6, is_ht: 0 }, '去评价', '/pages/user/order/eval', { id: '31' }],
  ])('%s opens its page and not the card', async (_, over, button, path, query) => {
    const h = await listShown([anOrderListItem(over)]);
    await h.tap(button);
    // Exactly two pages are open. Had the tap also reached the card around the button, the order
    // detail would be on the stack as well.
    expect(h.stack()).toEqual([LIST, path]);
    expect(h.query()).toEqual(query);
  });

  it('the card opens the order detail', async () => {
    const h = await listShown([anOrderListItem({ state: 4 })]);
    await h.tap(cards(h)[0]);
    expect(h.stack()).toEqual([LIST, '/pages/user/order/detail']);
    // Query values arrive as text, even though the list item's id is a number.
    expect(h.query()).toEqual({ id: '31' });
  });
});

describe('the contract check', () => {
  // Takes a booked order without a contract through the tap on 签订合同 and returns the app once the
  // check has been answered. The id goes to the service as the number from the list item, not as
  // text from a query.
  async function checked(reply: ReturnType<typeof ok<string>> | ReturnType<typeof fail<string>>) {
    const h = await listShown([anOrderListItem({ state: 2, is_ht: 0 })]);
    h.service.on('Staff/checkUploadInfo', reply);
    await h.tap('签订合同');
    expect(h.service.sent('Staff/checkUploadInfo')).toEqual([{ id: 31 }]);
    return h;
  }

  // The service's own message is replaced by a fixed one that tells the renter what is being
  // waited for.
  it('without the handover photos says so, whatever the service wrote, and opens nothing', async () => {
    const h = await checked(fail('handover info missing'));
    expect(h.toast()).toBe('等待车主上传车辆信息');
    expect(h.modal()).toBeNull();
    expect(h.stack()).toEqual([LIST]);
  });

  it('with the photos asks, and "确认" opens the contract as the renter', async () => {
    const h = await checked(ok(''));
    // The cancel button carries an action of its own here, 去查看, so dismissing this dialog does not
    // simply close it.
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '是否确认车辆信息正确？', confirmText: '确认', cancelText: '去查看', showCancel: true });
    expect(h.stack()).toEqual([LIST]);
    await h.tap('确认');
    expect(h.stack()).toEqual([LIST, '/pages/user/order/ht']);
    expect(h.query()).toEqual({ id: '31', is_user: '1' });
  });

  it('a second tap while the check is out asks nothing more', async () => {
    const h = await listShown([anOrderListItem({ state: 2, is_ht: 0 })]);
    // No reply is registered for the check, so it is still open when the second tap comes.
    await h.tap('签订合同');
    await h.tap('签订合同');
    expect(h.service.sent('Staff/checkUploadInfo')).toHaveLength(1);
    // One answer closes the matter: it brings up the dialog, and no page has been opened.
    h.service.answer('Staff/checkUploadInfo', ok(''));
    await h.settle();
    expect(h.modal()?.title).toBe('温馨提示');
    expect(h.stack()).toEqual([LIST]);
  });

  it('with the photos, "去查看" opens the order detail', async () => {
    const h = await checked(ok(''));
    await h.tap('去查看');
    expect(h.stack()).toEqual([LIST, '/pages/user/order/detail']);
    expect(h.query()).toEqual({ id: '31' });
  });
});

describe('an unpaid booking', () => {
  const unpaid = (pay_left: number) => anOrderListItem({ state: 1, pay_left });
  const labels = (h: Harness) => within(cards(h)[0], '[data-test=order-label]');
  const buttons = (h: Harness) => within(cards(h)[0], '[data-test=order-button]');

  it('counts its time down each second and, when it runs out, reads expired with nothing to press', async () => {
    // 62 seconds read 1:02, and three seconds later 0:59, with the seconds padded to two digits.
    // Another 59 seconds bring it to zero.
    const h = await listShown([unpaid(62)]);
    expect(labels(h)).toEqual(['待付定金', '剩余 1:02']);
    await h.advance(3000);
    expect(labels(h)).toEqual(['待付定金', '剩余 0:59']);
    await h.advance(59_000);
    // The registered list reply still describes an unpaid booking with 62 seconds left, so the
    // expired label comes from the page's own countdown and not from a reload.
    expect(labels(h)).toEqual(['已超时']);
    expect(buttons(h)).toEqual([]);
  });

  it('"去支付" opens the booking deposit\'s payment, and once paid the list below shows the order booked', async () => {
    const h = await listShown([unpaid(600)]);
    // Both replies are needed by the payment page: the summary of the order to pay, and the answer
    // to the payment itself.
    h.service.on('order/getOrderInfo', ok(anOrderPaySummary())).on('order/orderPay', ok('provider-order-string'));
    await h.tap('去支付');
    expect(h.stack()).toEqual([LIST, '/pages/car/pay']);
    expect(h.query()).toEqual({ order_no: 'R202108010031' });
    // The list now reports the order as booked. It has to be in place before paying, as a
    // successful payment closes the payment page and the list below reloads.
    h.service.on('order/orderList', paged([anOrderListItem({ state: 2 })]));
    await h.tap('立即支付');
    expect(h.service.sent('order/orderPay')).toEqual([{ order_no: 'R202108010031', pay_style: 1 }]);
    expect(h.toast()).toBe('支付成功');
    expect(h.stack()).toEqual([LIST]);
    expect(labels(h)).toEqual(['预约成功']);
  });

  it('"取消预约" asks first; taken back it sends nothing', async () => {
    const h = await listShown([unpaid(600)]);
    await h.tap('取消预约');
    expect(h.modal()).toMatchObject({ title: '温馨提示', content: '确定取消该预约吗？', confirmText: '确定', cancelText: '取消' });
    await h.tap('取消');
    // 取消 here takes back the cancelling, so the booking stays and the service hears nothing.
    expect(h.service.sent('order/cancelBooking')).toEqual([]);
    expect(h.stack()).toEqual([LIST]);
  });

  // Both outcomes end the same way. A refusal can mean that the order has changed meanwhile, as
  // its text here says, so the list has to be loaded afresh in that case too.
  it.each([
    ['confirmed', ok('预约已取消'), '预约已取消'],
    ['refused', fail('订单已超时，已自动取消'), '订单已超时，已自动取消'],
  ])('"取消预约" %s: the service\'s text is shown and the list reloads', async (_, reply, shown) => {
    const h = await listShown([unpaid(600)]);
    await h.tap('取消预约');
    await h.tap('确定');
    // The cancel request has no reply yet, which keeps the notice on screen long enough to be
    // checked.
    expect(h.loading()).toBe('提交中');
    expect(h.service.sent('order/cancelBooking')).toEqual([{ id: 31 }]);
    const before = h.service.sent('order/orderList').length;
    // Registered before the answer below, since that answer sets off the reload.
    h.service.on('order/orderList', paged([anOrderListItem({ state: 7, cancel_type: 2 })]));
    h.service.answer('order/cancelBooking', reply);
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe(shown);
    expect(h.service.sent('order/orderList').slice(before)).toEqual([{ page: 1, state: 0 }]);
    expect(labels(h)).toEqual(['已取消']);
    expect(buttons(h)).toEqual([]);
  });
});
