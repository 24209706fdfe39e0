/*
 * Checks the car detail page: its loading, its three tabs, the pickup address and the footer
 * controls. Most tests go through one helper that scripts the record, the evaluations and the
 * recommendations before opening car 12, then tap a control and compare the page, the service's
 * requests and the platform calls. Tests about timing start the app themselves, so that they can
 * hold back replies or frames and release them one by one. Element lookups are confined to the
 * detail's own container, which exists only once the record has arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarRecord, CarSummary, EvalItem } from '@ruvaro/contract';
import { aCar, aCarSummary, aPage } from '../fixtures';
import { ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const record = aCar;
/**
 * The overrides are spread after the id, so a test can replace any field of the summary.
 */
const summary = (id: number, over: Partial<CarSummary> = {}) => aCarSummary({ id, ...over });

/**
 * Whatever a test leaves out gets a default: a standard car, no evaluations, no recommendations.
 */
interface Replies {
  car?: CarRecord;
  evals?: EvalItem[];
  recommended?: CarSummary[];
}

/** The detail of car 12 with its three blocks answered. */
async function detailShown({ car = record(), evals = [], recommended = [] }: Replies = {}): Promise<Harness> {
  const h = await startApp();
  // The record is built from the requested id. Car 12 keeps its own name and any other becomes 车
  // plus its id, which lets a test tell two stacked details apart.
  h.service
    .on('car/carInfo', ({ id }) => ({ code: 1, msg: { ...car, id: Number(id), child_name: id === '12' ? car.child_name : `车${id}` } }))
    .on('car/carEvals', ok(aPage(evals)))
    .on('car/carRecommand', { code: 1, msg: recommended });
  // The id is passed as a number but reaches the requests as the string '12', because it travels
  // through the page's query.
  await h.open('/pages/car/detail', { id: 12 });
  return h;
}

/**
 * This throws when the detail is not shown, so call it only after the record has been answered.
 */
const inside = (h: Harness, selector: string) => [...h.find('.car-detail')!.querySelectorAll<HTMLElement>(selector)];
/**
 * Runs of whitespace become one space, so the template's line breaks do not affect the
 * comparisons.
 */
const texts = (h: Harness, selector: string) => inside(h, selector).map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

