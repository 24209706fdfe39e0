/*
 * Runs the same two checks over a table of screens: a late reply to an earlier read must not
 * overwrite a newer one, and a lost read must say so and offer a retry. `screen` turns a path, an
 * endpoint and two replies into an entry with the scripting steps and the expected texts. The
 * tests therefore hold no knowledge of a particular screen, and a new one is covered by adding a
 * row. Screens that read only once, on opening, take part in the second check alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EndpointPath } from '@ruvaro/contract';
import { aCar, anAccount, anOrderPaySummary, aPage } from '../fixtures';
import { aHelpCategory, aNotice, aNoticeDetail } from '../fixtures/member';
import { aCarProfile, aCompleteCarProfile } from '../fixtures/car-profile';
import { aMembership } from '../fixtures/membership';
import { anOrder } from '../fixtures/order';
import { aShopListItem } from '../fixtures/shop';
import { aBankCard } from '../fixtures/wallet';
import { ok, startApp, stopApp, type Harness } from '../harness';
import type { PagePath } from '../../src/core';
import type { Reply } from '../../src/platform/fake';

afterEach(stopApp);

/**
 * Searches only inside the page element, so matching elements elsewhere in the document are not
 * counted. An empty array means that nothing was drawn for the selector.
 */
const texts = (h: Harness, selector: string) => [...h.find('[data-page]')!.querySelectorAll(selector)].map((el) => el.textContent!.trim());

/** A screen, the read it makes on every show, and what each of two replies to it shows. */
function screen<P extends EndpointPath>(path: PagePath, endpoint: P, older: Reply<P>, newer: Reply<P>, shown: (h: Harness) => string[], newerShown: string[], query?: Record<string, string>) {
  return {
    path,
    query,
    shown,
    newerShown,
    // The first read is left without an answer while every later read gets the newer reply at
    // once. This has to be called before the screen opens, or the first read would not be the one
    // that hangs.
    firstHangs: (h: Harness) => h.service.once(endpoint, 'hang').on(endpoint, newer),
    firstLost: (h: Harness) => h.service.once(endpoint, 'network-error').on(endpoint, newer),
    // Delivers the older reply to the read that `firstHangs` left waiting, so it arrives after the
    // newer one.
    answerFirst: (h: Harness) => h.service.answer(endpoint, older),
  };
}

// Each screen reads again when it is shown: the reply to the first read, come last, must not win.
const SCREENS: [string, ReturnType<typeof screen>][] = [
  ['bank cards', screen('/pages/user/wallet/bank', 'bank/bankList', ok([aBankCard({ bank_name: '中国银行' })]), ok([aBankCard()]), (h) => texts(h, '.bank-card-name'), ['招商银行'])],
  ['memberships', screen('/pages/user/insu-index', 'bx/bxList', ok([aMembership({ id: 1 })]), ok([aMembership({ id: 2 })]), (h) => texts(h, '.membership-plate'), ['京A·5D232'])],
  ['staff shops', screen('/pages/staff/wx', 'bx/wxList', ok([aShopListItem({ id: 1 })]), ok([aShopListItem({ id: 2 })]), (h) => texts(h, '.staff-shop-name'), ['店铺名称：安途汽修2号店'])],
  ['car profile hub', screen('/pages/caruser/complete', 'car/myCarInfo', ok(aCarProfile()), ok(aCompleteCarProfile()), (h) => [...new Set(texts(h, '[data-test=mark]'))], ['已上传', '去修改'], { id: '5' })],
  ['messages', screen('/pages/user/message', 'index/noticeList', ok(aPage([aNotice({ id: 1, title: '旧通知' })])), ok(aPage([aNotice({ id: 2, title: '新通知' })])), (h) => texts(h, '.messages-title'), ['新通知'])],
  ['order detail', screen('/pages/user/order/detail', 'order/orderDetail', ok(anOrder({ state: 2 })), ok(anOrder({ state: 4 })), (h) => texts(h, '[data-test=detail-state]'), ['租赁中'], { id: '31' })],
];

// Screens read once, on opening: only the lost read matters there.
const READ_ON_OPEN: [string, ReturnType<typeof screen>][] = [
  ['car detail', screen('/pages/car/detail', 'car/carInfo', ok(aCar()), ok(aCar({ parent_name: '本田', child_name: '雅阁' })), (h) => texts(h, '.car-detail-title'), ['本田雅阁'], { id: '5' })],
  ['notice', screen('/pages/user/notice', 'index/noticeInfo', ok(aNoticeDetail()), ok(aNoticeDetail({ title: '新通知' })), (h) => texts(h, '.notice-title'), ['新通知'], { id: '3' })],
  ['help', screen('/pages/user/setting/help', 'setting/help', ok([aHelpCategory('旧分类')]), ok([aHelpCategory('租车指南')]), (h) => texts(h, '[data-test=help-category]'), ['租车指南'])],
  ['car brands', screen('/pages/index/type', 'car/typeList', ok([]), ok([{ id: 1, name: '大众', cover: '' }]), (h) => texts(h, '.type-brand-name'), ['大众'])],
  ['booking payment', screen('/pages/car/pay', 'order/getOrderInfo', ok(anOrderPaySummary()), ok(anOrderPaySummary({ d_price: 80 })), (h) => texts(h, '[data-test=amount]'), ['80元'], { order_no: 'R20210801001' })],
  ['wallet', screen('/pages/user/wallet', 'user/index', ok(anAccount()), ok(anAccount({ price: '12.50' })), (h) => texts(h, '[data-test=balance]'), ['12.50'])],
];

describe('a screen read twice', () => {
  it.each(SCREENS)('%s: the older reply, come last, does not replace the newer one', async (_, screen) => {
    const h = await startApp();
    screen.firstHangs(h);
    // The notice page opened on top makes its own read of this endpoint. Leaving it unanswered
    // keeps that page out of the way, since only the return from it matters.
    h.service.on('index/noticeInfo', 'hang');
    await h.open(screen.path, screen.query);
    // A page opened over it and closed again: the screen is shown a second time.
    await h.open('/pages/user/notice', { id: '1' });
    // Closing the notice shows the screen again, which sends the second read and gets the newer
    // reply.
    await h.pressBack();
    expect(h.page()).toBe(screen.path);
    // Checked before the late reply as well, so a screen that never drew the newer data fails here
    // and is not mistaken for one that was overwritten.
    expect(screen.shown(h)).toEqual(screen.newerShown);
    screen.answerFirst(h);
    await h.settle();
    // The same expectation once more: the screen has to ignore the reply to its first read even
    // though that reply is a successful one.
    expect(screen.shown(h)).toEqual(screen.newerShown);
  });
});

describe('a screen whose read is lost', () => {
  // Both tables fit here because a lost first read needs no second showing. The older reply is not
  // delivered in this test.
  it.each([...SCREENS, ...READ_ON_OPEN])('%s: says the connection failed, and 重试 shows what the service answers', async (_, screen) => {
    const h = await startApp();
    screen.firstLost(h);
    await h.open(screen.path, screen.query);
    // The screen must draw no data, only the message, since its first read brought nothing to
    // show.
    expect(screen.shown(h)).toEqual([]);
    expect(h.text()).toContain('网络连接失败');
    await h.tap('重试');
    expect(screen.shown(h)).toEqual(screen.newerShown);
    // The message has to disappear with the successful retry, not stay beside the data.
    expect(h.text()).not.toContain('网络连接失败');
  });
});
