/*
 * Opens the car list page in the test harness and checks two things: the rows drawn and the
 * searches sent to the service. The page asks `car/getCarPai` first and sends `car/carSearch` on
 * its reply, so a case prepares both replies or answers them by hand. A reply set with `once`
 * serves a single request and one set with `on` keeps serving, while `answer` settles a request
 * that is already waiting. Sorting and filtering start again at page 1, scrolling asks for the
 * next page, and several cases hold one reply back to test replies arriving out of order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CarSearchItem } from '@ruvaro/contract';
import { aCarSearchItem, aPage } from '../fixtures';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/**
 * The id goes into the pictures, the name and the plate, so a failed comparison shows which car
 * was drawn. `over` is spread last and wins: `car(2, { img1: '' })` loses its own picture but
 * keeps the cover ending in `2-cover.jpg`.
 */
function car(id: number, over: Partial<CarSearchItem> = {}): CarSearchItem {
  return aCarSearchItem({ id, img1: `https://pics.test/${id}.jpg`, cover: `https://pics.test/${id}-cover.jpg`, parent_name: '大众', child_name: `朗逸${id}`, zu_style: 1, cph: `京A0000${id}`, lc: 3, pl: 1.5, pl_unit: 'L', zu_price: 100, ...over });
}

/**
 * By default the reply is page 1 of 1, which leaves nothing more to load. A paging case has to
 * pass a higher `last_page`, or a scroll to the bottom sends nothing.
 */
function paged(data: CarSearchItem[], current_page = 1, last_page = 1) {
  return ok(aPage(data, current_page, last_page));
}

/**
 * What a search carries before the sort bar or the drawer is touched: combined order on, price
 * order off, and 0 for the six filters, meaning no choice. Cases spread it into `toEqual`, so an
 * extra key with a value in the request fails them as well.
 */
const DEFAULTS = { page: 1, price_sort: 0, zong_sort: 1, dh: 0, bs: 0, tc: 0, xc: 0, zp: 0, et: 0 };

/** The list opened with `query`, its type list and first page answered. */
async function listShown(cars: CarSearchItem[] = [car(1)], query: Record<string, string> = { keywords: '大众' }, last_page = 1): Promise<Harness> {
  const h = await startApp();
  // Both replies must be in place before the page opens, because the search follows the type list
  // at once. The search reply is a `once`, so a second search stays unanswered until the case
  // scripts or answers it.
  h.service.on('car/getCarPai', { code: 1, msg: [] }).once('car/carSearch', paged(cars, 1, last_page));
  await h.open('/pages/car/list', query);
  return h;
}

const titles = (h: Harness) => [...h.find('.car-list')!.querySelectorAll('[data-test=car-row] .car-row-title')].map((el) => el.textContent);
/**
 * Gives undefined when no search has gone out, which then fails the comparison instead of
 * throwing.
 */
const lastSearch = (h: Harness) => h.service.sent('car/carSearch').at(-1);

