/*
 * Checks what the user sees when the network goes and comes back, and how a new version is
 * offered. The fake platform switches the connection while real screens are open, and the tests
 * read the bar, the screen's content and the number of requests sent. A screen whose load failed
 * asks again once the connection is back, whereas one that had loaded keeps its content and asks
 * nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { back } from '../../src/core/navigator';
import { offerUpdate } from '../../src/core/feedback';
import { anOrder } from '../fixtures/order';
import { ok, startApp, stopApp } from '../harness';

afterEach(stopApp);

const DETAIL = '/pages/user/order/detail';
const bar = () => document.querySelectorAll('[data-test=offline-bar]');
/**
 * Screens lower in the stack stay in the document with `display: none`, and their bars with them,
 * so a plain count would include bars nobody sees.
 */
const shownBars = () => [...bar()].filter((el) => el.closest<HTMLElement>('[data-page]')?.style.display !== 'none');

describe('the bar that says the network is gone', () => {
  it('stands on whichever screen is in front while offline, and the failed screen below loads by itself once back', async () => {
    const h = await startApp();
    // The first request fails and later ones get the order, so the retry can succeed without a
    // change to the service.
    h.service.once('order/orderDetail', 'network-error').on('order/orderDetail', ok(anOrder({ state: 4 })));
    h.platform.goOffline();
    await h.open(DETAIL, { id: 31 });
    // The screen's whole text in one run: the title, the bar, the failure message and the retry
    // button.
    expect(h.text()).toBe('订单信息网络不可用网络连接失败重试');

    await h.open('/pages/login/forget');
    expect(shownBars().map((el) => el.closest('[data-page]')!.getAttribute('data-page'))).toEqual(['/pages/login/forget']);
    expect(h.find('[data-test=offline-bar]')!.textContent).toBe('网络不可用');

    h.platform.comeOnline();
    await h.settle();
    // Counts the hidden screens' bars too: none may be left anywhere.
    expect(bar()).toHaveLength(0);
    // asked again at once, while still under the other screen
    expect(h.service.sent('order/orderDetail')).toHaveLength(2);
    // Not awaited, since `settle` carries the navigation through.
    void back();
    await h.settle();
    expect(h.page()).toBe(DETAIL);
    expect(h.find('[data-test=detail-state]')!.textContent).toBe('租赁中');
  });

  it('comes when the connection drops on an open screen, and goes when it returns', async () => {
    const h = await startApp();
    h.service.on('order/orderDetail', ok(anOrder({ state: 4 })));
    await h.open(DETAIL, { id: 31 });
    expect(h.has('[data-test=offline-bar]')).toBe(false);
    h.platform.goOffline();
    await h.settle();
    expect(h.find('[data-test=offline-bar]')!.textContent).toBe('网络不可用');
    // what the screen showed stays; nothing is asked again
    expect(h.find('[data-test=detail-state]')!.textContent).toBe('租赁中');
    h.platform.comeOnline();
    await h.settle();
    expect(h.has('[data-test=offline-bar]')).toBe(false);
    // Still the single request made on opening.
    expect(h.service.sent('order/orderDetail')).toHaveLength(1);
  });
});

describe('a new version of the app', () => {
  it('waits for a tap on "新版本已就绪，点击更新", which switches to it once', async () => {
    const h = await startApp();
    await h.launch();
    const apply = vi.fn();
    offerUpdate(apply);
    await h.settle();
    expect(h.find('[data-test=update-ready]')!.textContent).toBe('新版本已就绪，点击更新');
    // A full minute passes without a tap, to show that the update never applies itself in that
    // time.
    await h.advance(60000);
    expect(apply).not.toHaveBeenCalled();
    await h.tap('新版本已就绪，点击更新');
    expect(apply).toHaveBeenCalledTimes(1);
  });
});
