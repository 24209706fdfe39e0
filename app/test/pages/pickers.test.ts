/*
 * Drives three pages through the test harness: the city picker, the brand and model picker, and
 * the owner hub. A request with no scripted reply stays pending until `service.answer` supplies
 * one, so a test can look at the page between request and reply. `service.on` sets a standing
 * reply and `service.once` a reply for a single request. The city tests also move the clock by
 * hand, because the list appears a fixed delay after its reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/** The sign-in form (asks nothing), with `page` opened over it. */
async function openOver(page: Parameters<Harness['open']>[0]): Promise<Harness> {
  // Launching with this key lands on the sign-in page, which stays in the stack beneath the opened
  // page. The test that goes back from the city picker relies on that.
  const h = await startApp({ keys: { f_in: '1' } });
  await h.launch();
  await h.open(page);
  return h;
}

describe('city picker', () => {
  // Only A and B have groups, so C can stand for a letter without one. The sizes, three cities and
  // two, feed the scroll offsets worked out below.
  const groups = {
    A: [{ name: '安庆市' }, { name: '鞍山市' }, { name: '安阳市' }],
    B: [{ name: '北京市' }, { name: '保定市' }],
  };
  // One string per group, the letter followed directly by its cities once whitespace is collapsed.
  // The list element must exist even with no groups, otherwise the lookup throws instead of giving
  // an empty array.
  const rows = (h: Harness) => [...h.find('[data-test=city-list]')!.querySelectorAll('section')].map((s) => s.textContent!.replace(/\s+/g, ' ').trim());

  it('sends every city of the region table with the search text and shows the groups 500 ms after the reply', async () => {
    const h = await openOver('/pages/index/city');
    expect(h.loading()).toBe('城市加载中');
    const [request] = h.service.sent('login/getCityFirst');
    expect(request.search_name).toBe('');
    expect((request.list as string[]).slice(0, 3)).toEqual(['北京市', '天津市', '石家庄市']);
    expect(request.list).toHaveLength(369);

    h.service.answer('login/getCityFirst', { code: 1, msg: groups });
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: the rows must still be absent and the
    // loading text still up one millisecond before.
    await h.advance(499);
    expect(rows(h)).toEqual([]);
    expect(h.loading()).toBe('城市加载中');
    await h.advance(1);
    expect(rows(h)).toEqual(['A安庆市鞍山市安阳市', 'B北京市保定市']);
    expect(h.loading()).toBeNull();
  });

  it('searches with the typed text; an empty result keeps all 26 letters', async () => {
    const h = await openOver('/pages/index/city');
    h.service.answer('login/getCityFirst', { code: 1, msg: groups });
    await h.advance(500);
    // From here a search is answered as soon as it is sent, so the wait that follows is the page's
    // own 500 ms delay and not a missing reply.
    h.service.on('login/getCityFirst', { code: 1, msg: {} });
    await h.fill('输入城市名搜索', '火星');
    await h.tap('搜索');
    // Index 0 is the request made on opening, with an empty search text; index 1 is the search.
    expect(h.service.sent('login/getCityFirst')[1].search_name).toBe('火星');
    expect(h.loading()).toBe('城市加载中');
    await h.advance(500);
    expect(rows(h)).toEqual([]);
    expect(h.text()).toContain('没有找到相关城市');
    // The index column does not depend on the result: all 26 letters remain although no group came
    // back.
    expect(h.find('[data-test=city-index]')!.textContent!.replace(/\s+/g, '')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('scrolls to a letter by the rows above its group, or to the end when it has none', async () => {
    const h = await openOver('/pages/index/city');
    h.service.answer('login/getCityFirst', { code: 1, msg: groups });
    await h.advance(500);
    const list = h.find('[data-test=city-list]')!;
    // Header rows are 30 px and city rows 40 px high.
    const scrolledTo = async (letter: string) => {
      // The spans run in alphabetical order from A, whose char code is 65, so "C" (67) picks the
      // span at index 2.
      await h.tap(h.find('[data-test=city-index]')!.querySelectorAll('span')[letter.charCodeAt(0) - 65] as HTMLElement);
      return list.scrollTop;
    };
    // Above B lie the A header and its three cities: 30 + 3 × 40 = 150.
    expect(await scrolledTo('B')).toBe(150);
    // C has no group, so the list goes to its end, past both headers and all five cities: 2 × 30 +
    // 5 × 40 = 260.
    expect(await scrolledTo('C')).toBe(260);
    // Coming back from the end to 0 shows that the offset is set from the top and not added to the
    // current position.
    expect(await scrolledTo('A')).toBe(0);
  });

  it('a tap on a city stores it and goes back', async () => {
    const h = await openOver('/pages/index/city');
    h.service.answer('login/getCityFirst', { code: 1, msg: groups });
    await h.advance(500);
    await h.tap('保定市');
    expect(h.key('city')).toBe('保定市');
    // Only the sign-in page is left, so the picker was popped rather than another page being
    // pushed over it.
    expect(h.stack()).toEqual(['/pages/login/login']);
  });

  it('a failure reply shows an empty list, not its message', async () => {
    const h = await openOver('/pages/index/city');
    // On failure `msg` is a string instead of the letter groups, and the page has to end loading
    // without reading groups from it.
    h.service.answer('login/getCityFirst', { code: 0, msg: '服务繁忙' });
    await h.advance(500);
    expect(rows(h)).toEqual([]);
    expect(h.loading()).toBeNull();
  });
});

describe('brand picker', () => {
  const brands = [
    { id: 1, name: '宝马', cover: 'https://pics.test/bmw.png' },
    { id: 2, name: '奥迪', cover: 'https://pics.test/audi.png' },
    { id: 3, name: '大众', cover: 'https://pics.test/vw.png' },
  ];
  // Keyed by brand id, the same number the page sends as `parent_id` when it asks for a brand's
  // models.
  const models: Record<number, { id: number; name: string }[]> = {
    1: [{ id: 101, name: 'X5' }, { id: 102, name: '3系' }],
    2: [{ id: 201, name: 'A6L' }],
    3: [{ id: 301, name: '高尔夫' }],
  };
  // One endpoint serves both columns: `parent_id` 0 asks for the brands, and another value asks
  // for the models of that brand, so 2 gives A6L.
  const answerAll = (h: Harness) =>
    h.service.on('car/typeList', (data) => ({ code: 1, msg: Number(data.parent_id) === 0 ? brands : models[Number(data.parent_id)] }));
  const selected = (h: Harness) => h.find('.type-brand--selected')?.textContent?.trim();
  const modelNames = (h: Harness) => [...h.find('[data-test=models]')!.querySelectorAll('li')].map((li) => li.textContent!.trim());

  it('draws nothing before the first reply, then shows the first brand selected with its models', async () => {
    const h = await openOver('/pages/index/type');
    expect(h.has('[data-test=brands]')).toBe(false);
    h.service.answer('car/typeList', { code: 1, msg: brands });
    await h.settle();
    // The second request goes out without a tap: once the brands arrive, the first one (id 1) is
    // selected and its models are asked for.
    expect(h.service.sent('car/typeList')).toEqual([{ parent_id: 0 }, { parent_id: 1 }]);
    h.service.answer('car/typeList', { code: 1, msg: models[1] });
    await h.settle();
    expect(selected(h)).toBe('宝马');
    expect(modelNames(h)).toEqual(['X5', '3系']);
    expect([...h.find('[data-test=brands]')!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(brands.map((b) => b.cover));
  });

  it('a tap on a brand loads its models; a tap on a model opens the search list for both', async () => {
    // `openOver` is not used because the standing replies must be registered before the page opens
    // and sends its first request.
    const h = await startApp({ keys: { f_in: '1' } });
    answerAll(h);
    await h.launch();
    await h.open('/pages/index/type');
    await h.tap('奥迪');
    expect(h.service.sent('car/typeList').at(-1)).toEqual({ parent_id: 2 });
    expect(selected(h)).toBe('奥迪');
    expect(modelNames(h)).toEqual(['A6L']);
    await h.tap('A6L');
    expect(h.page()).toBe('/pages/car/list');
    expect(h.query()).toEqual({ type_parent: '2', type_child: '201' });
  });

  it('a brand tapped offline shows none of the last brand\'s models and says so; 重试 brings its own', async () => {
    const h = await startApp({ keys: { f_in: '1' } });
    answerAll(h);
    await h.launch();
    await h.open('/pages/index/type');
    // The one-time failure takes the next request, and the standing replies from `answerAll` serve
    // the ones after it. That is why the retry succeeds without further scripting.
    h.service.once('car/typeList', 'network-error');
    await h.tap('奥迪');
    expect(selected(h)).toBe('奥迪');
    // The message and its retry button share one list item, hence a single joined string and no
    // model left from the first brand.
    expect(modelNames(h)).toEqual(['网络连接失败重试']);
    await h.tap('重试');
    expect(h.service.sent('car/typeList').at(-1)).toEqual({ parent_id: 2 });
    expect(modelNames(h)).toEqual(['A6L']);
  });

  it('a late reply for a brand tapped earlier does not replace the models of the selected one', async () => {
    const h = await openOver('/pages/index/type');
    h.service.answer('car/typeList', { code: 1, msg: brands });
    await h.settle();
    h.service.answer('car/typeList', { code: 1, msg: models[1] });
    // This request for brand 2 gets no reply yet; it is the late one the test needs.
    await h.tap('奥迪');
    h.service.once('car/typeList', { code: 1, msg: models[3] });
    await h.tap('大众');
    expect(modelNames(h)).toEqual(['高尔夫']);
    // Brand 3 has already been answered by the one-time reply, so the request still waiting is the
    // one for brand 2.
    h.service.answer('car/typeList', { code: 1, msg: models[2] });
    await h.settle();
    expect(selected(h)).toBe('大众');
    expect(modelNames(h)).toEqual(['高尔夫']);
    await h.tap('高尔夫');
    // The query pairs brand 3 with its own model 301, so the late reply changed neither the
    // selection nor the data behind the rows.
    expect(h.query()).toEqual({ type_parent: '3', type_child: '301' });
  });

  // With no first brand to select there is no id to ask models for, so the request count stays at
  // one.
  it('an empty brand list shows two empty columns and asks nothing more', async () => {
    const h = await openOver('/pages/index/type');
    h.service.answer('car/typeList', { code: 1, msg: [] });
    await h.settle();
    expect(h.service.sent('car/typeList')).toHaveLength(1);
    expect(h.find('[data-test=brands]')!.children).toHaveLength(0);
    expect(h.find('[data-test=models]')!.children).toHaveLength(0);
  });
});

describe('owner hub', () => {
  it.each([
    ['发布车辆', '/pages/caruser/add'],
    ['我的车辆', '/pages/caruser/list'],
    ['车主订单', '/pages/caruser/order'],
    ['指派订单', '/pages/staff/order-zhu'],
  ])('%s opens %s', async (text, page) => {
    const h = await openOver('/pages/index/send');
    // Neither the sign-in page beneath nor the hub itself has asked the service for anything by
    // this point.
    expect(h.service.requests).toEqual([]);
    await h.tap(text);
    expect(h.page()).toBe(page);
  });
});
