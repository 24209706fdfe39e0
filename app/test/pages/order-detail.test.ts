/*
 * Drives the renter's order detail page through a scripted service and checks the text on screen,
 * the requests sent and the pages opened. Replies come in three ways: `on` keeps answering a
 * request, `once` takes the next one ahead of `on`, and a request with neither stays open until
 * `answer`. The page loads its order on opening and again when the user comes back to it, so a
 * reply must be registered before the step that sets off the load. Many checks compare text
 * flattened by `squash`, which gives null for a part that is not on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '@ruvaro/contract';
import { anExtension, anInstalment, anOrder } from '../fixtures/order';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

// Runs after a failed test too, so an app left open by a broken assertion does not reach the next
// test.
afterEach(stopApp);

const DETAIL = '/pages/user/order/detail';

/** The detail of order 31 as `over` describes it. */
async function detailShown(over: Partial<OrderRecord> = {}): Promise<Harness> {
  // The reply goes in before `open`, because opening sends the request. It stays registered, so
  // later loads get the same order until a test calls `on` again.
  const h = await startApp();
  h.service.on('order/orderDetail', ok(anOrder(over)));
  await h.open(DETAIL, { id: 31 });
  return h;
}

/** The text as the user reads it: one space between the pieces laid out apart (not inside a bold amount). */
function squash(el: Element | null | undefined): string | null {
  // null stands for "not on the page", which lets `footer` and `card` tell a missing part from one
  // without text.
  if (!el) return null;
  // Text nodes are taken as they are and other nodes are padded with a space on both sides, except
  // B. A bold 2000.00 followed by 元 thus reads "2000.00元", while the mark in the element beside it
  // stays apart as "已支付". A comment node has no tag name and also counts as a gap. The padding
  // piles up when elements are nested, so runs of white space are folded into one at the end.
  const read = (node: Node): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    const inner = [...node.childNodes].map(read).join('');
    return (node as Element).tagName === 'B' ? inner : ` ${inner} `;
  };
  return read(el).replace(/\s+/g, ' ').trim();
}
const footer = (h: Harness) => squash(h.find('[data-test=footer]'));
const card = (h: Harness, name: string) => squash(h.find(`[data-test=card-${name}]`));
/**
 * One string per money row, in screen order: the security deposit, the booking deposit, then the
 * instalments. Tests rely on that order when they read `marks(h)[0]` or slice off the first two.
 */
const marks = (h: Harness) => [...h.find('[data-test=card-money]')!.querySelectorAll('[data-test=money-row]')].map(squash);

describe('without a connection', () => {
  it('says the connection failed instead of a blank page, and 重试 loads the order', async () => {
    const h = await startApp();
    // `once` covers just the first load, so the retry below meets the reply registered with `on`.
    h.service.once('order/orderDetail', 'network-error');
    await h.open(DETAIL, { id: 31 });
    // The whole text is compared, so a stray piece of an order card would fail here as well.
    expect(h.text()).toBe('订单信息网络连接失败重试');
    h.service.on('order/orderDetail', ok(anOrder({ state: 4 })));
    await h.tap('重试');
    // Two equal requests: the lost one and the retry. The id is text because it comes from the
    // page's query, although the test passed the number 31.
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }, { id: '31' }]);
    expect(h.find('[data-test=detail-state]')!.textContent).toBe('租赁中');
    expect(h.text()).not.toContain('网络连接失败');
  });

  it('loads by itself once the connection is back', async () => {
    const h = await startApp();
    // Both replies are set up in advance: the first load uses up the failure, and the next one,
    // whenever the page sends it, gets the order.
    h.service.once('order/orderDetail', 'network-error').on('order/orderDetail', ok(anOrder({ state: 4 })));
    await h.open(DETAIL, { id: 31 });
    // Nothing is tapped from here on, so the second load can come only from the connection's
    // return.
    h.platform.comeOnline();
    await h.settle();
    expect(h.find('[data-test=detail-state]')!.textContent).toBe('租赁中');
  });
});

