import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajax, globalData } from '../../src/core';
import { startApp, stopApp } from '../harness';

afterEach(stopApp);

describe('ajax', () => {
  it('posts JSON to the relative /api/ path in a browser and to the API origin inside the app', async () => {
    const browser = await startApp({ version: null });
    ajax('user/index', {});
    expect(browser.service.requests[0].url).toBe('/api/user/index');
    const installed = await startApp({ version: '1.2.0' });
    ajax('user/index');
    expect(installed.service.requests[0].url).toBe('https://api.ruvaro.test/api/user/index');
  });

  it('sends the empty object when the caller passes no data', async () => {
    const h = await startApp();
    const spy = vi.spyOn(h.platform, 'request');
    ajax('login/qidong');
    expect(spy.mock.calls[0][0]).toMatchObject({ method: 'POST', body: '{}', timeout: 60000, headers: { 'Content-Type': 'application/json' } });
  });

  it.each([
    ['failure', { code: 0, msg: '失败了' }],
    ['any other non-zero code', { code: 2, msg: 'x' }],
    ['HTTP 500 with an envelope', { status: 500, body: { code: 0, msg: '服务繁忙' } }],
  ])('hands the whole envelope to success on %s', async (_name, reply) => {
    const h = await startApp();
    h.service.on('user/index', reply);
    const success = vi.fn();
    ajax('user/index', { success });
    await h.settle();
    expect(success).toHaveBeenCalledWith('body' in reply ? reply.body : reply);
  });

  it('code 4 on another page clears mobile and password, keeps userid, and relaunches at the sign-in page', async () => {
    const h = await startApp({ keys: { userid: '7', mobile: '13800000001', password: 'x', f_in: '1' } });
    h.service.on('user/index', { code: 4, msg: '请登录' });
    await h.open('/pages/user/info');
    await h.open('/pages/user/setting');
    const success = vi.fn();
    ajax('user/index', { success });
    ajax('user/index', { success });
    await h.settle();
    expect(success).not.toHaveBeenCalled();
    expect(h.stack()).toEqual(['/pages/login/login']);
    expect([h.key('mobile'), h.key('password'), h.key('userid')]).toEqual(['', '', '7']);
  });

  it('code 4 while the sign-in page is on top changes nothing and calls nobody', async () => {
    const h = await startApp({ keys: { f_in: '1', mobile: '13800000001' } });
    await h.launch();
    h.service.on('user/index', { code: 4, msg: '' });
    const success = vi.fn();
    ajax('user/index', { success });
    await h.settle();
    expect(success).not.toHaveBeenCalled();
    expect(h.key('mobile')).toBe('13800000001');
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['user/index']);
  });

  it('a transport failure calls no handler, stops the pull-down refresh, takes the loading down and says so', async () => {
    const h = await startApp();
    await h.open('/pages/user/info');
    const page = (await import('../../src/core/navigator')).top()!;
    page.view.refreshing = true;
    globalData.toast('x');
    (await import('../../src/core/feedback')).showLoading('加载中');
    h.service.on('user/index', 'network-error');
    const success = vi.fn();
    ajax('user/index', { success });
    await h.settle();
    expect(success).not.toHaveBeenCalled();
    expect(page.view.refreshing).toBe(false);
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('网络连接失败，请稍后重试');
  });
});

describe('toast', () => {
  it('shows the text at the bottom for 2000 ms with taps blocked', async () => {
    const h = await startApp();
    globalData.toast('已保存');
    await h.settle();
    const shown = h.find('[data-test=toast]')!;
    expect(shown.textContent).toBe('已保存');
    expect(shown.parentElement!.className).toContain('bottom');
    expect(shown.parentElement!.className).not.toContain('pass');
    await h.advance(1999);
    expect(h.toast()).toBe('已保存');
    await h.advance(1);
    expect(h.has('[data-test=toast]')).toBe(false);
  });
});
