/*
 * Checks the path of a call to the service, from `ajax` and `askAhead` at the bottom, through the
 * readers that sort replies by shape, to `submit` on top. A reply is an envelope with `code` and
 * `msg`: 1 is success, 4 means signed out, and other codes still reach the caller's `success`
 * handler. A transport failure has no envelope and goes to `fail` instead. The fake service holds
 * a request open until it is answered, and `settle` or `advance` must run before a result can be
 * read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ajax, askAhead, globalData, listOf, pageOf, recordOf, showLoading, submit, textOf } from '../../src/core';
import { anAccount } from '../fixtures';
import { fail, startApp, stopApp, type Reply } from '../harness';

afterEach(stopApp);

describe('asked ahead', () => {
  it('the first call with the same endpoint and data takes the reply on its way; any other call asks for itself', async () => {
    const h = await startApp();
    askAhead('car/carInfo', { id: '12' });
    // Asking ahead twice for the same thing sends one request.
    askAhead('car/carInfo', { id: '12' });
    expect(h.service.sent('car/carInfo')).toEqual([{ id: '12' }]);
    const taken = vi.fn();
    // Takes over the request already on its way, so nothing new is sent for id 12; id 13 differs
    // in its data and goes out by itself.
    ajax('car/carInfo', { data: { id: '12' }, success: taken });
    ajax('car/carInfo', { data: { id: '13' } });
    expect(h.service.sent('car/carInfo')).toEqual([{ id: '12' }, { id: '13' }]);
    h.service.answer('car/carInfo', { code: 0, msg: '车辆不存在' });
    await h.settle();
    expect(taken).toHaveBeenCalledWith({ code: 0, msg: '车辆不存在' });
    // A reply asked ahead serves one call. It was used up above, so the same endpoint and data now
    // cause a third request.
    ajax('car/carInfo', { data: { id: '12' } });
    expect(h.service.sent('car/carInfo')).toHaveLength(3);
  });

  it('a reply nobody took within 30 s is not used: the call asks again', async () => {
    const h = await startApp();
    h.service.on('index/banner', { code: 1, msg: [] });
    askAhead('index/banner');
    // Exactly 30 s already counts as too old.
    await h.advance(30000);
    ajax('index/banner');
    expect(h.service.sent('index/banner')).toHaveLength(2);
  });

  it('a transport failure reaches the call that takes it, as its own would', async () => {
    const h = await startApp();
    h.service.on('index/banner', 'network-error');
    askAhead('index/banner');
    await h.settle();
    // Nobody has asked for this data yet, so the failure stays silent until a call takes it.
    expect(h.toasts).toEqual([]);
    const fail = vi.fn();
    ajax('index/banner', { fail });
    await h.settle();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(h.toast()).toBe('网络连接失败，请稍后重试');
  });
});

describe('ajax', () => {
  it('posts JSON to the relative /api/ path in a browser and to the API origin inside the app', async () => {
    // With no app version the harness stands for a browser, where the path stays relative to the
    // page's own origin.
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
    // The body is the text "{}" and not left out, so the service receives valid JSON even from a
    // call without data.
    expect(spy.mock.calls[0][0]).toMatchObject({ method: 'POST', body: '{}', timeout: 60000, headers: { 'Content-Type': 'application/json' } });
  });

  it.each<[string, Reply<'user/index'>]>([
    ['failure', fail('失败了')],
    // no record of user/index carries code 2: sent at the HTTP level
    ['any other non-zero code', { status: 200, body: { code: 2, msg: 'x' } }],
    ['HTTP 500 with an envelope', { status: 500, body: { code: 0, msg: '服务繁忙' } }],
  ])('hands the whole envelope to success on %s', async (_name, reply) => {
    const h = await startApp();
    h.service.on('user/index', reply);
    const success = vi.fn();
    ajax('user/index', { success });
    await h.settle();
    // The table mixes two forms: a bare envelope, and a reply with an HTTP status whose envelope
    // sits in `body`. Either way the handler must get the envelope alone, even on HTTP 500.
    expect(success).toHaveBeenCalledWith('body' in reply ? reply.body : reply);
  });

  it('code 4 on another page clears mobile and password, keeps userid, and relaunches at the sign-in page', async () => {
    const h = await startApp({ keys: { userid: '7', mobile: '13800000001', password: 'x', f_in: '1' } });
    h.service.on('user/index', { code: 4, msg: '请登录' });
    await h.open('/pages/user/info');
    await h.open('/pages/user/setting');
    const success = vi.fn();
    ajax('user/index', { success });
    // Two calls are refused together, yet the stack must end with a single sign-in page and
    // neither handler may run.
    ajax('user/index', { success });
    await h.settle();
    expect(success).not.toHaveBeenCalled();
    expect(h.stack()).toEqual(['/pages/login/login']);
    // A cleared key reads as empty text; `userid` survives the sign-out.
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
    // Only the refused call itself was sent: staying on the sign-in page sets off no further
    // request.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['user/index']);
  });

  it('a transport failure calls no handler, stops the pull-down refresh, takes the loading down and says so', async () => {
    const h = await startApp();
    await h.open('/pages/user/info');
    const page = (await import('../../src/core/navigator')).top()!;
    // Set by hand in place of a pull-down gesture, so the test can see the failure reset it.
    page.view.refreshing = true;
    // An earlier toast and a loading layer are both up when the call fails: the layer has to go
    // and the failure text has to replace the "x".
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

describe('a modal loading layer that waits long', () => {
  const slowText = '网络较慢，仍在等待…';

  it.each([
    ['a write', {}, '已停止等待，请稍后查看结果'],
    ['a read', { read: true }, '网络连接失败，请稍后重试'],
  ])('over %s offers after 8 s to stop waiting; the caller hears a failure and never the late reply', async (_case, kind, told) => {
    const h = await startApp();
    h.service.on('user/index', 'hang');
    // Raised before the call is sent, which ties the call to this layer; a call sent earlier would
    // not be given up with it.
    showLoading('数据提交中', kind);
    const success = vi.fn();
    const failed = vi.fn();
    ajax('user/index', { success, fail: failed });
    // One millisecond short of the 8 s, so the two steps pin the limit exactly.
    await h.advance(7999);
    expect(h.find('.fb-loading')?.textContent).not.toContain('停止等待');
    await h.advance(1);
    expect(h.find('.fb-loading')?.textContent).toContain(slowText);

    await h.tap('停止等待');
    expect(h.loading()).toBeNull();
    // The text depends on the kind of layer: a write may have reached the service, so the user is
    // told to look at the result later, while a read is reported as a plain network failure.
    expect(h.toast()).toBe(told);
    expect(failed).toHaveBeenCalledOnce();
    // The late reply is a valid success, which shows that it is dropped because the wait was given
    // up and not for its content. `failed` must not run a second time either.
    h.service.answer('user/index', { code: 1, msg: anAccount() });
    await h.settle();
    expect(success).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('leaves a call sent before the layer alone, and offers nothing on a layer that lets taps through', async () => {
    const h = await startApp();
    h.service.on('user/index', 'hang');
    const before = vi.fn();
    // Sent before the layer goes up, so stopping the wait must not end it, and its reply still
    // arrives.
    ajax('user/index', { success: before });
    showLoading('数据提交中');
    await h.advance(8000);
    await h.tap('停止等待');
    h.service.answer('user/index', { code: 1, msg: anAccount() });
    await h.settle();
    expect(before).toHaveBeenCalledOnce();

    showLoading('加载中', { mask: false });
    // Well past the 8 s at which a blocking layer would make its offer.
    await h.advance(10000);
    expect(h.find('.fb-loading')?.textContent).not.toContain(slowText);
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
    // The class "pass" would let taps through to the screen, so its absence is what shows that
    // they are blocked.
    expect(shown.parentElement!.className).not.toContain('pass');
    await h.advance(1999);
    expect(h.toast()).toBe('已保存');
    await h.advance(1);
    expect(h.has('[data-test=toast]')).toBe(false);
  });
});

// One sample reply for each shape, run through the four readers. A page is also a record, so
// `recordOf` takes both, while `pageOf` refuses a plain record without paging fields. The
// refusal's `msg` is text just like that of `text`, so `textOf` can tell them apart only by the
// code.
describe('reply readers', () => {
  const record = { code: 1, msg: { id: 3 } };
  const list = { code: 1, msg: [1, 2] };
  const page = { code: 1, msg: { current_page: 1, last_page: 2, data: [] } };
  const text = { code: 1, msg: '<p>正文</p>' };
  const refusal = { code: 0, msg: '请先登录' };

  it.each([
    ['recordOf', recordOf, [record, page], [list, text, refusal]],
    ['listOf', listOf, [list], [record, page, text, refusal]],
    ['pageOf', pageOf, [page], [record, list, text, refusal]],
    ['textOf', textOf, [text], [record, list, page, refusal]],
  ] as const)('%s takes its own shape and nothing else', (_name, read, takes, refuses) => {
    // A reader returns the payload, not the envelope around it.
    for (const reply of takes) expect(read(reply as never)).toEqual(reply.msg);
    for (const reply of refuses) expect(read(reply as never)).toBeNull();
  });

  it('toasts a message text in place of the payload only when asked to', async () => {
    const h = await startApp();
    // The silent call comes first: once a toast is up, its absence could no longer be checked.
    expect(listOf(refusal as never)).toBeNull();
    expect(h.toast()).toBeNull();
    expect(textOf(refusal as never, true)).toBeNull();
    expect(h.toast()).toBe('请先登录');
  });
});

describe('submit', () => {
  // The columns are the toast mode, the reply, the expected toast and whether it succeeds. In mode
  // "failure" a success stays silent, in mode "always" its message is shown too, and a refusal is
  // toasted in both.
  it.each([
    ['failure', { code: 1, msg: '已保存' }, null, true],
    ['failure', { code: 0, msg: '手机号已注册' }, '手机号已注册', false],
    ['always', { code: 1, msg: '已保存' }, '已保存', true],
    ['always', { code: 0, msg: '手机号已注册' }, '手机号已注册', false],
  ] as const)('with toast on %s, the reply %o toasts %s and reaches success: %s', async (when, reply, toasted, succeeds) => {
    const h = await startApp();
    const success = vi.fn();
    const failure = vi.fn();
    submit('car/carFollow', { data: { id: 3 }, loading: '提交中', toast: when, success, failure });
    // The request and the loading text are there at once, before anything settles.
    expect(h.service.sent('car/carFollow')).toEqual([{ id: 3 }]);
    expect(h.loading()).toBe('提交中');
    h.service.answer('car/carFollow', reply);
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe(toasted);
    expect(success).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    // Exactly one of the two handlers runs for a reply.
    expect(failure).toHaveBeenCalledTimes(succeeds ? 0 : 1);
  });

  it('hides the indicator before the success handler runs, so a handler may raise its own', async () => {
    const h = await startApp();
    h.service.on('car/carFollow', { code: 1, msg: '' });
    // If the indicator were hidden after the handler instead, that would take down the layer the
    // handler has just raised, and the loading text would be null.
    submit('car/carFollow', { data: { id: 3 }, loading: '提交中', success: () => showLoading('下一步') });
    await h.settle();
    expect(h.loading()).toBe('下一步');
  });
});