describe('opening the list', () => {
  it('asks for the type list first, searches on its reply, and shows nothing until the search answers', async () => {
    const h = await startApp();
    await h.open('/pages/car/list', { keywords: '大众' });
    // Comparing the whole request log also proves that the search is still held back.
    expect(h.service.requests.map((r) => r.endpoint)).toEqual(['car/getCarPai']);
    h.service.answer('car/getCarPai', { code: 1, msg: [] });
    await h.settle();
    expect(h.service.sent('car/carSearch')).toEqual([{ keywords: '大众', ...DEFAULTS }]);
    expect(h.has('.car-list-sort')).toBe(false);
    h.service.answer('car/carSearch', paged([car(1)]));
    await h.settle();
    expect(h.has('.car-list-sort')).toBe(true);
    expect(titles(h)).toEqual(['大众朗逸1']);
  });

  // Ids stay strings on their way from the page's query into the search. Because the check is an
  // exact one, a key missing from the query must not be sent with a value of its own.
  it.each([
    [{ keywords: '宝马' }, { keywords: '宝马' }],
    [{ nav_id: '3' }, { nav_id: '3' }],
    [{ type_parent: '12', type_child: '40' }, { type_parent: '12', type_child: '40' }],
  ])('opened with %o sends only those of the four keys', async (query, sent) => {
    const h = await listShown([], query);
    expect(lastSearch(h)).toEqual({ ...sent, ...DEFAULTS });
  });

  it('shows each car with its picture, tag, facts and bare rent', async () => {
    // The values mix numbers and strings, since `zu_style` and `zu_price` come in both forms. Car
    // 2 has no `img1` and falls back to its cover. Car 3 has style 0, which gets no tag but is
    // still priced by the month.
    const h = await listShown([
      car(1, { zu_style: 1, zu_price: '120.5' }),
      car(2, { zu_style: '2', img1: '', zu_price: 3000 }),
      car(3, { zu_style: 0, cph: '沪B12345', lc: '6.2', pl: '2.0', pl_unit: 'T' }),
    ]);
    const rows = [...h.find('.car-list')!.querySelectorAll<HTMLElement>('[data-test=car-row]')];
    // The tag may be missing and then compares as null. The picture and the price are required, so
    // a row without one throws here.
    const shown = rows.map((row) => ({
      picture: row.querySelector('img')!.getAttribute('src'),
      tag: row.querySelector('.car-row-tag')?.textContent ?? null,
      price: row.querySelector('.car-row-price')!.textContent,
    }));
    expect(shown).toEqual([
      { picture: 'https://pics.test/1.jpg', tag: '日租', price: '￥120.5/天' },
      { picture: 'https://pics.test/2-cover.jpg', tag: '月租', price: '￥3000/月' },
      { picture: 'https://pics.test/3.jpg', tag: null, price: '￥100/月' },
    ]);
    expect(rows[2].textContent).toContain('沪B12345');
    expect(rows[2].textContent).toContain('6.2万公里');
    expect(rows[2].textContent).toContain('2.0T');
  });

  it('with no cars shows "暂无数据"', async () => {
    const h = await listShown([]);
    expect(h.text()).toContain('暂无数据');
  });

  it('a tap on a car opens its detail', async () => {
    // Two rows, so that opening the first car whatever was tapped would be noticed.
    const h = await listShown([car(1), car(27)]);
    await h.tap('大众朗逸27');
    expect(h.page()).toBe('/pages/car/detail');
    expect(h.query()).toEqual({ id: '27' });
  });

  it('a refused search shows the service text and keeps the list', async () => {
    const h = await listShown([car(1)]);
    // Code 0 marks a refusal and `msg` is the text to toast. 综合 is the order already in use, so
    // the rows on screen still fit it and stay.
    h.service.once('car/carSearch', { code: 0, msg: '搜索太频繁' });
    await h.tap('综合');
    expect(h.toast()).toBe('搜索太频繁');
    expect(titles(h)).toEqual(['大众朗逸1']);
  });
});

describe('sort bar', () => {
  it('"价格" alternates the price order from 1; "综合" returns to the combined order', async () => {
    const h = await listShown();
    // A lasting reply, because the four taps below send four searches.
    h.service.on('car/carSearch', paged([car(1)]));
    for (let i = 0; i < 3; i++) await h.tap('价格');
    await h.tap('综合');
    // `slice(1)` drops the opening search. The three price taps then give 1, 2, 1, never going
    // back to 0 on their own, and one of the two sort keys is 0 whenever the other is in use.
    const sorts = h.service.sent('car/carSearch').slice(1).map(({ price_sort, zong_sort, page }) => ({ price_sort, zong_sort, page }));
    expect(sorts).toEqual([
      { price_sort: 1, zong_sort: 0, page: 1 },
      { price_sort: 2, zong_sort: 0, page: 1 },
      { price_sort: 1, zong_sort: 0, page: 1 },
      { price_sort: 0, zong_sort: 1, page: 1 },
    ]);
  });
});

