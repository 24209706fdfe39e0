/*
 * Exercises moving between pages, the back key, the page hooks, the confirm dialog and the console
 * opener. Most tests run the app in the harness, start a move, let it settle and compare the whole
 * page stack. pressBack answers true when the app used the press and false when the press is left
 * to leave the app, so the tests read both its answer and what is still on screen. Layers such as
 * drawers, pickers and dialogs take a back press before the page they belong to does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { back, open, redirect, relaunch, switchTab } from '../../src/core/navigator';
import { consoleOpener } from '../../src/core/console-opener';
import { showModal } from '../../src/core/feedback';
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '../../src/core/page';
import { getKey } from '../../src/core/local-keys';
import { sameValue } from '../../src/records/value';
import { ConfirmDialog, type ConfirmDialogHandle } from '../../src/core/confirm-dialog';
import { startApp, stopApp, type Harness } from '../harness';
import type { CarRecord } from '@ruvaro/contract';
import { aCar } from '../fixtures';

afterEach(stopApp);

describe('page stack', () => {
  it('applies the five navigation words', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    await h.launch();
    // The moves are started without waiting for one another; the settle below lets all three
    // finish, and the stack must show them in the order called.
    void switchTab('/pages/index/home');
    void open('/pages/user/info');
    void open('/pages/user/setting');
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/home', '/pages/user/info', '/pages/user/setting']);
    void redirect('/pages/user/wallet');
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/home', '/pages/user/info', '/pages/user/wallet']);
    // Two pages go at once: the wallet and the info page leave, and home stays at the bottom.
    void back(2);
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/home']);
    void open('/pages/user/info');
    // Moving to a tab clears what was opened above the old tab and replaces the tab itself, so one
    // entry is left.
    void switchTab('/pages/index/user');
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/user']);
    void relaunch('/pages/login/login');
    await h.settle();
    expect(h.stack()).toEqual(['/pages/login/login']);
  });

  it('shows the tab bar on tab pages only, with the four tabs in order, and switches by it', async () => {
    const h = await startApp();
    await h.open('/pages/index/home');
    expect([...h.find('.tab-bar')!.querySelectorAll('span')].map((s) => s.textContent)).toEqual(['首页', '发布', '维修保养', '我的']);
    await h.tap('我的');
    expect(h.stack()).toEqual(['/pages/index/user']);
    await h.open('/pages/user/info');
    expect(h.has('.tab-bar')).toBe(false);
    expect(h.find('.title-text')!.textContent).toBe('个人信息');
  });

  it('the back key goes back a page, and leaves the app on pages marked so', async () => {
    const h = await startApp();
    await h.open('/pages/index/home');
    await h.open('/pages/user/info');
    expect(await h.pressBack()).toBe(true);
    expect(h.stack()).toEqual(['/pages/index/home']);
    // Home is now the only page, so the app does not use the press.
    expect(await h.pressBack()).toBe(false);
  });

  it('tapping the title bar arrow goes back', async () => {
    const h = await startApp();
    await h.open('/pages/index/home');
    await h.open('/pages/user/setting');
    await h.tap(h.find('.title-back')!);
    expect(h.stack()).toEqual(['/pages/index/home']);
  });
});

describe('the back key with a layer open', () => {
  // The rent style picks the controls the page offers: this daily car is used for the date-time
  // picker, and its variant below, with style 2 and a minimum of 3, for the control labelled 3个月.
  const dailyCar = aCar({
    id: 7, parent_name: '大众', child_name: '朗逸', zu_style: 1, zu_price: '100', serve: '10', first_che: '20', min_time: 1,
    b_price: '3000', cph: '京A12345', lc: '2.5', cover: 'https://pics.test/cover.jpg', img1: '', img2: '', img3: '', img4: '', img5: '', img6: '',
  });
  const monthlyCar = aCar({ ...dailyCar, zu_style: 2, min_time: 3 });

  /** The page opened over the home tab, its first replies answered. */
  async function over(path: '/pages/car/list' | '/pages/car/zu', car: CarRecord = dailyCar): Promise<Harness> {
    const h = await startApp();
    // Replies are scripted before the page opens because it asks for them while loading. Those of
    // both pages are set, so one helper serves either path.
    h.service
      .on('car/carInfo', { code: 1, msg: car })
      .on('car/getCarPai', { code: 1, msg: [] })
      .on('car/carSearch', { code: 1, msg: { current_page: 1, last_page: 1, data: [] } });
    await h.open('/pages/index/home');
    await h.open(path, path === '/pages/car/zu' ? { id: '7' } : { keywords: '大众' });
    return h;
  }

  // Leaves the dialog open and unanswered; a test that wants it closed has to press back itself.
  async function confirmDialogOpen(h: Harness) {
    await h.fill('请输入姓名', '张三');
    await h.fill('请输入手机号码', '13800138000');
    await h.tap('缴纳意向定金');
  }

  it.each([
    ['the filter drawer', '/pages/car/list', dailyCar, (h: Harness) => h.tap('筛选'), '[data-test=drawer]'],
    ['the date-time picker', '/pages/car/zu', dailyCar, (h: Harness) => h.tap('开始时间'), '.date-time-picker'],
    ['the months picker', '/pages/car/zu', monthlyCar, (h: Harness) => h.tap('3个月'), '.van-popup'],
    ['the confirm dialog', '/pages/car/zu', monthlyCar, confirmDialogOpen, '[data-test=confirm-layer]'],
  ] as const)('closes %s first, then the page', async (_layer, path, car, openLayer, layer) => {
    const h = await over(path, car);
    await openLayer(h);
    expect(h.has(layer)).toBe(true);
    expect(await h.pressBack()).toBe(true);
    expect(h.has(layer)).toBe(false);
    // The first press may take the layer only. If it also reached the page, the path would already
    // be missing here.
    expect(h.stack()).toEqual(['/pages/index/home', path]);
    // Closing the layer by back must not count as confirming it, so no order may have been sent.
    expect(h.service.sent('order/addorder')).toEqual([]);
    expect(await h.pressBack()).toBe(true);
    expect(h.stack()).toEqual(['/pages/index/home']);
  });

  it('closes a modal dialog as a cancel, then the next back leaves the app from a tab page', async () => {
    const h = await startApp();
    await h.open('/pages/index/home');
    // Without a cancel button the back key still has to settle the promise, and it does so with
    // false, as a cancel would.
    const answer = showModal({ content: '有新的版本', showCancel: false });
    await h.settle();
    expect(await h.pressBack()).toBe(true);
    expect(await answer).toBe(false);
    expect(h.modal()).toBeNull();
    expect(await h.pressBack()).toBe(false);
  });

  it('layers close one per back, the latest first', async () => {
    const h = await over('/pages/car/zu', monthlyCar);
    await confirmDialogOpen(h);
    const answer = showModal({ content: '确定离开？' });
    await h.settle();
    await h.pressBack();
    // The modal was opened last, so the first back answers it with false while the confirm dialog
    // under it stays; the second back then takes the dialog.
    expect([await answer, h.has('[data-test=confirm-layer]')]).toEqual([false, true]);
    await h.pressBack();
    expect(h.has('[data-test=confirm-layer]')).toBe(false);
    expect(h.page()).toBe('/pages/car/zu');
  });

  it.each([
    ['the drawer closed by its mask', (h: Harness) => h.tap(h.find('[data-test=drawer-mask]')!)],
    ['the drawer closed by 确定', (h: Harness) => h.tap('确定')],
  ])('%s leaves the next back to the page', async (_case, close) => {
    const h = await over('/pages/car/list');
    await h.tap('筛选');
    await close(h);
    // A drawer closed by its own control must no longer claim the back key. If it did, this press
    // would be swallowed and the list page would stay on the stack.
    expect(await h.pressBack()).toBe(true);
    expect(h.stack()).toEqual(['/pages/index/home']);
  });

  it('a layer left open on a page below waits for its page to show again', async () => {
    const h = await over('/pages/car/zu');
    await h.tap('开始时间');
    await h.open('/pages/user/info');
    // This press belongs to the info page on top, although the picker below is still open. The
    // picker takes the following press, once its page shows again.
    await h.pressBack();
    expect(h.page()).toBe('/pages/car/zu');
    expect(h.has('.date-time-picker')).toBe(true);
    await h.pressBack();
    expect([h.page(), h.has('.date-time-picker')]).toEqual(['/pages/car/zu', false]);
  });
});

