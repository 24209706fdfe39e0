/*
 * Checks the home tab: its opening requests, the city it works with, the paged car list, the app
 * update and the start through a sign-in. The list request carries a page but no city, because the
 * service lists for the city it holds itself. Much of the file is therefore about order: a changed
 * city must reach the service before the list is asked for, and late replies for an earlier city
 * must be dropped. `openHome` answers every block for the plain cases, while the timing cases
 * start the app themselves and release replies one at a time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarSummary } from '@ruvaro/contract';
import { aCarSummary, anAccount, aPage } from '../fixtures';
import { ok, startApp, stopApp, type Harness, type StartOptions } from '../harness';

afterEach(stopApp);

const HOME = '/pages/index/home';
const LOGIN = '/pages/login/login';

const x5 = aCarSummary({ id: 11, img1: 'https://pics.test/x5.jpg', cover: 'https://pics.test/x5-cover.jpg', parent_name: '宝马', child_name: 'X5', zu_style: 1, cph: '京A12345', zu_price: '300' });
/**
 * Differs from the first car in what the card has to handle: no `img1`, a monthly style and a rent
 * given as a number, not a string.
 */
const a6 = aCarSummary({ id: 12, img1: '', cover: 'https://pics.test/a6-cover.jpg', parent_name: '奥迪', child_name: 'A6L', zu_style: 2, cph: '沪B67890', zu_price: 4500 });
/**
 * Keeps the picture, the daily style and the rent of `x5`, so the name and the plate are what tell
 * the two cards apart.
 */
const golf = aCarSummary({ ...x5, id: 13, parent_name: '大众', child_name: '高尔夫', cph: '粤C00001' });

const paged = (data: CarSummary[], current_page = 1, last_page = 1) => ok(aPage(data, current_page, last_page));

/** The home tab with every block answered; the position resolves to `located`. */
async function openHome(options: StartOptions & { located?: string } = {}): Promise<Harness> {
  // A null version stands for a browser, so no update dialog appears unless a case passes a
  // version of its own. `options` is spread last for that reason.
  const h = await startApp({ version: null, ...options });
  // The replies are set before the launch, because home asks for its blocks as soon as it opens.
  h.service
    .on('index/banner', { code: 1, msg: [{ src: 'https://pics.test/b1.jpg' }, { src: 'https://pics.test/b2.jpg' }] })
    .on('index/navList', { code: 1, msg: [{ id: 0, icon: 'https://pics.test/all.png', name: '全部品牌' }, { id: 5, icon: 'https://pics.test/suv.png', name: 'SUV' }] })
    .on('index/indexHeng', { code: 1, msg: 'https://pics.test/heng.jpg' })
    .on('index/carList', paged([x5, a6]))
    .on('index/qiyePhone', { code: 1, msg: '400-800-0000' })
    .on('login/getLocation', { code: 1, msg: options.located ?? '北京市' })
    .on('login/changeCity', { code: 1, msg: '' })
    .on('index/version', { code: 1, msg: { vs: '1.0.7', downUrl: 'https://dl.test/ruvaro.apk' } });
  await h.launch(HOME);
  // Lets the timed steps of the opening pass on the controlled clock, so a case begins with a
  // screen at rest.
  await h.advance(500);
  return h;
}

/**
 * All white space is removed, so a card compares as one run of text: name, tag, plate and price.
 */
const cards = () => [...document.querySelectorAll('[data-test=car]')].map((el) => el.textContent!.replace(/\s+/g, ''));