describe('paging', () => {
  it('loads the next page at the bottom, appends it, and stops at the last page', async () => {
    const h = await listShown([car(1)], { keywords: '大众' }, 2);
    await h.reachBottom();
    expect(lastSearch(h)).toMatchObject({ keywords: '大众', page: 2 });
    // This reply says page 2 of 2, and that is what keeps the scroll below from sending a third
    // search.
    h.service.answer('car/carSearch', paged([car(2)], 2, 2));
    await h.settle();
    expect(titles(h)).toEqual(['大众朗逸1', '大众朗逸2']);
    await h.reachBottom();
    expect(h.service.sent('car/carSearch')).toHaveLength(2);
  });

  it('does not ask for a further page while one is still out', async () => {
    const h = await listShown([car(1)], { keywords: '大众' }, 3);
    await h.reachBottom();
    // Page 2 is still unanswered here. Without a guard this scroll would ask for it twice, and its
    // rows could be appended twice.
    await h.reachBottom();
    expect(h.service.sent('car/carSearch').map((s) => s.page)).toEqual([1, 2]);
    h.service.answer('car/carSearch', paged([car(2)], 2, 3));
    await h.settle();
    await h.reachBottom();
    expect(h.service.sent('car/carSearch').map((s) => s.page)).toEqual([1, 2, 3]);
  });

  it('a late reply for a later page of the previous search is not added to the new list', async () => {
    const h = await listShown([car(1)], { keywords: '大众' }, 2);
    // The scroll's request for page 2 takes the `hang` and stays out; the price search after it is
    // served at once by the lasting reply.
    h.service.once('car/carSearch', 'hang').on('car/carSearch', paged([car(9)], 1, 1));
    await h.reachBottom();
    await h.tap('价格');
    expect(titles(h)).toEqual(['大众朗逸9']);
    // Settles the held page 2 request, which belongs to the order that was left. Car 2 must not
    // appear under car 9.
    h.service.answer('car/carSearch', paged([car(2)], 2, 2));
    await h.settle();
    expect(titles(h)).toEqual(['大众朗逸9']);
    await h.reachBottom();
    // The opening search, the held page 2 and the price search make three; the new list is at page
    // 1 of 1, so the scroll adds none.
    expect(h.service.sent('car/carSearch')).toHaveLength(3);
  });
});

describe('filter drawer', () => {
  // Searches inside one group, because 有 and 无 occur in several of them and the text alone would
  // not tell which is meant.
  const option = (h: Harness, filter: string, text: string) =>
    [...h.find(`[data-filter=${filter}]`)!.querySelectorAll<HTMLElement>('.car-filter-option')].find((el) => el.textContent?.trim() === text)!;

  it('opens from "筛选" with the six groups in order', async () => {
    const h = await listShown();
    expect(h.has('[data-test=drawer]')).toBe(false);
    await h.tap('筛选');
    const groups = [...h.find('[data-test=drawer]')!.querySelectorAll('.car-filter-title')].map((el) => el.textContent);
    expect(groups).toEqual(['导航仪', '变速箱', '天窗', '行车记录仪', '真皮座椅', '儿童座椅']);
  });

  it('sends each group under its own key with the search codes, only on "确定", which closes the drawer', async () => {
    const h = await listShown();
    h.service.on('car/carSearch', paged([car(1)]));
    await h.tap('筛选');
    // The codes do not follow one pattern: 有 is sent as 2 and 无 as 1, while 自动 is sent as 1. An
    // untouched group stays at 0.
    for (const [filter, text] of [['dh', '有'], ['bs', '自动'], ['tc', '无'], ['xc', '有'], ['zp', '无'], ['et', '有']]) {
      await h.tap(option(h, filter, text));
    }
    expect(option(h, 'bs', '自动').classList).toContain('car-filter-option--on');
    // Still the opening search alone: six choices have sent nothing so far.
    expect(h.service.sent('car/carSearch')).toHaveLength(1);
    await h.tap('确定');
    expect(h.has('[data-test=drawer]')).toBe(false);
    expect(lastSearch(h)).toEqual({ keywords: '大众', ...DEFAULTS, dh: 2, bs: 1, tc: 1, xc: 2, zp: 1, et: 2 });
  });

  it('tapping the chosen option again clears it; "手动" is gearbox code 2', async () => {
    const h = await listShown();
    h.service.on('car/carSearch', paged([car(1)]));
    await h.tap('筛选');
    await h.tap(option(h, 'dh', '有'));
    await h.tap(option(h, 'dh', '有'));
    await h.tap(option(h, 'bs', '手动'));
    await h.tap('确定');
    expect(lastSearch(h)).toMatchObject({ dh: 0, bs: 2, page: 1 });
  });

  it('closing by the mask searches nothing; the changes go with the next search', async () => {
    const h = await listShown([car(1)], { keywords: '大众' }, 3);
    h.service.on('car/carSearch', paged([car(2)], 2, 3));
    await h.tap('筛选');
    await h.tap(option(h, 'tc', '有'));
    await h.tap(h.find('[data-test=drawer-mask]')!);
    expect(h.has('[data-test=drawer]')).toBe(false);
    expect(h.service.sent('car/carSearch')).toHaveLength(1);
    await h.reachBottom();
    // The choice made before the mask was tapped travels with the scroll's request, which goes on
    // to page 2 instead of starting over.
    expect(lastSearch(h)).toMatchObject({ tc: 2, page: 2 });
  });
});

