/*
 * Checks the My tab: the user block, the entries and menu rows that lead to other pages, and the
 * customer-service panel. myTab prepares the account and the hotline before it launches the tab,
 * so most tests start from a filled page. The tab asks for both again when the user returns, and
 * the tests on returning rely on it. The panel is a layer of the tab itself, so closing it must
 * leave the page stack alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountRecord } from '@ruvaro/contract';
import { anAccount } from '../fixtures';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const MY = '/pages/index/user';
const HOTLINE = '400-800-1234';

async function myTab(over: Partial<AccountRecord> = {}): Promise<Harness> {
  // The fixed window height is what the panel's layer is measured against further down.
  const h = await startApp({ windowHeight: 640 });
  // over is spread last, so a test can replace the avatar too.
  h.service.on('user/index', ok(anAccount({ avatar: 'https://pics.test/me.jpg', ...over }))).on('index/customInfo', ok({ phone: HOTLINE }));
  await h.launch(MY);
  return h;
}

const texts = (h: Harness, selector: string) => [...h.find('.my')!.querySelectorAll(selector)].map((el) => el.textContent!.trim());
const panel = (h: Harness) => h.find('[data-test=service-panel]');

describe('the user block and the menu', () => {
  it('shows the header, the user and the entries in their order', async () => {
    const h = await myTab({ nickname: '小王', mobile: '13800000001' });
    // Compares the complete request log, so an extra call or a swapped order fails as well.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['user/index', 'index/customInfo']);
    expect(h.text()).toContain('个人中心');
    expect(h.find('[data-test=avatar]')!.getAttribute('src')).toBe('https://pics.test/me.jpg');
    expect(texts(h, '.my-nickname')).toEqual(['小王']);
    expect(texts(h, '.my-mobile')).toEqual(['13800000001']);
    expect(texts(h, '[data-test=grid-entry]')).toEqual(['我的订单', '我是车主', '电子钱包', '邀请好友', '城市加盟', '企业用车', '我的关注', '无忧会员']);
  });

  it('an empty nickname reads "dazu"', async () => {
    // The fallback has to cover an empty string and not just a missing nickname.
    const h = await myTab({ nickname: '' });
    expect(texts(h, '.my-nickname')).toEqual(['dazu']);
  });

  // The staff row needs exactly 1. The value 2 is truthy and still gives no row, so a plain truth
  // test on is_yuan would break the last case.
  it.each([
    [1, ['使用须知', '联系客服', '我是员工']],
    [0, ['使用须知', '联系客服']],
    [2, ['使用须知', '联系客服']],
  ])('is_yuan %s gives the menu %j', async (is_yuan, rows) => {
    const h = await myTab({ is_yuan });
    expect(texts(h, '[data-test=menu-row]')).toEqual(rows);
  });

  it('before the account arrives: the two fixed rows and no user', async () => {
    // Skips myTab because that helper prepares the replies; here both requests stay out.
    const h = await startApp();
    await h.launch(MY);
    expect(texts(h, '[data-test=menu-row]')).toEqual(['使用须知', '联系客服']);
    expect(h.find('.my-user')!.textContent!.trim()).toBe('');
    // The image must be absent, not drawn without a source.
    expect(h.has('[data-test=avatar]')).toBe(false);
  });

  it('coming back to the tab shows the account as it is now', async () => {
    const h = await myTab({ nickname: '小王' });
    await h.tap(h.find('[data-test=avatar]')!);
    expect(h.page()).toBe('/pages/user/info');
    // Set while the profile page is on top, so the new name and avatar can only show if the tab
    // asks again on return.
    h.service.on('user/index', ok(anAccount({ nickname: '王大锤', avatar: 'https://pics.test/new.jpg', is_yuan: 1 })));
    await h.pressBack();
    // the tab, the profile page, and the tab again on its return
    expect(h.service.sent('user/index')).toHaveLength(3);
    // Only the tab asks for the hotline, on launch and on return, which gives 2 against the
    // account's 3.
    expect(h.service.sent('index/customInfo')).toHaveLength(2);
    expect(texts(h, '.my-nickname')).toEqual(['王大锤']);
    expect(h.find('[data-test=avatar]')!.getAttribute('src')).toBe('https://pics.test/new.jpg');
    expect(texts(h, '[data-test=menu-row]').at(-1)).toBe('我是员工');
  });
});

describe('opening pages', () => {
  // 城市加盟 and 企业用车 open the same page and differ only in style, so the query has to be compared
  // along with the path.
  it.each<[string, string, Record<string, string>]>([
    ['我的订单', '/pages/user/order/list', {}],
    ['我是车主', '/pages/index/send', {}],
    ['电子钱包', '/pages/user/wallet', {}],
    ['邀请好友', '/pages/user/share', {}],
    ['城市加盟', '/pages/user/qiye', { style: '2' }],
    ['企业用车', '/pages/user/qiye', { style: '1' }],
    ['我的关注', '/pages/user/follow', {}],
    ['无忧会员', '/pages/user/insu-index', {}],
    ['使用须知', '/pages/user/setting/help', {}],
    ['我是员工', '/pages/staff/index', {}],
  ])('"%s" opens %s', async (text, path, query) => {
    // 我是员工 exists only for is_yuan 1, so every case runs with it.
    const h = await myTab({ is_yuan: 1 });
    await h.tap(text);
    expect(h.stack()).toEqual([MY, path]);
    expect(h.query()).toEqual(query);
  });

  it.each([
    ['messages', '/pages/user/message'],
    ['settings', '/pages/user/setting'],
  ])('the %s icon opens %s', async (icon, path) => {
    const h = await myTab();
    await h.tap(h.find(`[data-test=${icon}]`)!);
    expect(h.stack()).toEqual([MY, path]);
  });
});

describe('the customer-service panel', () => {
  it('"联系客服" shows the hotline over a layer as tall as the window; "拨打" calls it', async () => {
    const h = await myTab();
    expect(panel(h)).toBeNull();
    await h.tap('联系客服');
    // Whitespace is stripped so that the layout of the markup does not matter. The number comes
    // from the index/customInfo reply.
    expect(panel(h)!.textContent!.replace(/\s+/g, '')).toBe(`联系客服服务热线：${HOTLINE}拨打`);
    expect(h.find('[data-test=service-mask]')!.style.height).toBe('640px');
    await h.tap('拨打');
    expect(h.platform.calls).toEqual([HOTLINE]);
  });

  it('stays open on a tap inside its box and closes on a tap outside it', async () => {
    const h = await myTab();
    await h.tap('联系客服');
    // Taps the box and then an element within it, since a tap on a child bubbles up and could
    // close the panel by accident.
    await h.tap(panel(h)!);
    await h.tap(h.find('.my-panel-title')!);
    expect(panel(h)).not.toBeNull();
    await h.tap(h.find('[data-test=service-mask]')!);
    expect(panel(h)).toBeNull();
    expect(h.platform.calls).toEqual([]);
  });

  it('is closed when the user comes back from another tab', async () => {
    const h = await myTab();
    await h.tap('联系客服');
    // Leaves by the tab bar, with the panel still open and no tap on its layer.
    await h.tap('首页');
    expect(h.page()).toBe('/pages/index/home');
    await h.tap('我的');
    expect(h.page()).toBe(MY);
    expect(panel(h)).toBeNull();
  });

  it('the back key closes it and stays on the tab', async () => {
    const h = await myTab();
    await h.tap('联系客服');
    // The key is used up by the panel: pressBack reports true although the page stays where it is.
    expect(await h.pressBack()).toBe(true);
    expect(panel(h)).toBeNull();
    expect(h.page()).toBe(MY);
  });
});