describe('home screen', () => {
  it('asks for its blocks at once, the list once for the city of the position, and shows the cars as they land', async () => {
    const h = await startApp();
    h.service.on('index/carList', 'hang');
    await h.launch(HOME);
    // The order counts here too. The car list is missing because it waits for the city, whose
    // lookup is the last of these requests.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual([
      'index/banner', 'index/navList', 'index/indexHeng', 'index/qiyePhone', 'index/version', 'login/getLocation',
    ]);
    expect(h.service.sent('login/getLocation')).toEqual([{ latitude: 39.9042, longitude: 116.4074 }]);
    h.service.answer('login/getLocation', { code: 1, msg: '北京市' });
    await h.settle();
    expect(h.service.sent('index/carList')).toEqual([{ page: 1 }]);
    // The whole list block is absent while its first page is out, not merely empty.
    expect(h.has('[data-test=car-list]')).toBe(false);
    h.service.answer('index/carList', paged([x5, a6]));
    await h.settle();
    expect(cards()).toEqual(['宝马X5日租车牌：京A12345价格：¥300/天', '奥迪A6L月租车牌：沪B67890价格：¥4500/月']);
    const pictures = [...document.querySelectorAll('[data-test=car] img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['https://pics.test/x5.jpg', 'https://pics.test/a6-cover.jpg']);
    expect(h.text()).toContain('平台推荐');
    expect(h.text()).toContain('优质的理想座驾');
  });

  it('shows the banner, the entries and the wide picture from their replies', async () => {
    const h = await openHome();
    const sources = [...document.querySelectorAll('.home img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(expect.arrayContaining(['https://pics.test/b1.jpg', 'https://pics.test/b2.jpg', 'https://pics.test/suv.png', 'https://pics.test/heng.jpg']));
    expect(h.text()).toContain('全部品牌');
    // The hotline is fetched but nowhere on the screen.
    expect(h.text()).not.toContain('400-800-0000');
  });

  it('works with the city of the position: shows it, stores it and lists for it', async () => {
    const h = await openHome({ located: '杭州市' });
    expect(h.byText('杭州市')).toBeTruthy();
    expect(h.key('city')).toBe('杭州市');
    expect(h.service.sent('index/carList')).toEqual([{ page: 1 }]);
    // Looking up the position already set the city at the service, so sending it again would be a
    // wasted request.
    expect(h.service.sent('login/changeCity')).toEqual([]);
  });

  it('falls back to 北京市 when the position is refused, tells the service and lists for it', async () => {
    const h = await startApp({ keys: { city: '深圳市' } });
    // An Error as the position makes the platform refuse it. Without coordinates there is nothing
    // to look up, which the empty `login/getLocation` log confirms.
    h.platform.position = new Error('denied');
    h.service.on('index/carList', paged([x5]));
    await h.launch(HOME);
    expect(h.byText('北京市')).toBeTruthy();
    expect(h.key('city')).toBe('北京市');
    expect(h.service.sent('login/getLocation')).toEqual([]);
    // The list the service made for the last session's city must not stay under 北京市.
    expect(h.service.sent('login/changeCity').at(-1)).toEqual({ city: '北京市' });
    // Remembers the count so that what follows the two replies can be compared alone: two answered
    // city changes must lead to one list, not two.
    const listed = h.service.sent('index/carList').length;
    // The change to the last session's city is overtaken by the fallback's.
    h.service.answer('login/changeCity', { code: 1, msg: '切换成功' });
    h.service.answer('login/changeCity', { code: 1, msg: '切换成功' });
    await h.advance(500);
    expect(h.service.sent('index/carList').slice(listed)).toEqual([{ page: 1 }]);
    expect(cards()).toEqual(['宝马X5日租车牌：京A12345价格：¥300/天']);
  });

  it('a position that does not come within 3 s leaves the list to the service\'s city under 定位中, until it comes', async () => {
    const h = await startApp();
    // The promise's callback runs at once when the promise is made, so the variable is set before
    // the launch although it is declared without a value.
    let resolvePosition!: (p: { latitude: number; longitude: number }) => void;
    vi.spyOn(h.platform, 'getLocation').mockReturnValue(new Promise((resolve) => (resolvePosition = resolve)));
    h.service.on('index/carList', paged([x5])).on('login/getLocation', { code: 1, msg: '杭州市' });
    await h.launch(HOME);
    // One millisecond short of the limit nothing has been asked; the next step reaches 3000 and
    // releases the list.
    await h.advance(2999);
    expect(h.service.sent('index/carList')).toEqual([]);
    await h.advance(1);
    expect(cards()).toEqual(['宝马X5日租车牌：京A12345价格：¥300/天']);
    expect(h.byText('定位中')).toBeTruthy();
    h.service.on('index/carList', paged([a6]));
    resolvePosition({ latitude: 30.27, longitude: 120.15 });
    await h.settle();
    expect(h.byText('杭州市')).toBeTruthy();
    expect(cards()).toEqual(['奥迪A6L月租车牌：沪B67890价格：¥4500/月']);
    // One list from the time limit and one from the city found later. The second replaces the
    // cars, since the first was made for whatever city the service held.
    expect(h.service.sent('index/carList')).toHaveLength(2);
  });

  it('shows 定位中 until the city is known, and does not take a failed lookup for a city name', async () => {
    const h = await startApp();
    await h.launch(HOME);
    expect(h.byText('定位中')).toBeTruthy();
    // On success `msg` is the city's name and on failure it is an error text, so the code has to
    // be checked before the text is shown or stored.
    h.service.answer('login/getLocation', { code: 0, msg: '定位服务繁忙' });
    await h.settle();
    expect(h.text()).not.toContain('定位服务繁忙');
    expect(h.byText('北京市')).toBeTruthy();
    expect(h.key('city')).toBe('北京市');
  });

  it('shows the last session\'s city at once; a position elsewhere replaces it, and a late list for it is dropped', async () => {
    const h = await startApp({ keys: { city: '深圳市' } });
    // The first list request takes the `hang` and stays out, while the second, for the city of the
    // position, is answered at once with the Golf.
    h.service.on('login/changeCity', { code: 1, msg: '' }).on('login/getLocation', 'hang').once('index/carList', 'hang').on('index/carList', paged([golf]));
    await h.launch(HOME);
    expect(h.byText('深圳市')).toBeTruthy();
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '深圳市' }]);
    expect(h.service.sent('index/carList')).toHaveLength(1);
    h.service.answer('login/getLocation', { code: 1, msg: '广州市' });
    await h.settle();
    expect(h.byText('广州市')).toBeTruthy();
    expect(h.service.sent('index/carList')).toHaveLength(2);
    // Answers the first list, made for 深圳市, after the second is on screen. Its two cars must not
    // replace the one shown.
    h.service.answer('index/carList', paged([x5, a6]));
    await h.advance(500);
    expect(cards()).toEqual(['大众高尔夫日租车牌：粤C00001价格：¥300/天']);
    // The service found the city itself: it is not told it again.
    expect(h.service.sent('login/changeCity')).toHaveLength(1);
  });

  // The entry with id 0 opens the type page without a query. The other one opens the list, with
  // its id 5 turned into the string '5'.
  it.each([
    ['全部品牌', '/pages/index/type', {}],
    ['SUV', '/pages/car/list', { nav_id: '5' }],
  ])('the entry %s opens %s', async (name, page, query) => {
    const h = await openHome();
    await h.tap(name);
    expect(h.page()).toBe(page);
    expect(h.query()).toEqual(query);
  });

  it('a card asks for its detail\'s reads when the finger lands, and a tap opens the detail, which asks nothing again', async () => {
    const h = await openHome();
    // Sends the press alone, without the tap, so the reads below can only come from the finger
    // landing.
    document.querySelectorAll('[data-test=car]')[1].dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // the page's code is fetched first
    await vi.dynamicImportSettled();
    await h.settle();
    expect([h.service.sent('car/carInfo'), h.service.sent('car/carEvals'), h.service.sent('car/carRecommand')]).toEqual([[{ id: '12' }], [{ id: '12', page: 1 }], [{ id: '12' }]]);
    await h.tap('奥迪A6L');
    expect(h.page()).toBe('/pages/car/detail');
    expect(h.query()).toEqual({ id: '12' });
    // Still one request although it has no reply yet: the detail takes over the read already under
    // way instead of sending its own.
    expect(h.service.sent('car/carInfo')).toHaveLength(1);
  });

  it('searches for the brand as typed, and only toasts with an empty field', async () => {
    const h = await openHome();
    await h.tap('搜索');
    expect(h.toast()).toBe('请输入品牌名');
    expect(h.stack()).toEqual([HOME]);
    // The typed text holds `&` and `=`, which would split a query string if it were joined
    // unencoded. The query must give it back whole.
    await h.fill('输入品牌名', '宝马 X5&a=1');
    await h.tap('搜索');
    expect(h.page()).toBe('/pages/car/list');
    expect(h.query()).toEqual({ keywords: '宝马 X5&a=1' });
  });

  it('loads the next page at the bottom and appends it, until the last page', async () => {
    const h = await startApp();
    // The reply depends on the page asked for, so a wrong page number would show up as wrong cars
    // as well as in the request log.
    h.service.on('index/carList', (data) => (data.page === 1 ? paged([x5], 1, 2) : paged([a6], 2, 2))).on('login/changeCity', { code: 1, msg: '' });
    h.platform.position = new Error('denied');
    await h.launch(HOME);
    await h.advance(500);
    await h.reachBottom();
    await h.advance(500);
    expect(h.service.sent('index/carList').map((d) => d.page)).toEqual([1, 2]);
    expect(cards()).toHaveLength(2);
    await h.reachBottom();
    expect(h.service.sent('index/carList')).toHaveLength(2);
  });

  it('asks for one further page at a time while scrolling at the bottom', async () => {
    const h = await startApp();
    h.platform.position = new Error('denied');
    h.service.on('login/changeCity', { code: 1, msg: '' });
    // Page 1 of 3 is answered and later pages are not, so the second scroll comes while page 2 is
    // still out.
    h.service.once('index/carList', paged([x5], 1, 3)).on('index/carList', 'hang');
    await h.launch(HOME);
    await h.reachBottom();
    await h.reachBottom();
    expect(h.service.sent('index/carList').map((d) => d.page)).toEqual([1, 2]);
  });
});