describe('the cards', () => {
  it('shows nothing before the reply, then the order in its cards', async () => {
    const h = await startApp();
    // No reply is registered yet, so the request stays open and the page can be checked while it
    // waits.
    await h.open(DETAIL, { id: 31 });
    expect(h.service.sent('order/orderDetail')).toEqual([{ id: '31' }]);
    expect(h.has('.detail')).toBe(false);
    h.service.answer(
      'order/orderDetail',
      ok(anOrder({ state: 4, img1: 'https://pics.test/31.jpg', price: '100.00', pay_info: [anInstalment({ pay_time: 1, state: 1 }), anInstalment({ pay_time: 2, price: '350.00', state: 0 })], no_pay: 1, last_pay: 1 })),
    );
    await h.settle();
    expect(squash(h.find('[data-test=detail-state]'))).toBe('租赁中');
    expect(h.find('[data-test=card-car] img')!.getAttribute('src')).toBe('https://pics.test/31.jpg');
    expect(card(h, 'car')).toBe('车辆信息 丰田凯美瑞 车辆编号：CN0031 100.00元/天 租车方式：日租 取车时间：2021-08-02 09:00 还车时间：2021-08-08 09:00 交车地点：朝阳区建国路88号');
    expect(card(h, 'renter')).toBe('租客信息 姓名：王小明 手机号：13800000001');
    // The number in brackets is the instalment's `pay_time`, and its `state` decides the mark: 1
    // reads 已支付, 0 reads 未支付.
    expect(marks(h)).toEqual(['保证金：2000.00元 已支付', '定金：60.00元 已支付', '车辆租金(1期)：300.00元 已支付', '车辆租金(2期)：350.00元 未支付']);
    expect(card(h, 'order')).toBe('订单信息 下单编号：R202108010031 下单时间：2021-08-01 10:05:00');
  });

  // The state alone decides both texts: the security deposit counts as paid in states 4, 5 and 6
  // and as unpaid in 2, 3 and 7. State 6 is given as text because the page must read numbers and
  // numeric text alike.
  it.each([
    [2, '预约成功', '未支付'],
    [3, '待支付', '未支付'],
    [4, '租赁中', '已支付'],
    [5, '订单延期', '已支付'],
    ['6', '已完成', '已支付'],
    [7, '已取消', '未支付'],
  ])('state %s reads "%s" whatever the requests pending, the security deposit %s', async (state, label, deposit) => {
    // A return request and an extension request are both pending here. On this page they must not
    // replace the label of the state.
    const h = await detailShown({ state, status: 1, yan_state: 1, is_return: 0 });
    expect(squash(h.find('[data-test=detail-state]'))).toBe(label);
    expect(marks(h)[0]).toBe(`保证金：2000.00元 ${deposit}`);
    // The renter's unpaid deposit keeps the plain look; only unpaid instalments stand out.
    expect(h.find('[data-test=money-row] .detail-mark')!.classList.contains('detail-mark--due')).toBe(false);
  });

  // A booking closed before its deposit was paid never held one; one cancelled once booked did.
  it.each<[string, Partial<OrderRecord>, string, string]>([
    ['an unpaid booking', { state: 1, pay_left: 1781 }, '待付定金', '未支付'],
    ['a booking that expired unpaid', { state: 7, cancel_type: 1 }, '已超时', '未支付'],
    ['a booking the renter called off', { state: 7, cancel_type: 2 }, '已取消', '未支付'],
    ['a booking cancelled once booked', { state: '7', cancel_type: '3' }, '已取消', '已支付'],
  ])('%s reads "%s", its booking deposit %s, and offers nothing to pay', async (_, over, label, deposit) => {
    // `no_pay: 2` leaves instalments unpaid on purpose. In state 4 that would bring up a pay
    // button, and in states 1 and 7 it must not.
    const h = await detailShown({ ...over, no_pay: 2 });
    expect(squash(h.find('[data-test=detail-state]'))).toBe(label);
    expect(marks(h).slice(0, 2)).toEqual(['保证金：2000.00元 未支付', `定金：60.00元 ${deposit}`]);
    // null means that the footer is absent, not merely empty.
    expect(footer(h)).toBeNull();
  });

  it('lists the extension requests in days or months, paid or paid back, with their state', async () => {
    // The three requests cover the three states: 0 is under review, 1 agreed and 2 refused. The
    // rent reads as paid for the first two and as paid back for the refused one. Amounts appear as
    // they were sent, so the number 600 reads "600元" and the text '318.00' keeps its decimals.
    const yan = [anExtension({ times: 3, total_price: '318.00', memo: '行程推迟', state: 0 }), anExtension({ times: 2, total_price: 600, memo: '出差', state: 1 }), anExtension({ state: '2' })];
    const daily = await detailShown({ state: 4, yan });
    const blocks = [...daily.find('[data-test=card-extensions]')!.querySelectorAll('[data-test=extension]')].map(squash);
    expect(blocks).toEqual([
      '延期时长：3天 租金：318.00元 已支付 延期理由：行程推迟 状态：审核中',
      '延期时长：2天 租金：600元 已支付 延期理由：出差 状态：已同意',
      '延期时长：3天 租金：318.00元 已退款 延期理由：行程推迟 状态：已拒绝',
    ]);
    // `afterEach` runs once the whole test is over, so the first app has to be stopped here before
    // the second one starts.
    stopApp();
    // The unit follows the order's `zu_style`, not the request: with 2, `times: 1` reads as one
    // month.
    const monthly = await detailShown({ state: 4, zu_style: 2, yan: [anExtension({ times: 1 })] });
    expect(card(monthly, 'extensions')).toContain('延期时长：1月');
  });

  it('without extension requests or handover photos shows neither card', async () => {
    const h = await detailShown({ state: 4, yan: [], contract: [] });
    expect(h.has('[data-test=card-extensions]')).toBe(false);
    expect(h.has('[data-test=card-photos]')).toBe(false);
    // The photo card carries the same title as the car card, so a single match shows that just the
    // car card is there.
    expect(h.text().match(/车辆信息/g)).toHaveLength(1);
  });

  // The middle column is laid over a finished order with nothing left to pay. With 0.00 kept there
  // is no card at all, hence null. For a part kept, the last words tell whether it has been taken
  // (已扣除) or still waits for the platform's review (平台复核中).
  it.each<[string, Partial<OrderRecord>, string | null]>([
    ['nothing kept', { deduct_price: '0.00', deduct_reason: '' }, null],
    ['a part kept', { is_return: 1, deduct_price: '500.00', deduct_reason: '右后门划痕' }, '押金扣款 扣款金额：500.00元 扣款原因：右后门划痕 状态：已扣除'],
    ['a part waiting for review', { deduct_price: '2500.00', deduct_reason: '车辆泡水', deposit_review: 1 }, '押金扣款 扣款金额：2500.00元 扣款原因：车辆泡水 状态：平台复核中'],
  ])('a returned order with %s shows the deduction and its reason', async (_, over, text) => {
    const h = await detailShown({ state: 6, no_pay: 0, ...over });
    expect(card(h, 'deduction')).toBe(text);
  });

  it('once the car is back, the renter, the owner and the deposit refund show the same photos side by side, angle by angle, with their times', async () => {
    const photo = (url: string, taken_time: string) => ({ url, taken_time, sha256: '' });
    // Two pickup photos against one return photo, so the second angle has no counterpart.
    const pickup = [photo('https://pics.test/h1.jpg', '2021-08-02 09:01:00'), photo('https://pics.test/h2.jpg', '2021-08-02 09:02:00')];
    const back = [photo('https://pics.test/b1.jpg', '2021-08-08 09:03:00')];
    const order = { state: 6, no_pay: 0, contract: pickup.map((p) => p.url), pickup_photos: pickup, return_photos: back };
    // The same order is opened on three pages, each in a fresh app, to hold them to one shared
    // comparison.
    for (const path of [DETAIL, '/pages/caruser/order/detail', '/pages/staff/return-price'] as const) {
      const h = await startApp();
      h.service.on('order/orderDetail', ok(anOrder(order)));
      await h.open(path, { id: 31 });
      const comparison = h.find('[data-test=card-photos] [data-test=photo-comparison]')!;
      // The text runs row by row: both headings, the first pickup and the first return time, then
      // the second pickup time and 未拍摄 for the missing return photo.
      expect(squash(comparison)).toBe('取车照片 还车照片 拍摄于 2021-08-02 09:01:00 拍摄于 2021-08-08 09:03:00 拍摄于 2021-08-02 09:02:00 未拍摄');
      expect([...comparison.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://pics.test/h1.jpg', 'https://pics.test/b1.jpg', 'https://pics.test/h2.jpg']);
      // a tap on a return photo previews the return photos from it
      await h.tap(comparison.querySelectorAll<HTMLElement>('img')[1]);
      expect(h.platform.previews.at(-1)).toMatchObject({ urls: ['https://pics.test/b1.jpg'], current: 0 });
      // Ends this round's app before the next round starts one. After the last round `afterEach`
      // calls `stopApp` again, so it has to cope with no app running.
      stopApp();
    }
  });

  it('a handover photo opens the preview over all of them; a long press saves it', async () => {
    const photos = ['https://pics.test/h1.jpg', 'https://pics.test/h2.jpg', 'https://pics.test/h3.jpg', 'https://pics.test/h4.jpg'];
    const h = await detailShown({ contract: photos });
    expect(card(h, 'photos')).toBe('车辆信息');
    // Index 2 is the third photo, and the preview must open at that same position with the full
    // list behind it.
    await h.tap(h.find('[data-test=card-photos]')!.querySelectorAll<HTMLElement>('[data-test=grid-photo]')[2]);
    const [preview] = h.platform.previews;
    expect(preview).toMatchObject({ urls: photos, current: 2 });
    expect(preview.longPress?.items).toEqual(['保存图片']);
    // Picks entry 0 of the long-press menu for the third photo. The saving finishes later, so
    // `settle` comes before the checks.
    preview.longPress!.choose(0, photos[2]);
    await h.settle();
    expect(h.platform.savedImages).toEqual([photos[2]]);
    expect(h.toast()).toBe('图片保存成功');
  });
});

describe('the footer', () => {
  // `last_pay` is a position counted from 0: with `last_pay: 1` the footer asks for the second
  // entry, 350.5.
  const two = [anInstalment({ pay_time: 1, price: '300.00', state: 1 }), anInstalment({ pay_time: 2, price: '350.5', state: 0 })];
  // The first payment is worked out: instalment 300 plus `b_price` 200 less `d_price` 50 gives
  // 450.00, with two decimals even though the inputs mix numbers and text. A later instalment is
  // shown as sent, so 350.5 stays 350.5. Where the instalment cannot be found, because the list is
  // empty or `last_pay` is past its end, the amount reads "--". With nothing left to pay, a
  // pending return replaces the whole footer, while a pending extension changes only its own
  // button. State 5 offers no further extension.
  it.each<[string, Partial<OrderRecord>, string | null]>([
    ['state 3: the first payment', { state: 3, b_price: 200, d_price: '50', pay_info: [anInstalment({ price: '300' })] }, '首期金额+保证金：450.00元 立即支付'],
    ['state 3 with no instalment', { state: 3, pay_info: [] }, '首期金额+保证金：--元 立即支付'],
    ['state 4, unpaid: the instalment at last_pay', { state: 4, no_pay: 2, last_pay: 1, pay_info: two }, '下期费用：350.5元 归还车辆 立即支付'],
    ['state 6, unpaid', { state: 6, no_pay: '1', last_pay: '1', pay_info: two }, '下期费用：350.5元 归还车辆 立即支付'],
    ['state 4, last_pay beyond the list', { state: 4, no_pay: 1, last_pay: 5, pay_info: two }, '下期费用：--元 归还车辆 立即支付'],
    ['state 4, all paid', { state: 4, no_pay: 0 }, '归还车辆 申请延期'],
    ['state 4, return asked', { state: 4, no_pay: 0, status: 1 }, '归还已提交'],
    ['state 4, extension asked', { state: 4, no_pay: 0, yan_state: 1 }, '归还车辆 延期已申请'],
    ['state 5, all paid', { state: 5, no_pay: 0 }, '归还车辆'],
    ['state 5, return asked', { state: '5', no_pay: '0', status: '1' }, '归还已提交'],
    ['state 2', { state: 2, no_pay: 2 }, null],
    ['state 6, all paid', { state: 6, no_pay: 0 }, null],
  ])('%s', async (_, over, expected) => {
    const h = await detailShown(over);
    expect(footer(h)).toBe(expected);
  });

  // The button is drawn beside 立即支付 while an instalment is unpaid, but it must neither ask for
  // confirmation nor leave the page.
  it('the unpaid instalment\'s "归还车辆" does nothing', async () => {
    const h = await detailShown({ state: 4, no_pay: 1 });
    await h.tap('归还车辆');
    expect(h.modal()).toBeNull();
    expect(h.stack()).toEqual([DETAIL]);
  });

  it.each([
    ['the first payment', { state: 3 }, '/pages/car/pay1'],
    ['the next instalment', { state: 4, no_pay: 1 }, '/pages/car/pay2'],
  ])('"立即支付" of %s opens its payment screen; coming back loads the order again', async (_, over, path) => {
    const h = await detailShown(over);
    await h.tap('立即支付');
    expect(h.stack()).toEqual([DETAIL, path]);
    expect(h.query()).toEqual({ order_no: 'R202108010031' });
    // Registered before going back, because the return to the page sends the second load.
    h.service.on('order/orderDetail', ok(anOrder({ state: 4, no_pay: 0 })));
    await h.pressBack();
    // One load from opening the page and one from coming back to it.
    expect(h.service.sent('order/orderDetail')).toHaveLength(2);
    expect(footer(h)).toBe('归还车辆 申请延期');
  });

  it('"申请延期" opens the extension page; "延期已申请" does nothing', async () => {
    const h = await detailShown({ state: 4, no_pay: 0 });
    await h.tap('申请延期');
    expect(h.stack()).toEqual([DETAIL, '/pages/user/order/postpone']);
    expect(h.query()).toEqual({ id: '31' });
    stopApp();
    // The same tap with an extension already pending: the stack still holds the detail page alone.
    const pending = await detailShown({ state: 4, no_pay: 0, yan_state: 1 });
    await pending.tap('延期已申请');
    expect(pending.stack()).toEqual([DETAIL]);
  });
});

describe('the return request', () => {
  it('asks first; cancel sends nothing', async () => {
    const h = await detailShown({ state: 4, no_pay: 0 });
    await h.tap('归还车辆');
    expect(h.modal()).toMatchObject({ title: '提示', content: '确定提交归还?', showCancel: true });
    await h.tap('取消');
    // The list of sent requests is empty, so the dialog came before any request and cancelling
    // ended the matter.
    expect(h.service.sent('order/carReturn')).toEqual([]);
  });

  it('on confirm sends it under "提交中", shows the reply and the order as it is now', async () => {
    const h = await detailShown({ state: 5, no_pay: 0 });
    await h.tap('归还车辆');
    // No reply is registered for `order/carReturn`, so the request stays open and the "提交中" notice
    // can be seen.
    await h.tap('确定');
    expect(h.service.sent('order/carReturn')).toEqual([{ id: '31' }]);
    expect(h.loading()).toBe('提交中');
    // The changed order goes in before the return is answered, since that answer makes the page
    // load the order again.
    h.service.on('order/orderDetail', ok(anOrder({ state: 5, no_pay: 0, status: 1 })));
    h.service.answer('order/carReturn', ok('归还申请已提交'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('归还申请已提交');
    expect(h.service.sent('order/orderDetail')).toHaveLength(2);
    expect(footer(h)).toBe('归还已提交');
  });

  it('a refusal shows why and does not load the order again', async () => {
    const h = await detailShown({ state: 4, no_pay: 0 });
    h.service.on('order/carReturn', fail('订单状态已变更'));
    await h.tap('归还车辆');
    await h.tap('确定');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('订单状态已变更');
    // The single load is the one from opening the page.
    expect(h.service.sent('order/orderDetail')).toHaveLength(1);
  });

  it('"归还已提交" does not ask again', async () => {
    const h = await detailShown({ state: 4, no_pay: 0, status: 1 });
    await h.tap('归还已提交');
    expect(h.modal()).toBeNull();
    expect(h.service.sent('order/carReturn')).toEqual([]);
  });
});

describe('loading', () => {
  it('an earlier load answered last does not bring the old order back', async () => {
    const h = await startApp();
    // `hang` keeps the first load open for the whole test. The reply registered below with `on`
    // serves the second load and leaves this one unanswered.
    h.service.once('order/orderDetail', 'hang');
    await h.open(DETAIL, { id: 31 });
    h.service.on('order/orderDetail', ok(anOrder({ state: 5, no_pay: 0, status: 1 })));
    // Opening another page and coming back is what makes the page send its second load while the
    // first is still out.
    await h.open('/pages/car/pay2', { order_no: 'R202108010031' });
    await h.pressBack();
    expect(footer(h)).toBe('归还已提交');
    // Now the first load is answered, with the order as it was before the return request. If the
    // page took replies in order of arrival, the footer would fall back to "归还车辆 申请延期".
    h.service.answer('order/orderDetail', ok(anOrder({ state: 4, no_pay: 0 })));
    await h.settle();
    expect(footer(h)).toBe('归还已提交');
  });

  it('a reply that carries no order leaves the screen empty', async () => {
    const h = await startApp();
    // A refusal is a reply too, unlike a lost connection, but it brings no order to draw.
    h.service.on('order/orderDetail', fail('无权查看'));
    await h.open(DETAIL, { id: 99 });
    expect(h.has('.detail')).toBe(false);
  });
});