describe('opening the detail', () => {
  it('asks for the record, the first page of evaluations and the recommendations at once; shows nothing before the record', async () => {
    const h = await startApp();
    await h.open('/pages/car/detail', { id: 12 });
    // Comparing the whole list fixes the order as well, and proves that the later two requests do
    // not wait for the record.
    expect(h.service.requests.map((r) => [r.endpoint, r.data])).toEqual([
      ['car/carInfo', { id: '12' }],
      ['car/carEvals', { id: '12', page: 1 }],
      ['car/carRecommand', { id: '12' }],
    ]);
    // The side blocks are answered first on purpose. Nothing may show without the record, yet
    // these early replies must be kept, as the 推荐 tab proves once the record is in.
    h.service.answer('car/carRecommand', { code: 1, msg: [summary(5)] });
    h.service.answer('car/carEvals', { code: 1, msg: { current_page: 1, last_page: 1, data: [] } });
    await h.settle();
    expect(h.has('.car-detail')).toBe(false);
    h.service.answer('car/carInfo', { code: 1, msg: record() });
    await h.settle();
    expect(h.text()).toContain('丰田凯美瑞');
    await h.tap('推荐');
    expect(h.text()).toContain('本田雅阁5');
  });

  it('stays empty when no record comes', async () => {
    const h = await startApp();
    // The other two requests are left pending, so the refused record alone decides that the page
    // stays empty.
    h.service.on('car/carInfo', { code: 0, msg: '车辆已下架' }).on('car/carEvals', 'hang').on('car/carRecommand', 'hang');
    await h.open('/pages/car/detail', { id: 12 });
    expect(h.has('.car-detail')).toBe(false);
  });

  // The price is the rent raised by serve as a percentage and shown with two decimals: 100 with 6
  // gives 106.00, and 0.125 rounds up to 0.13. Style 1 is daily; 2 and 3 both show as monthly.
  it.each([
    [{ zu_style: 1, zu_price: 100, serve: 6 }, '日租', '￥106.00/天'],
    [{ zu_style: 2, zu_price: '99.9', serve: '0' }, '月租', '￥99.90/月'],
    [{ zu_style: 3, zu_price: '0.125', serve: '' }, '月租', '￥0.13/月'],
  ])('a car with %o shows "%s" and %s', async (over, tag, price) => {
    const h = await detailShown({ car: record(over) });
    expect(texts(h, '.car-detail-head .rental-tag')).toEqual([tag]);
    expect(texts(h, '.car-detail-head .car-detail-price')).toEqual([price]);
  });

  it('shows the facts and the address with its distance', async () => {
    const h = await detailShown();
    expect(texts(h, '.car-detail-facts span')).toEqual(['京A12345', '3.5万公里', '2年车龄']);
    expect(h.find('[data-test=address]')!.textContent).toContain('朝阳区建国路88号');
    expect(h.find('[data-test=address]')!.textContent).toContain('3.2km');
  });

  // Empty slots are skipped and the rest keep their order. The first slot decides, though: when
  // img1 is empty the cover stands alone, even if img2 and img3 are filled.
  it.each([
    [{ img1: 'a.jpg', img2: '', img3: 'c.jpg', img6: 'f.jpg' }, ['a.jpg', 'c.jpg', 'f.jpg']],
    [{ img1: '', img2: 'b.jpg', img3: 'c.jpg' }, ['https://pics.test/cover.jpg']],
  ])('photos of %o', async (over, shown) => {
    const h = await detailShown({ car: record(over) });
    expect(inside(h, '.photo-carousel img').map((img) => img.getAttribute('src'))).toEqual(shown);
  });

  it('draws the first photo alone until its first frame is on the screen, then every photo in the carousel', async () => {
    const h = await startApp();
    const waiting: (() => void)[] = [];
    // Each wait for a frame is held until the test releases it, which freezes the page in its
    // first drawn state. This has to be replaced before the page opens, or that first wait would
    // already have passed.
    h.platform.afterFrame = () => new Promise<void>((resolve) => waiting.push(resolve));
    h.service.on('car/carInfo', { code: 1, msg: record({ img1: 'a.jpg', img2: 'b.jpg', img3: 'c.jpg' }) });
    await h.open('/pages/car/detail', { id: 12 });
    const photos = () => inside(h, '.photo-carousel img').map((img) => img.getAttribute('src'));
    expect(photos()).toEqual(['a.jpg']);
    // Taking the entries out while releasing them means a frame requested later would be held
    // anew.
    for (const drawn of waiting.splice(0)) drawn();
    await h.settle();
    expect(photos()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});

describe('tab "全部"', () => {
  // Numbers and numeric strings must read the same, so the two rows mix them. The codes turn into
  // words, for example yx 0 into 无 and 5 into 纯电动, while age, displacement and mileage keep their
  // value and gain a unit.
  it.each([
    [{ car_age: 2, pl: '1.5', pl_unit: 'T', yx: 0, lc: 6, tc: 0, bs: 0 }, ['2年', '1.5T', '无', '6万公里', '普通天窗', '自动']],
    [{ car_age: '5', pl: 2, pl_unit: 'L', yx: '5', lc: '0.8', tc: 3, bs: '2' }, ['5年', '2L', '纯电动', '0.8万公里', '全景天窗', '手动']],
  ])('the parameter table of %o', async (over, contents) => {
    const h = await detailShown({ car: record(over) });
    const rows = inside(h, '[data-test=parameter]').map((row) => [row.querySelector('.car-detail-param-name')!.textContent, row.querySelector('.car-detail-param-content')!.textContent]);
    // Names and contents are paired by position, so a swapped or missing row fails too.
    expect(rows).toEqual(['车龄', '排量', '动力', '里程', '天窗', '变速箱'].map((name, i) => [name, contents[i]]));
  });

  // Only a flag equal to 1, as number or string, lists its item. Here dh, wj, et and zp are on,
  // while xc and byy at 2 are left out.
  it('lists the equipment at 1 in the fixed order, each with an icon, under the memo', async () => {
    const h = await detailShown({ car: record({ dh: '1', xc: 2, wj: 1, et: 1, byy: 2, zp: 1 }) });
    expect(h.text()).toContain('车辆简介车况良好，定期保养');
    expect(texts(h, '.car-detail-equipment-item')).toEqual(['导航仪', '外接音源接口', '安全座椅', '真皮座椅']);
    // On an empty list this check would pass by itself; the comparison above has already
    // established that there are four items.
    expect(inside(h, '.car-detail-equipment-item img').every((img) => img.getAttribute('src'))).toBe(true);
  });

  it('shows no equipment when every flag is 2', async () => {
    const h = await detailShown({ car: record({ dh: 2, xc: 2, wj: 2, et: 2, byy: 2, zp: 2 }) });
    expect(h.text()).toContain('车辆配置');
    expect(inside(h, '.car-detail-equipment-item')).toEqual([]);
  });

  it.each([
    ['用车规则', '1'],
    ['用车介绍', '2'],
  ])('"%s" opens the rich text of style %s', async (link, style) => {
    const h = await detailShown();
    await h.tap(link);
    expect(h.page()).toBe('/pages/car/rich');
    expect(h.query()).toEqual({ style });
  });
});

describe('tab "评价"', () => {
  const evals = [
    { content: '车很干净', imgs: ['https://pics.test/e1.jpg', 'https://pics.test/e2.jpg'], create_time: '2024-05-01 10:00' },
    { content: '取车方便', imgs: [], create_time: '2024-05-03' },
  ];

  it('shows each evaluation; only those with pictures show pictures', async () => {
    const h = await detailShown({ evals });
    await h.tap('评价');
    // All whitespace is removed, which is why date and time run together in the expected text.
    const shown = inside(h, '[data-test=evaluation]').map((el) => ({ text: el.textContent?.replace(/\s+/g, ''), pictures: el.querySelectorAll('img').length }));
    expect(shown).toEqual([
      { text: '车很干净2024-05-0110:00', pictures: 2 },
      { text: '取车方便2024-05-03', pictures: 0 },
    ]);
    // The tabs replace each other's content, so the memo of 全部 is gone here.
    expect(h.text()).not.toContain('车辆简介');
  });

  it('a picture opens the preview over that evaluation; a long press saves the picture', async () => {
    const h = await detailShown({ evals });
    await h.tap('评价');
    // The second picture is tapped, hence the preview starts at index 1. Its list holds the
    // pictures of this evaluation only.
    await h.tap(inside(h, '[data-test=grid-photo]')[1]);
    const [preview] = h.platform.previews;
    expect(preview).toMatchObject({ urls: ['https://pics.test/e1.jpg', 'https://pics.test/e2.jpg'], current: 1 });
    expect(preview.longPress?.items).toEqual(['保存图片']);
    // Plays the user's choice from the long-press menu: 0 is the position of 保存图片 in the items,
    // and the address names the picture on view.
    preview.longPress!.choose(0, 'https://pics.test/e2.jpg');
    await h.settle();
    expect(h.platform.savedImages).toEqual(['https://pics.test/e2.jpg']);
    expect(h.toast()).toBe('图片保存成功');
  });

  it('a picture that cannot be saved shows no success', async () => {
    const h = await detailShown({ evals });
    h.platform.saveSucceeds = false;
    await h.tap('评价');
    await h.tap(inside(h, '[data-test=grid-photo]')[0]);
    h.platform.previews[0].longPress!.choose(0, 'https://pics.test/e1.jpg');
    await h.settle();
    // The full list of toasts is compared, so even a success message that was shown briefly would
    // fail the test.
    expect(h.toasts).toEqual([]);
  });

  it('with none shows "暂无评价"', async () => {
    const h = await detailShown();
    await h.tap('评价');
    expect(h.text()).toContain('暂无评价');
  });
});

describe('tab "推荐"', () => {
  // Cards show the rent as the service sent it, without the service percentage or padding to two
  // decimals: 88.5 stays 88.5. The picture is img1 when the summary has one, otherwise the cover.
  it('shows each car with its bare rent and plate', async () => {
    const h = await detailShown({ recommended: [summary(5), summary(6, { img1: 'https://pics.test/6.jpg', zu_style: 1, zu_price: 150 })] });
    await h.tap('推荐');
    const cards = inside(h, '[data-test=recommended]').map((el) => ({
      picture: el.querySelector('img')!.getAttribute('src'),
      text: el.textContent?.replace(/\s+/g, ''),
    }));
    expect(cards).toEqual([
      { picture: 'https://pics.test/5-cover.jpg', text: '月租本田雅阁5车牌：沪B00005￥88.5/月' },
      { picture: 'https://pics.test/6.jpg', text: '日租本田雅阁6车牌：沪B00006￥150/天' },
    ]);
  });

  it('a recommended car opens its own detail on top; going back shows the first car', async () => {
    const h = await detailShown({ recommended: [summary(5)] });
    await h.tap('推荐');
    await h.tap('本田雅阁5');
    // Both entries have the same path, so the query and the name 丰田车5 are what show that the
    // second car is on top.
    expect(h.stack()).toEqual(['/pages/car/detail', '/pages/car/detail']);
    expect(h.query()).toEqual({ id: '5' });
    expect(h.text()).toContain('丰田车5');
    await h.pressBack();
    expect(h.text()).toContain('丰田凯美瑞');
    // The first detail was kept, not rebuilt: its 推荐 tab is still open after going back.
    expect(h.text()).toContain('本田雅阁5');
  });

  it('with none shows "暂无推荐"', async () => {
    const h = await detailShown();
    await h.tap('推荐');
    expect(h.text()).toContain('暂无推荐');
  });
});

describe('pickup address', () => {
  it('looks the address up under "获取中" and opens the map at latitude msg[1], longitude msg[0]', async () => {
    const h = await detailShown();
    // The lookup has no scripted reply, so it stays pending and the loading text can be read
    // before the answer.
    await h.tap(h.find('[data-test=address]')!);
    expect(h.loading()).toBe('获取中');
    expect(h.service.sent('login/localNiBian')).toEqual([{ city: '北京市', address: '朝阳区建国路88号' }]);
    // The service gives longitude first. Passing the pair on in the same order would put the map
    // in the wrong place, so the two values are distinct enough to reveal a swap.
    h.service.answer('login/localNiBian', { code: 1, msg: [116.46, 39.91] });
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.platform.places).toEqual([{ latitude: 39.91, longitude: 116.46, name: '朝阳区建国路88号', address: '朝阳区建国路88号' }]);
  });

  it('a refused lookup shows the service text and opens no map', async () => {
    const h = await detailShown();
    h.service.on('login/localNiBian', { code: 0, msg: '地址解析失败' });
    await h.tap(h.find('[data-test=address]')!);
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('地址解析失败');
    expect(h.platform.places).toEqual([]);
  });
});

describe('footer', () => {
  const followIcon = (h: Harness) => h.find('[data-test=follow-icon]')!.getAttribute('src');

  it('follow toggles on success and always shows the service text', async () => {
    const h = await detailShown();
    expect(h.find('[data-test=follow]')!.textContent?.trim()).toBe('关注');
    // The icon is remembered before the first tap, so the test compares states without depending
    // on file names.
    const outline = followIcon(h);
    h.service.on('car/carFollow', { code: 1, msg: '关注成功' });
    await h.tap('关注');
    expect(h.service.sent('car/carFollow')).toEqual([{ id: '12' }]);
    expect(h.toast()).toBe('关注成功');
    expect(h.find('[data-test=follow]')!.textContent?.trim()).toBe('已关注');
    expect(followIcon(h)).not.toBe(outline);
    // Both replies carry code 1, so success alone does not say which state results; the label and
    // icon have to flip back on the second tap.
    h.service.on('car/carFollow', { code: 1, msg: '取消关注' });
    await h.tap('已关注');
    expect(h.find('[data-test=follow]')!.textContent?.trim()).toBe('关注');
    expect(followIcon(h)).toBe(outline);
  });

  it('a failed follow keeps the state but shows the service text', async () => {
    // Starting from a followed car shows that a failure leaves the state as it was, not merely
    // unfollowed by default.
    const h = await detailShown({ car: record({ is_follow: 1 }) });
    const filled = followIcon(h);
    h.service.on('car/carFollow', { code: 0, msg: '操作失败' });
    await h.tap('已关注');
    expect(h.toast()).toBe('操作失败');
    expect(h.find('[data-test=follow]')!.textContent?.trim()).toBe('已关注');
    expect(followIcon(h)).toBe(filled);
  });

  it.each([
    ['分享', '/pages/user/share/share-car'],
    ['去租车', '/pages/car/zu'],
  ])('"%s" opens %s with the car id', async (control, path) => {
    const h = await detailShown();
    await h.tap(control);
    expect(h.stack()).toEqual(['/pages/car/detail', path]);
    expect(h.query()).toEqual({ id: '12' });
  });

  it('asks for the booking form\'s car when the finger lands on 去租车; the form then asks nothing again', async () => {
    const h = await detailShown();
    // Only the finger's landing is simulated, without the tap that would navigate. The event
    // bubbles so that a listener on an enclosing element receives it as well.
    h.byText('去租车').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // the page's code is fetched first
    await vi.dynamicImportSettled();
    await h.settle();
    // The first request belongs to the detail itself, the second was sent ahead for the booking
    // form.
    expect(h.service.sent('car/carInfo')).toEqual([{ id: '12' }, { id: '12' }]);
    await h.tap('去租车');
    expect(h.page()).toBe('/pages/car/zu');
    // The count is still two after navigation: the form takes the reply fetched ahead, and its
    // deposit shows without a third request.
    expect(h.service.sent('car/carInfo')).toHaveLength(2);
    expect(h.find('[data-test=deposit]')).toBeTruthy();
  });
});