describe('city choice', () => {
  const groups = { H: [{ name: '杭州市' }, { name: '合肥市' }], S: [{ name: '上海市' }] };

  // Goes from home to the picker and back. The case has to script `login/getCityFirst` beforehand,
  // or there is no city to tap.
  async function pickCity(h: Harness, city: string) {
    await h.tap(h.find('[data-test=city]')!);
    expect(h.page()).toBe('/pages/index/city');
    await h.advance(500);
    await h.tap(city);
  }

  it('a new city from the picker is sent once on the way back and the list reloads from page 1', async () => {
    const h = await openHome();
    h.service.on('login/getCityFirst', { code: 1, msg: groups });
    // Holds the change open, which makes the state in between visible: the new name is shown and
    // the old city's cars are gone.
    h.service.on('login/changeCity', 'hang');
    await pickCity(h, '上海市');
    expect(h.page()).toBe(HOME);
    expect(h.byText('上海市')).toBeTruthy();
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '上海市' }]);
    expect(h.has('[data-test=car-list]')).toBe(false);

    const listed = h.service.sent('index/carList').length;
    // The reply has code 0 and the list is loaded all the same, so an answer is what the list
    // waits for, not a success.
    h.service.answer('login/changeCity', { code: 0, msg: '' });
    await h.advance(500);
    expect(h.service.sent('index/carList').slice(listed)).toEqual([{ page: 1 }]);
    expect(h.has('[data-test=car-list]')).toBe(true);
  });

  it('choosing the stored city again goes back and sends nothing', async () => {
    const h = await openHome();
    h.service.on('login/getCityFirst', { code: 1, msg: { B: [{ name: '北京市' }] } });
    const before = h.service.requests.length;
    await pickCity(h, '北京市');
    expect(h.page()).toBe(HOME);
    expect(h.service.sent('login/changeCity')).toEqual([]);
    // The log holds the picker's own read and the version check home makes on every show. No list
    // request is among them, so the cars already loaded are kept.
    expect(h.service.requests.slice(before).map((r) => r.endpoint)).toEqual(['login/getCityFirst', 'index/version']);
  });

  it('a city stored by an earlier session is sent to the service on the first show', async () => {
    const h = await openHome({ keys: { city: '深圳市' }, located: '深圳市' });
    // Sent once: the position turns out to be in the same city, so there is no second change to
    // report.
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '深圳市' }]);
  });
});