describe('page lifecycle and query', () => {
  // Builds a page that writes down its hooks in the order they run, along with the query handed to
  // load.
  function probe() {
    const events: string[] = [];
    const received: Record<string, string>[] = [];
    const component = defineComponent({
      setup() {
        onPageLoad((query) => {
          events.push('load');
          received.push(query);
        });
        onPageShow(() => events.push('show'));
        onPageHide(() => events.push('hide'));
        onPageUnload(() => events.push('unload'));
        return () => render('div', 'probe');
      },
    });
    return { events, received, component };
  }

  it('runs load once with the query before the first show, then hide, show and unload', async () => {
    const h = await startApp();
    const { events, received, component } = probe();
    const loader = await import('../../src/core/page-loader');
    // The replacement has to be in place before the first open. Only the info path gets the probe
    // and other paths render nothing, so the events recorded come from that one page.
    vi.spyOn(loader, 'loadPage').mockImplementation(async (path) => (path === '/pages/user/info' ? component : defineComponent({ render: () => null })));
    // The text holds &, =, ? and /, which would split or end a query value if it were not encoded.
    // It has to come back character for character.
    const info = JSON.stringify({ unionid: 'a&b=c?d', nickname: '张三', headimgurl: 'https://x.test/p?q=1&r=2' });
    await h.open('/pages/index/home');
    await h.open('/pages/user/info', { info, n: 1 });
    await h.open('/pages/user/setting');
    await h.pressBack();
    await h.pressBack();
    // Opening the setting page hides the probe, the first back shows it again and the second
    // unloads it, with no further hide before the unload.
    expect(events).toEqual(['load', 'show', 'hide', 'show', 'unload']);
    // One entry shows that load ran once. The number 1 arrives as '1', since query values are
    // text.
    expect(received).toEqual([{ info, n: '1' }]);
  });

  it('compares query values by value: "1" equals 1, an absent value is not 0', () => {
    expect(sameValue('1', 1)).toBe(true);
    expect(sameValue(undefined, 0)).toBe(false);
    // Loose equality in JavaScript would call these two equal, so the comparison cannot be a plain
    // ==.
    expect(sameValue('', 0)).toBe(false);
    expect(sameValue('0', 0)).toBe(true);
  });

  it('reads a local key that was never written as the empty text', async () => {
    await startApp();
    expect(getKey('city')).toBe('');
  });
});

