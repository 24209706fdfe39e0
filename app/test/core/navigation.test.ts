import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { back, open, redirect, relaunch, switchTab } from '../../src/core/navigator';
import { onPageHide, onPageLoad, onPageShow, onPageUnload } from '../../src/core/page';
import { getKey } from '../../src/core/local-keys';
import { sameValue } from '../../src/records/value';
import { ConfirmDialog, type ConfirmDialogHandle } from '../../src/core/confirm-dialog';
import { startApp, stopApp } from '../harness';

afterEach(stopApp);

describe('page stack', () => {
  it('applies the five navigation words', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    await h.launch();
    void switchTab('/pages/index/home');
    void open('/pages/user/info');
    void open('/pages/user/setting');
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/home', '/pages/user/info', '/pages/user/setting']);
    void redirect('/pages/user/wallet');
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/home', '/pages/user/info', '/pages/user/wallet']);
    void back(2);
    await h.settle();
    expect(h.stack()).toEqual(['/pages/index/home']);
    void open('/pages/user/info');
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

describe('page lifecycle and query', () => {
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
    vi.spyOn(loader, 'loadPage').mockImplementation(async (path) => (path === '/pages/user/info' ? component : defineComponent({ render: () => null })));
    const info = JSON.stringify({ unionid: 'a&b=c?d', nickname: '张三', headimgurl: 'https://x.test/p?q=1&r=2' });
    await h.open('/pages/index/home');
    await h.open('/pages/user/info', { info, n: 1 });
    await h.open('/pages/user/setting');
    await h.pressBack();
    await h.pressBack();
    expect(events).toEqual(['load', 'show', 'hide', 'show', 'unload']);
    expect(received).toEqual([{ info, n: '1' }]);
  });

  it('compares query values by value: "1" equals 1, an absent value is not 0', () => {
    expect(sameValue('1', 1)).toBe(true);
    expect(sameValue(undefined, 0)).toBe(false);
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
    handle.value!.open();
    await wrapper.vm.$nextTick();
    return { wrapper, confirmed, handle };
  }

  it('shows its defaults and body over a layer of the measured window height', async () => {
    const { wrapper } = await mountDialog();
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
    await wrapper.find('.confirm-box').trigger('click');
    expect(wrapper.find('[role=dialog]').exists()).toBe(true);
    await wrapper.find('[data-test=confirm-layer]').trigger('click');
    expect(wrapper.find('[role=dialog]').exists()).toBe(false);
    expect(confirmed).toHaveBeenCalledTimes(1);
  });
});