describe('app update', () => {
  // The reply names 1.0.7, and any difference from it counts, so an installed 1.0.8 gets the
  // dialog too. It also takes Android and an installed version.
  it.each([
    ['an older version on Android', { version: '1.0.6', osName: 'Android' }, true],
    ['a newer version on Android', { version: '1.0.8', osName: 'Android' }, true],
    ['the same version', { version: '1.0.7', osName: 'Android' }, false],
    ['another version on iOS', { version: '1.0.6', osName: 'iOS' }, false],
    ['a browser, which has no installed version', { version: null, osName: 'Android' }, false],
  ])('%s: dialog %s', async (_, platformOptions, offered) => {
    const h = await openHome(platformOptions);
    // The version is asked for in all of these cases; what differs is whether the answer leads to
    // a dialog.
    expect(h.service.sent('index/version')).toHaveLength(1);
    const modal = h.modal();
    if (!offered) return expect(modal).toBeNull();
    expect(modal).toMatchObject({ title: '提示', content: '有新的版本', showCancel: false, confirmText: '去更新' });
  });

  it('downloads the package with the percentage shown, then installs it', async () => {
    const h = await openHome({ version: '1.0.6' });
    await h.tap('去更新');
    const [download] = h.platform.downloads;
    expect(download.url).toBe('https://dl.test/ruvaro.apk');
    const layer = () => h.find('[data-test=download]')?.textContent?.replace(/\s+/g, '');
    expect(layer()).toBe('正在下载1%');
    // Progress is read after a short step of the clock, since the layer is not checked in the same
    // instant the download reports.
    const tick = () => h.advance(16);
    await tick();
    expect(layer()).toBe('正在下载1%'); // size not known yet
    // 1 of 300 rounds to 0 percent, yet the layer stays at 1, the lowest figure it shows. Below,
    // 200 of 300 is 66.7 percent and rounds to 67.
    download.advance(1, 300);
    await tick();
    expect(layer()).toBe('正在下载1%');
    download.advance(200, 300);
    await tick();
    expect(layer()).toBe('正在下载67%');
    download.finish(200);
    await h.settle();
    expect(h.has('[data-test=download]')).toBe(false);
    expect(h.platform.installed).toEqual(['/downloads/ruvaro.apk']);
    expect(h.toasts).toEqual([]);
  });

  // A download that completes with status 404 is a failure although data arrived. The third entry
  // turns installation off first and then finishes with 200, so it gets past the download and
  // fails one step later.
  it.each([
    ['a status other than 200', (h: Harness) => h.platform.downloads[0].finish(404), '更新失败'],
    ['a broken connection', (h: Harness) => h.platform.downloads[0].fail(), '更新失败'],
    ['a refused installation', (h: Harness) => ((h.platform.installSucceeds = false), h.platform.downloads[0].finish(200)), '安装失败'],
  ])('%s takes the layer down and toasts %s', async (_, end, text) => {
    const h = await openHome({ version: '1.0.6' });
    await h.tap('去更新');
    end(h);
    await h.settle();
    expect(h.has('[data-test=download]')).toBe(false);
    expect(h.toast()).toBe(text);
    expect(h.platform.installed).toEqual([]);
  });

  it('offers the update again on every show until the versions agree', async () => {
    const h = await openHome({ version: '1.0.6' });
    await h.tap('去更新');
    h.platform.downloads[0].finish(500);
    await h.settle();
    // Leaving by one tab and returning by the other shows home again, which repeats the version
    // check and the offer.
    await h.tap('我的');
    await h.tap('首页');
    expect(h.service.sent('index/version')).toHaveLength(2);
    expect(h.modal()?.content).toBe('有新的版本');
    await h.tap('去更新');
    h.platform.downloads[1].finish(404);
    // Now the service names the installed version, so the next show asks once more but opens no
    // dialog.
    h.service.on('index/version', { code: 1, msg: { vs: '1.0.6', downUrl: 'https://dl.test/ruvaro.apk' } });
    await h.tap('我的');
    await h.tap('首页');
    expect(h.service.sent('index/version')).toHaveLength(3);
    expect(h.modal()).toBeNull();
  });
});

