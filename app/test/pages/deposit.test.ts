/*
 * Checks how a deposit is shown in two places: the card on an order's detail, for the renter and
 * for the car owner, and the wallet's list of deposits. The cases feed the states from
 * `DEPOSIT_STATES` through scripted replies and compare the visible facts, steps and photos as
 * plain text. The countdown case also moves the clock and counts the timers left running. Some
 * cases start several apps in turn and stop each before the next, since `all` reads the whole
 * document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DepositListItem, DepositTimeline } from '@ruvaro/contract';
import { aPage } from '../fixtures';
import { aDeposit, anOrder, DEPOSIT_STATES } from '../fixtures/order';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const RENTER_DETAIL = '/pages/user/order/detail';
const OWNER_DETAIL = '/pages/caruser/order/detail';
const DEPOSITS = '/pages/user/wallet/deposit';

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const text = (el: Element) => el.textContent!.replace(/\s+/g, ' ').trim();
const card = (h: Harness) => h.find('[data-test=card-deposit]');
/**
 * The facts of the card, each with its label and value run together as on screen. A missing card
 * throws here, so absence is tested with `has` instead.
 */
const rows = (h: Harness) => [...card(h)!.querySelectorAll('.detail-row')].map(text);
/** The pieces of a row laid out apart, one space between them. */
const pieces = (el: Element): string =>
  el.children.length
    ? [...el.children]
        .map(pieces)
        .filter((piece) => piece)
        .join(' ')
    : text(el);
/**
 * Goes through `pieces`, because a step's label, amount and time are separate elements that
 * `textContent` would join without a gap.
 */
const steps = (h: Harness) => [...card(h)!.querySelectorAll('[data-test=deposit-step]')].map(pieces);

async function detailShown(path: typeof RENTER_DETAIL | typeof OWNER_DETAIL, deposit: DepositTimeline | undefined): Promise<Harness> {
  const h = await startApp();
  // The deposit also decides the order's state, 6 with one and 3 without. When there is none the
  // key is left out entirely, as in an order not yet paid for.
  h.service.on('order/orderDetail', ok(anOrder({ state: deposit ? 6 : 3, no_pay: 0, ...(deposit ? { deposit } : {}) })));
  await h.open(path, { id: 31 });
  return h;
}

const PAID = '支付押金 2000.00元 2021-08-02 09:10:00';
/**
 * Steps add up over time: the states after the return all begin with these three, and a deduction
 * or a refund is appended.
 */
const BACK = [PAID, '申请还车 2021-08-08 08:00:00', '车辆已归还 2021-08-08 09:00:00'];