describe('a first page that does not fill the view', () => {
  /** The list's body as a 700 px high view, with rows 100 px high under the 88 px sort bar. */
  function sizeTheView(h: Harness) {
    const body = h.find('[data-page="/pages/car/list"] .page-body')!;
    Object.defineProperty(body, 'clientHeight', { configurable: true, get: () => 700 });
    // A getter, so the height is worked out again at each read from the rows drawn at that moment.
    // One row gives max(700, 188) = 700 and twelve give 1288, which is more than the view holds.
    Object.defineProperty(body, 'scrollHeight', {
      configurable: true,
      get: () => Math.max(700, 88 + 100 * body.querySelectorAll('[data-test=car-row]').length),
    });
  }
  const six = (from: number) => Array.from({ length: 6 }, (_, i) => car(from + i));

  it('brings the next page without a scroll, until the rows overflow the view', async () => {
    const h = await startApp();
    // The reply is built from the page asked for: page 1 brings cars 10 to 15 and page 2 cars 20
    // to 25, so ids do not repeat between pages.
    h.service.on('car/getCarPai', { code: 1, msg: [] }).on('car/carSearch', (data) => paged(six(Number(data.page) * 10), Number(data.page), 3));
    await h.open('/pages/car/list', { keywords: '大众' });
    sizeTheView(h);
    // The view gets its sizes only after the opening search has been answered. This tap runs page
    // 1 again with them in place, which is why page 1 stands twice in the log.
    await h.tap('综合');
    // Six rows fill 688 of 700 px: nothing to scroll, so the second page is asked for by itself.
    expect(h.service.sent('car/carSearch').map((s) => s.page)).toEqual([1, 1, 2]);
    // Twelve rows overflow the view, so page 3 is left for a scroll although it exists.
    expect(titles(h)).toHaveLength(12);
  });

  it('asks for nothing more once the last page is shown', async () => {
    const h = await startApp();
    h.service.on('car/getCarPai', { code: 1, msg: [] }).on('car/carSearch', paged([car(1)]));
    await h.open('/pages/car/list', { keywords: '大众' });
    sizeTheView(h);
    await h.tap('综合');
    // One row leaves most of the view empty, yet the reply said 1 of 1, and that ends the loading.
    expect(h.service.sent('car/carSearch').map((s) => s.page)).toEqual([1, 1]);
  });
});

describe('without a connection', () => {
  it('a lost type list still searches; a lost search says so under the sort bar, and 重试 searches again', async () => {
    const h = await startApp();
    // The type list fails for good and the search just once, so the failure seen below comes from
    // the search and 重试 can succeed.
    h.service.on('car/getCarPai', 'network-error').once('car/carSearch', 'network-error');
    await h.open('/pages/car/list', { keywords: '大众' });
    expect(h.has('.car-list-sort')).toBe(true);
    expect(h.find('.car-list')!.textContent).toContain('网络连接失败');
    h.service.on('car/carSearch', paged([car(2)]));
    await h.tap('重试');
    expect(h.service.sent('car/carSearch')).toEqual([
      { keywords: '大众', ...DEFAULTS },
      { keywords: '大众', ...DEFAULTS },
    ]);
    expect(titles(h)).toEqual(['大众朗逸2']);
  });

  it('another order drops the rows of the one before at once', async () => {
    const h = await listShown([car(1)]);
    h.service.once('car/carSearch', 'network-error');
    await h.tap('价格');
    // Rows in the old order would be wrong under the new one, so they go even though the new
    // search brings nothing to replace them.
    expect(titles(h)).toEqual([]);
    expect(h.find('.car-list')!.textContent).toContain('网络连接失败');
  });
});