describe('pull-down refresh', () => {
  it('keeps the one page that was loaded, asks for page 1 again and stops the indicator when it lands', async () => {
    const h = await openHome();
    expect(h.service.sent('index/banner')).toHaveLength(1);
    expect(cards()).toHaveLength(2);
    // Replaces the lasting reply, so the refresh stays open long enough to see its indicator.
    h.service.on('index/carList', 'hang');
    const listed = h.service.sent('index/carList').length;
    await h.pullDown();
    expect(h.service.sent('index/carList').slice(listed)).toEqual([{ page: 1 }]);
    expect(h.find('.van-pull-refresh__head')?.textContent).toContain('加载中');
    h.service.answer('index/carList', paged([golf]));
    await h.advance(500);
    // The indicator's head may be gone altogether by now, so a missing element counts as empty
    // text.
    expect(h.find('.van-pull-refresh__head')?.textContent ?? '').not.toContain('加载中');
    expect(cards()).toEqual(['大众高尔夫日租车牌：粤C00001价格：¥300/天']);
    // One copy of the page: its open step ran once and a later show runs its hooks once.
    expect(document.querySelectorAll('.home')).toHaveLength(1);
    await h.tap('我的');
    await h.tap('首页');
    // The refresh reloads the list and leaves the banner alone. The version was asked for twice,
    // at the launch and on the return from the other tab.
    expect(h.service.sent('index/banner')).toHaveLength(1);
    expect(h.service.sent('index/version')).toHaveLength(2);
  });
});