describe('the deposit card', () => {
  // Each entry holds a name, the deposit, the fact rows and the steps. The time left is given in
  // days and hours above a day, 剩余2天5小时, and in hours and minutes below it, 剩余5小时1分钟. In the
  // partly kept case the amounts add up: 2000.00 less 300.00 leaves 1700.00 to refund.
  it.each<[string, DepositTimeline, string[], string[]]>([
    ['held', DEPOSIT_STATES.held, ['押金金额：2000.00元', '支付时间：2021-08-02 09:10:00', '状态：冻结中'], [PAID]],
    [
      'back and waiting',
      DEPOSIT_STATES.waiting,
      ['押金金额：2000.00元', '支付时间：2021-08-02 09:10:00', '状态：预计2021-08-15结算', '预计结算时间：2021-08-15 09:00:00', '剩余2天5小时'],
      BACK,
    ],
    [
      'a deduction waiting for review',
      DEPOSIT_STATES.review,
      ['押金金额：2000.00元', '支付时间：2021-08-02 09:10:00', '状态：扣款复核中', '预计结算时间：2021-08-15 09:00:00', '剩余5小时1分钟', '扣款金额：1200.00元（复核中）', '扣款原因：前保险杠破损'],
      [...BACK, '扣款提交复核 1200.00元 2021-08-09 10:00:00'],
    ],
    [
      'settled with a deduction',
      DEPOSIT_STATES.kept,
      ['押金金额：2000.00元', '支付时间：2021-08-02 09:10:00', '状态：部分扣除', '扣款金额：300.00元', '扣款原因：右后门划痕', '退还金额：1700.00元', '退还时间：2021-08-09 10:00:00'],
      [...BACK, '扣除押金 300.00元 2021-08-09 10:00:00', '押金已退还 1700.00元 2021-08-09 10:00:00'],
    ],
    [
      'refunded whole',
      DEPOSIT_STATES.whole,
      ['押金金额：2000.00元', '支付时间：2021-08-02 09:10:00', '状态：已退还', '退还金额：2000.00元', '退还时间：2021-08-10 11:00:00'],
      [...BACK, '押金已退还 2000.00元 2021-08-10 11:00:00'],
    ],
  ])('%s: the renter and the car owner read the same facts and steps', async (_, deposit, facts, timeline) => {
    for (const path of [RENTER_DETAIL, OWNER_DETAIL] as const) {
      const h = await detailShown(path, deposit);
      expect(rows(h)).toEqual(facts);
      expect(steps(h)).toEqual(timeline);
      // Stops the renter's app before the owner's starts. The hook at the top runs after this as
      // well, so `stopApp` has to bear being called twice.
      stopApp();
    }
  });

  it('shows the handover photos beside a kept part', async () => {
    const h = await detailShown(RENTER_DETAIL, DEPOSIT_STATES.review);
    expect([...card(h)!.querySelectorAll('[data-test=grid-photo]')].map((img) => img.getAttribute('src'))).toEqual(['https://pics.test/handover-1.jpg']);
  });

  it('shows the return photos under the pickup ones once there are some', async () => {
    const h = await detailShown(RENTER_DETAIL, { ...DEPOSIT_STATES.review, return_photos: ['https://pics.test/back-1.jpg'] });
    expect(pieces(card(h)!)).toContain('取车照片： 还车照片：');
    // The photos are read across both groups in document order, so the pickup picture has to come
    // first.
    expect([...card(h)!.querySelectorAll('[data-test=grid-photo]')].map((img) => img.getAttribute('src'))).toEqual(['https://pics.test/handover-1.jpg', 'https://pics.test/back-1.jpg']);
  });

  it('is not on the renter’s order before the deposit is paid; the owner reads that it is not', async () => {
    const renter = await detailShown(RENTER_DETAIL, undefined);
    expect(renter.has('[data-test=card-deposit]')).toBe(false);
    stopApp();
    const owner = await detailShown(OWNER_DETAIL, undefined);
    // The owner's card is there without a deposit, holding its title and one sentence; the renter
    // gets no card at all.
    expect(pieces(card(owner)!)).toBe('押金 租客尚未支付押金');
  });

  it('counts down while shown, stops when the page closes, and counts from the next reply', async () => {
    const h = await startApp();
    // The list is opened first so that a page lies under the order. The last step back can then
    // close the order and show that its timer went with it.
    h.service.on('finance/depositList', ok(aPage<DepositListItem>([])));
    await h.open(DEPOSITS);
    // The text follows `settle_left`, here 3720 seconds, or 1 hour 2 minutes. `settle_time` stays
    // the same in the second reply below while the count changes.
    h.service.on('order/orderDetail', ok(anOrder({ state: 6, no_pay: 0, deposit: aDeposit({ state: 2, settle_time: '2021-08-15 09:00:00', settle_left: 3600 + 120 }) })));
    await h.open(RENTER_DETAIL, { id: 31 });
    const left = () => text(h.find('[data-test=deposit-left]')!);
    expect(left()).toBe('剩余1小时2分钟');
    await h.advance(60_000);
    expect(left()).toBe('剩余1小时1分钟');
    // 60 and 3660 seconds make exactly 3720, so this is the moment the count reaches zero, and the
    // text changes instead of showing 0 or less.
    await h.advance(3660_000);
    expect(left()).toBe('即将结算');

    h.service.on('order/orderDetail', ok(anOrder({ state: 6, no_pay: 0, deposit: aDeposit({ state: 2, settle_time: '2021-08-15 09:00:00', settle_left: 86400 * 3 }) })));
    h.service.on('order/postpone', ok(''));
    // shown again (back from another page): the new reply sets the count
    await h.open('/pages/user/order/postpone', { id: 31 });
    await h.pressBack();
    expect(left()).toBe('剩余3天0小时');
    // One timer, not two: the new reply must replace the old countdown, or both would go on
    // running.
    expect(vi.getTimerCount()).toBe(1);
    await h.pressBack();
    expect(h.stack()).toEqual([DEPOSITS]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the wallet’s deposits', () => {
  // The two-digit id ends the order number, so item 44 reads R202108010044 and can be told apart
  // in the list.
  const item = (id: number, deposit: DepositTimeline): DepositListItem => ({ id, order_no: `R2021080100${id}`, parent_name: '丰田', child_name: '凯美瑞', deposit });
  const listed = () => all('[data-test=deposit]').map(pieces);

  it('lists each deposit with where it is, and a row opens its order', async () => {
    const h = await startApp();
    h.service.on('finance/depositList', ok(aPage([
      item(41, DEPOSIT_STATES.held),
      item(42, DEPOSIT_STATES.waiting),
      item(43, DEPOSIT_STATES.review),
      item(44, DEPOSIT_STATES.kept),
      item(45, DEPOSIT_STATES.whole),
    ])));
    await h.open(DEPOSITS);
    expect(h.title()).toBe('押金');
    expect(h.service.sent('finance/depositList')).toEqual([{ page: 1 }]);
    expect(listed()).toEqual([
      '丰田凯美瑞 · 2000.00元 订单编号：R202108010041 冻结中',
      '丰田凯美瑞 · 2000.00元 订单编号：R202108010042 预计2021-08-15结算',
      '丰田凯美瑞 · 2000.00元 订单编号：R202108010043 扣款复核中',
      '丰田凯美瑞 · 2000.00元 订单编号：R202108010044 部分扣除',
      '丰田凯美瑞 · 2000.00元 订单编号：R202108010045 已退还',
    ]);
    h.service.on('order/orderDetail', ok(anOrder({ id: 44, state: 6, no_pay: 0, deposit: DEPOSIT_STATES.kept })));
    // Index 3 is item 44, the partly kept deposit. The order's reply is set before the tap, as the
    // detail asks for it when it opens.
    await h.tap(all('[data-test=deposit]')[3]);
    expect(h.stack()).toEqual([DEPOSITS, RENTER_DETAIL]);
    expect(h.query()).toEqual({ id: '44' });
  });

  it('pages on at the bottom, says when there is none, and when it could not load', async () => {
    const h = await startApp();
    h.service.once('finance/depositList', ok(aPage([item(41, DEPOSIT_STATES.held)], 1, 2)));
    await h.open(DEPOSITS);
    // Page 2 has to be scripted before the scroll, which sends the request at once.
    h.service.once('finance/depositList', ok(aPage([item(40, DEPOSIT_STATES.whole)], 2, 2)));
    await h.reachBottom();
    expect(h.service.sent('finance/depositList')).toEqual([{ page: 1 }, { page: 2 }]);
    expect(listed()).toHaveLength(2);
    stopApp();

    const none = await startApp();
    none.service.on('finance/depositList', ok(aPage<DepositListItem>([])));
    await none.open(DEPOSITS);
    expect(none.text()).toContain('暂无数据');
    stopApp();

    const down = await startApp();
    // The opening load uses up the failure, so 重试 is the first request to get the list.
    down.service.once('finance/depositList', 'network-error').on('finance/depositList', ok(aPage([item(41, DEPOSIT_STATES.held)])));
    await down.open(DEPOSITS);
    // An exact match on the whole page: title, message and button, with no empty-list text beside
    // them.
    expect(down.text()).toBe('押金网络连接失败重试');
    await down.tap('重试');
    expect(listed()).toHaveLength(1);
  });
});