describe('confirm dialog', () => {
  async function mountDialog() {
    // The height is set before mounting because the dialog's layer takes it over; 640 comes back
    // as 'height: 640px' in the style check.
    await startApp({ windowHeight: 640 });
    const confirmed = vi.fn();
    const handle = ref<ConfirmDialogHandle>();
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          render(ConfirmDialog, { ref: handle, trueText: '去支付', onConfirm: confirmed }, { default: () => render('p', '押金 500.00 元') }),
      }),
      { attachTo: document.body },
    );
    // The handle is filled by mounting, so open can be called only after it. The tick then lets
    // the opened dialog render.
    handle.value!.open();
    await wrapper.vm.$nextTick();
    return { wrapper, confirmed, handle };
  }

  it('shows its defaults and body over a layer of the measured window height', async () => {
    const { wrapper } = await mountDialog();
    // Neither 温馨提示 nor 取消 is passed in by mountDialog, so both come from the dialog's defaults.
    expect(wrapper.text()).toContain('温馨提示');
    expect(wrapper.text()).toContain('押金 500.00 元');
    expect(wrapper.text()).toContain('取消');
    expect(wrapper.find('[data-test=confirm-layer]').attributes('style')).toContain('height: 640px');
  });

  it('confirm raises the event and stays open; the layer and cancel close without it; the box does not', async () => {
    const { wrapper, confirmed } = await mountDialog();
    await wrapper.find('.confirm-true').trigger('click');
    expect(confirmed).toHaveBeenCalledTimes(1);
    expect(wrapper.find('[role=dialog]').exists()).toBe(true);
    // A click inside the box must not be taken for one on the layer, or touching the text would
    // shut the dialog.
    await wrapper.find('.confirm-box').trigger('click');
    expect(wrapper.find('[role=dialog]').exists()).toBe(true);
    await wrapper.find('[data-test=confirm-layer]').trigger('click');
    expect(wrapper.find('[role=dialog]').exists()).toBe(false);
    // Still one call: closing by the layer added no confirmation.
    expect(confirmed).toHaveBeenCalledTimes(1);
  });
});

describe('the console page opener', () => {
  it('opens a page by its path or by its file, and says so in the console for a path that is no page', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    await h.launch();
    const ruvaro = consoleOpener();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // The typed forms differ in the leading slash, a trailing /index and a trailing /index.vue.
      // The last one has nothing to strip and must pass through unchanged.
      for (const typed of ['/pages/user/wallet/index', 'pages/user/share/index.vue', '/pages/user/setting/index', '/pages/user/setting/about']) {
        await ruvaro.open(typed);
      }
      await h.settle();
      // Only the last four entries are compared, because the launch leaves its own pages below
      // them.
      expect(h.stack().slice(-4)).toEqual(['/pages/user/wallet', '/pages/user/share', '/pages/user/setting', '/pages/user/setting/about']);
      // An unknown page resolves instead of rejecting, so whoever types in the console sees the
      // warning and no unhandled error.
      await expect(ruvaro.open('/pages/user/nothing')).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('No page /pages/user/nothing'));
      await ruvaro.relaunch('/pages/user/wallet/index');
      await h.settle();
      expect(h.stack()).toEqual(['/pages/user/wallet']);
    } finally {
      // Runs even when an expectation above fails; otherwise console.warn would stay silenced for
      // later tests.
      warn.mockRestore();
    }
  });
});