describe('city and list stay in step', () => {
  const groups = { B: [{ name: '北京市' }], S: [{ name: '上海市' }] };

  // Unlike the helper of the same name above, this one scripts the picker's reply itself, so a
  // case can call it directly.
  async function pickCity(h: Harness, city: string) {
    h.service.on('login/getCityFirst', { code: 1, msg: groups });
    await h.tap(h.find('[data-test=city]')!);
    await h.advance(500);
    await h.tap(city);
  }

  it('a position that arrives after the user picked a city changes nothing the user sees, and the service keeps the choice', async () => {
    const h = await startApp();
    h.service.on('index/carList', paged([x5])).on('login/changeCity', { code: 1, msg: '' }).on('index/version', { code: 1, msg: { vs: '', downUrl: '' } });
    await h.launch(HOME);
    // The lookup has already left when the user picks, so its reply can no longer be prevented,
    // only outvoted.
    expect(h.service.unanswered('login/getLocation')).toHaveLength(1);
    await pickCity(h, '上海市');
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '上海市' }]);
    const listed = h.service.sent('index/carList').length;

    h.service.answer('login/getLocation', { code: 1, msg: '北京市' });
    await h.advance(500);
    expect(h.find('[data-test=city]')!.textContent).toContain('上海市');
    expect(h.key('city')).toBe('上海市');
    // Finding the position set the service's city: it is told the chosen one again.
    expect(h.service.sent('login/changeCity').at(-1)).toEqual({ city: '上海市' });
    // One more list and no more, loaded after the service has been told the chosen city again;
    // until then it would list for 北京市.
    expect(h.service.sent('index/carList').length).toBe(listed + 1);
  });

  it('a platform position that comes after the choice is not even looked up', async () => {
    const h = await startApp();
    let resolvePosition!: (p: { latitude: number; longitude: number }) => void;
    vi.spyOn(h.platform, 'getLocation').mockReturnValue(new Promise((resolve) => (resolvePosition = resolve)));
    h.service.on('index/carList', paged([x5])).on('login/changeCity', { code: 1, msg: '' }).on('index/version', { code: 1, msg: { vs: '', downUrl: '' } });
    await h.launch(HOME);
    await pickCity(h, '上海市');
    resolvePosition({ latitude: 39.9, longitude: 116.4 });
    await h.settle();
    // Here the choice came before the coordinates did. Skipping the lookup leaves the city at the
    // service untouched, so nothing has to be sent again.
    expect(h.service.sent('login/getLocation')).toEqual([]);
    expect(h.key('city')).toBe('上海市');
  });

  it('a change of city lost to the network is tried again on the next show, and the list comes back', async () => {
    const h = await openHome();
    // Used up before the lasting reply from `openHome`, so the first change fails and the retry on
    // the next show succeeds.
    h.service.once('login/changeCity', 'network-error');
    await pickCity(h, '上海市');
    // The list stays hidden after the failure, because the service still holds the old city and
    // would list for that one.
    expect(h.has('[data-test=car-list]')).toBe(false);
    await h.tap('我的');
    await h.tap('首页');
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '上海市' }, { city: '上海市' }]);
    await h.advance(500);
    expect(h.has('[data-test=car-list]')).toBe(true);
  });

  it('a first list lost to the network is asked for again on the next show and on pull-down', async () => {
    const h = await startApp();
    h.service.once('index/carList', 'network-error').on('index/carList', paged([x5]));
    h.service.on('login/getLocation', { code: 1, msg: '北京市' }).on('index/version', { code: 1, msg: { vs: '', downUrl: '' } });
    await h.launch(HOME);
    await h.advance(500);
    expect(h.service.sent('index/carList')).toHaveLength(1);
    expect(h.has('[data-test=car-list]')).toBe(false);
    await h.pullDown();
    await h.advance(500);
    expect(cards()).toHaveLength(1);

    h.service.once('index/carList', 'network-error');
    await h.pullDown();
    await h.tap('我的');
    await h.tap('首页');
    // Four in all: the failed launch, the first pull, the second pull that failed, and the show
    // after it.
    expect(h.service.sent('index/carList')).toHaveLength(4);
  });

  it('a new city shows home from its top; coming back unchanged keeps the place', async () => {
    const h = await openHome();
    // Looks the element up at each call, so the check reads the page as it is after the trip to
    // the picker.
    const body = () => h.find('[data-page="/pages/index/home"] .page-body')!;
    body().scrollTop = 20;
    // 北京市 is the city already stored, so this trip changes nothing and the scroll position must
    // survive it.
    await pickCity(h, '北京市');
    expect(body().scrollTop).toBe(20);
    await pickCity(h, '上海市');
    expect(body().scrollTop).toBe(0);
  });
});

describe('opened by a sign-in', () => {
  it('draws from what was asked for while signing in: every read goes out once, the list as soon as the service holds the city', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    h.platform.position = new Error('denied');
    h.service.on('index/banner', { code: 1, msg: [{ src: 'https://pics.test/b1.jpg' }] });
    await h.launch();
    await h.tap(h.find('[data-test=consent]')!);
    await h.fill('请输入手机号码', '13800000001');
    await h.fill('请输入登录密码', 'secret1');
    // The sign-in is left unanswered at this point, which is how the test sees home's reads leave
    // beside it and not after it.
    await h.tap('立即登录');
    // Home's blocks need no signed-in user: they go out with the sign-in.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual([
      'login/login', 'index/banner', 'index/navList', 'index/indexHeng', 'index/qiyePhone', 'index/version',
    ]);
    h.service.answer('login/login', { code: 1, msg: anAccount({ id: 7 }) });
    await h.settle();
    expect(h.service.sent('login/changeCity')).toEqual([{ city: '北京市' }]);
    // Home waits a moment for its blocks, to draw once; the unanswered ones do not hold it longer.
    expect(h.stack()).toEqual([LOGIN]);
    // 150 ms is enough to end the wait. Only the banner has been answered by then, so home opens
    // with blocks still missing.
    await h.advance(150);
    expect(h.stack()).toEqual([HOME]);
    // The list request goes out after this reply, so its answer can be given only in the next
    // step.
    h.service.answer('login/changeCity', { code: 1, msg: '切换成功' });
    await h.settle();
    h.service.answer('index/carList', paged([x5]));
    await h.settle();
    expect(cards()).toEqual(['宝马X5日租车牌：京A12345价格：¥300/天']);
    expect(h.find('.home img')?.getAttribute('src')).toBe('https://pics.test/b1.jpg');
    const endpoints = h.service.requests.map((r) => r.endpoint);
    // `indexOf` finds an endpoint's first place, so whatever passes the filter is a repeat. An
    // empty result means that no read went out twice between signing in and home.
    expect(endpoints.filter((e, i) => endpoints.indexOf(e) !== i)).toEqual([]);
  });

  it('opens as soon as its blocks are in, and asks for the city of a position allowed before as the sign-in lands', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    // With the permission given earlier, the position can be read without asking the user, which
    // the count of 0 at the end confirms.
    h.platform.positionAllowed = true;
    // The lookup never gets its answer here, so home has to open without knowing the city.
    h.service.on('login/getLocation', 'hang');
    await h.launch();
    await h.tap(h.find('[data-test=consent]')!);
    await h.fill('请输入手机号码', '13800000001');
    await h.fill('请输入登录密码', 'secret1');
    await h.tap('立即登录');
    h.service.answer('login/login', { code: 1, msg: anAccount({ id: 7 }) });
    await h.settle();
    expect(h.service.sent('login/getLocation')).toEqual([{ latitude: 39.9042, longitude: 116.4074 }]);
    expect(h.stack()).toEqual([LOGIN]);
    h.service.answer('index/banner', { code: 1, msg: [{ src: 'https://pics.test/b1.jpg' }] });
    h.service.answer('index/navList', { code: 1, msg: [] });
    await h.settle();
    // The wide picture is still out, and that alone keeps home from opening.
    expect(h.stack()).toEqual([LOGIN]);
    // The hotline and the version draw nothing at once: home does not wait for them.
    h.service.answer('index/indexHeng', { code: 1, msg: '' });
    await h.settle();
    // No time has passed on the clock: the last awaited block opens home by itself, ahead of the
    // 150 ms limit used in the case above.
    expect(h.stack()).toEqual([HOME]);
    expect(h.find('.home img')?.getAttribute('src')).toBe('https://pics.test/b1.jpg');
    expect(h.platform.locationAsked).toBe(0);
  });

  it('an automatic sign-in reads home\'s blocks during the splash, and home asks nothing twice', async () => {
    // A stored `userid` leads to the automatic sign-in, with no form to fill in.
    const h = await startApp({ keys: { userid: '7' } });
    h.service.on('login/qidong', { code: 1, msg: 'splash.png' }).on('login/getLocation', { code: 1, msg: '杭州市' }).on('index/carList', paged([a6]));
    await h.launch();
    // The sign-in itself is not in the log yet. It follows when the splash is skipped, while the
    // blocks are already on their way.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual([
      'login/qidong', 'index/banner', 'index/navList', 'index/indexHeng', 'index/qiyePhone', 'index/version',
    ]);
    await h.tap('3跳过');
    h.service.answer('login/autologin', { code: 1, msg: anAccount({ id: 7 }) });
    await h.advance(150);
    expect(h.byText('杭州市')).toBeTruthy();
    expect(cards()).toEqual(['奥迪A6L月租车牌：沪B67890价格：¥4500/月']);
    // A single list, because the position gave the city before any list was asked for.
    expect(h.service.sent('index/carList')).toEqual([{ page: 1 }]);
    expect(h.service.sent('index/banner')).toHaveLength(1);
  });
});
