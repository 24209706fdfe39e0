/*
 * Tests the tab where an owner publishes a car: the notice, the brand and series sheet, the
 * registration date wheels, and the checks and request on submit. Time is controlled throughout,
 * because the notice appears on a zero-delay timer and the sheet's list is hidden for 200 ms after
 * a brand is tapped or a keyword changes. openPublish fixes today's date, answers the catalogue
 * and closes the notice; chooseCar and pickDate then fill the parts that cannot be typed. The city
 * is not entered on the form but read from storage when the tab is shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCatalogue } from '../fixtures/car-profile';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const PUBLISH = '/pages/caruser/add';

const NOTICE = [
  '请您准备好以下材料，并与您的爱车一起，可更快完成操作：',
  '1、身份证；',
  '2、行驶证；',
  '3、交强险。',
  '必填信息补充完整之后，我们会在6小时内完成您的上架信息审核，请提前备好需要资料，这将有助于您的爱车尽快上架！',
  '为了让您的爱车更快的被借用，系统会根据您的车辆信息为您设置最优的接单条件。',
].join('\t\t');

/** The publish tab on 2026-03-05 (China time) with the catalogue answered and the notice put away. */
async function openPublish(keys: Record<string, string> = { city: '北京市' }): Promise<Harness> {
  // The window height is fixed because the sheet's height follows from it: 560px in the sheet test
  // is 70% of 800.
  const h = await startApp({ keys, windowHeight: 800 });
  // Set before the launch so that the page takes this day as today. 10:00 at +08:00 is 02:00 UTC,
  // the same calendar day in both zones. The wheel limits and the dates picked by year alone
  // depend on it.
  vi.setSystemTime(new Date('2026-03-05T10:00:00+08:00'));
  h.service.on('car/carType', ok(aCatalogue()));
  await h.launch(PUBLISH);
  // The notice is not there straight after the launch; it comes up once the zero-delay timer has
  // run, and only then can 确定 be tapped.
  await h.advance(0);
  await h.tap('确定');
  return h;
}

const notice = (h: Harness) => h.find('[data-test=notice]');
const sheet = (h: Harness) => h.find('[data-test=brand-sheet]');
const sheetTitle = (h: Harness) => h.find('.brand-sheet-title')?.textContent;
/** The rows the sheet lists, or null while the list is hidden. */
function rows(h: Harness): string[] | null {
  const list = h.find('[data-test=brand-rows]');
  // An empty array differs from null: it means the list is showing but nothing matched, as in the
  // search for 奥迪.
  return list ? [...list.querySelectorAll('li')].map((li) => li.textContent!.trim()) : null;
}
const carRow = (h: Harness) => h.find('[data-test=car-type]')!.textContent!.trim();
const mask = (h: Harness) => h.find('.van-overlay')!;
const field = (h: Harness, placeholder: string) => (h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;

/** Opens the sheet and taps a brand, then a series, letting each list come back. */
async function chooseCar(h: Harness, brand: string, series: string) {
  await h.tap('品牌车型');
  await h.tap(brand);
  // The list is hidden for 200 ms after the tap, so the series cannot be tapped any sooner.
  await h.advance(200);
  await h.tap(series);
  await h.advance(200);
}

/** Picks a registration date: year, month and day options as the wheels show them. */
async function pickDate(h: Harness, options: string[]) {
  await h.tap('行驶证注册年');
  // The year has to come first. Starting from 2026-03-05, neither 12月 nor 31日 is on offer until an
  // earlier year is chosen. Wheels that are not tapped keep their position, so an empty list
  // confirms the date the picker opens on.
  for (const option of options) await h.tap(option);
  await h.tap('确认');
}

/**
 * Columns count from 0: year, month, day. The nodes are looked up afresh on each call, because
 * choosing a year changes the other two wheels.
 */
const wheel = (column: number) =>
  [...document.querySelectorAll('.van-picker-column')][column].querySelectorAll('.van-picker-column__item');
const wheelEnds = (column: number) => {
  const options = [...wheel(column)].map((o) => o.textContent);
  return [options[0], options[options.length - 1]];
};

describe('publish notice', () => {
  it('opens after each show with its title, tab-joined text and buttons; "确定" only closes it', async () => {
    const h = await startApp({ keys: { city: '北京市' } });
    h.service.on('car/carType', ok(aCatalogue()));
    await h.launch(PUBLISH);
    expect(notice(h)).toBeNull();
    await h.advance(0);
    expect(notice(h)!.textContent).toBe(NOTICE);
    expect(h.text()).toContain('发布须知');
    // Accepts both notations, since a DOM may hand back a hex colour as rgb().
    expect(h.byText('查看更多').style.color).toMatch(/#0EA8E8|rgb\(14, 168, 232\)/i);
    await h.tap('确定');
    expect(notice(h)).toBeNull();
    expect(h.stack()).toEqual([PUBLISH]);
  });

  it('"查看更多" opens the rules over the tab; every return reads the city again and brings the notice back', async () => {
    const h = await openPublish();
    expect(h.find('[data-test=city]')!.textContent).toBe('北京市');
    // Changes the stored city behind the page's back; the page can only learn of it by reading
    // storage again when it is shown.
    h.platform.store.set('ruvaro.city', '上海市');
    await h.open('/pages/caruser/list');
    await h.pressBack();
    expect(notice(h)).toBeNull();
    await h.advance(0);
    expect(h.find('[data-test=city]')!.textContent).toBe('上海市');
    await h.tap('查看更多');
    expect(notice(h)).toBeNull();
    expect(h.stack()).toEqual([PUBLISH, '/pages/caruser/add-rich']);
    await h.pressBack();
    await h.advance(0);
    expect(notice(h)!.textContent).toBe(NOTICE);
    // The tab has been shown three times by now, yet the catalogue was asked for once, so coming
    // back does not load it again.
    expect(h.service.sent('car/carType')).toHaveLength(1);
  });
});

describe('brand and series sheet', () => {
  it('goes from the brands to the tapped brand\'s series and closes on a series', async () => {
    const h = await openPublish();
    // Compared with a starting count, so that any hiding during the launch does not matter.
    const hidden = h.platform.keyboardHidden;
    await h.tap('请选择品牌车型');
    expect(h.platform.keyboardHidden).toBe(hidden + 1);
    expect(sheet(h)!.style.height).toBe('560px');
    expect(sheetTitle(h)).toBe('选择品牌');
    expect(h.has('input[placeholder="请输入品牌搜索"]')).toBe(true);
    expect(h.text()).not.toContain('返回');
    expect(rows(h)).toEqual(['宝马', '丰田', '奥迪']);
    const covers = () => [...h.find('[data-test=brand-rows]')!.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Three brands but two pictures: 丰田, whose id is 2, has none and gets no img element, not a
    // broken one.
    expect(covers()).toEqual(['https://pics.test/brand-1.png', 'https://pics.test/brand-3.png']);

    await h.tap('奥迪');
    expect(rows(h)).toBeNull();
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms; a shorter or longer one fails on
    // one side or the other.
    await h.advance(199);
    expect(rows(h)).toBeNull();
    await h.advance(1);
    expect(rows(h)).toEqual(['A4L', 'A6L']);
    // A series row carries its brand's picture.
    expect(covers()).toEqual(['https://pics.test/brand-3.png', 'https://pics.test/brand-3.png']);
    expect(sheetTitle(h)).toBe('选择系列');
    expect(h.has('input[placeholder="请输入系列搜索"]')).toBe(true);
    expect(h.text()).toContain('返回');

    await h.tap('A6L');
    expect(sheet(h)).toBeNull();
    expect(carRow(h)).toContain('奥迪-A6L');

    // Opening again starts on the brands, the choice still in force.
    await h.advance(200);
    await h.tap('奥迪-A6L');
    expect(sheetTitle(h)).toBe('选择品牌');
    expect(rows(h)).toEqual(['宝马', '丰田', '奥迪']);
    expect(carRow(h)).toContain('奥迪-A6L');
  });

  it('"返回" clears an earlier choice and goes back to the brands', async () => {
    const h = await openPublish();
    await chooseCar(h, '奥迪', 'A6L');
    // The same brand again keeps its series, so only "返回" can clear it.
    await h.tap('奥迪-A6L');
    await h.tap('奥迪');
    await h.advance(200);
    await h.tap('返回');
    expect(sheetTitle(h)).toBe('选择品牌');
    expect(rows(h)).toEqual(['宝马', '丰田', '奥迪']);
    // Closing without a new choice leaves the row empty, so 返回 has already dropped the series and
    // does not wait for a replacement.
    await h.tap(mask(h));
    expect(sheet(h)).toBeNull();
    expect(carRow(h)).toContain('请选择品牌车型');
  });

  // Keywords are matched against series names, not brands: L finds X5L, A4L and A6L, while 奥迪
  // finds nothing although that brand has series. The second case searches from inside 丰田 and
  // still gets only other brands' series, so the brand that was tapped does not narrow the search.
  it.each([
    ['step 0', [] as string[], 'L', ['X5L', 'A4L', 'A6L'], 'A4L', '奥迪-A4L'],
    ['step 1, across brands', ['丰田'], 'L', ['X5L', 'A4L', 'A6L'], 'X5L', '宝马-X5L'],
    ['step 0, a brand name only', [], '奥迪', [], null, null],
  ])('searches series of every brand in catalogue order (%s)', async (_, taps, keyword, found, pick, shown) => {
    const h = await openPublish();
    await h.tap('请选择品牌车型');
    for (const tap of taps) {
      await h.tap(tap);
      await h.advance(200);
    }
    // The input's placeholder changes with the step, so the one to fill depends on whether a brand
    // was tapped first.
    await h.fill(taps.length ? '请输入系列搜索' : '请输入品牌搜索', keyword);
    expect(rows(h)).toBeNull();
    await h.advance(200);
    expect(rows(h)).toEqual(found);
    if (!pick) return;
    await h.tap(pick);
    expect(sheet(h)).toBeNull();
    expect(carRow(h)).toContain(shown);
    await h.advance(200);
    // Opening the sheet again must start clean: the keyword is gone and the brands are listed,
    // even though the last choice came from a search.
    await h.tap(shown!);
    expect(field(h, '请输入品牌搜索')).toBe('');
    expect(rows(h)).toEqual(['宝马', '丰田', '奥迪']);
  });

  it('an emptied keyword brings back the list of the step', async () => {
    const h = await openPublish();
    await h.tap('请选择品牌车型');
    await h.tap('丰田');
    await h.advance(200);
    await h.fill('请输入系列搜索', '3');
    await h.advance(200);
    // 3系 is not one of 丰田's series, which are listed below, so emptying the keyword has to return
    // to the tapped brand and not to the brands or the search result.
    expect(rows(h)).toEqual(['3系']);
    await h.fill('请输入系列搜索', '');
    await h.advance(200);
    expect(rows(h)).toEqual(['卡罗拉', '凯美瑞']);
  });

  it.each([
    ['another brand drops the series', '宝马', '请选择品牌车型', { type_parent: 1, type_child: 0 }],
    ['the same brand keeps it', '奥迪', '奥迪-A6L', { type_parent: 3, type_child: 302 }],
  ])('closing on the mask after tapping a brand: %s', async (_, brand, shown, ids) => {
    const h = await openPublish();
    await chooseCar(h, '奥迪', 'A6L');
    await h.tap('奥迪-A6L');
    await h.tap(brand);
    // The mask is tapped without waiting the 200 ms, so the brand must take effect on the tap
    // itself and not when its list appears.
    await h.tap(mask(h));
    expect(sheet(h)).toBeNull();
    expect(carRow(h)).toContain(shown);
    await h.fill('请输入车主姓名', '陈建国');
    await h.fill('请输入车牌号', '京A12345');
    await pickDate(h, []);
    await h.tap('立即提交');
    // A type_child of 0 stands for a dropped series. In that case the submit has to stop at the
    // car check, so there is no request to compare with the ids.
    if (ids.type_child) expect(h.service.sent('car/addCar')[0]).toMatchObject(ids);
    else {
      expect(h.toasts.at(-1)).toBe('请选择车型');
      expect(h.service.sent('car/addCar')).toEqual([]);
    }
  });

  it('the back key puts the sheet down and stays on the tab', async () => {
    const h = await openPublish();
    await h.tap('请选择品牌车型');
    expect(await h.pressBack()).toBe(true);
    expect(sheet(h)).toBeNull();
    expect(h.stack()).toEqual([PUBLISH]);
  });
});

describe('registration date', () => {
  it('offers dates from 70 years back to today and keeps the one picked', async () => {
    const h = await openPublish();
    await h.tap('请选择行驶证注册年');
    // 2026 - 70 = 1956.
    expect(wheelEnds(0)).toEqual(['1956年', '2026年']);
    // Starting on today, no later month or day is on offer.
    expect(wheelEnds(1)).toEqual(['01月', '03月']);
    expect(wheelEnds(2)).toEqual(['01日', '05日']);
    await h.tap('1956年');
    // The earliest date is 1956-03-05, so in that year the months begin at 03 and the days of
    // March at 05, up to its full 31. It mirrors the cut at today's end of the range.
    expect(wheelEnds(1)).toEqual(['03月', '12月']);
    expect(wheelEnds(2)).toEqual(['05日', '31日']);
    await h.tap('确认');
    expect(h.find('[data-test=xsz-year]')!.textContent).toContain('1956-03-05');

    await pickDate(h, ['2020年', '12月', '31日']);
    expect(h.find('[data-test=xsz-year]')!.textContent).toContain('2020-12-31');
  });
});

describe('publishing', () => {
  type Field = 'name' | 'cph' | 'car' | 'city' | 'date';
  /** A fresh tab with every field filled but the ones left out. */
  async function fillAllBut(missing: Field[], name = '陈建国'): Promise<Harness> {
    // Leaving out the city means storing an empty one before the launch, as the form has no input
    // for it.
    const h = await openPublish({ city: missing.includes('city') ? '' : '北京市' });
    if (!missing.includes('name')) await h.fill('请输入车主姓名', name);
    if (!missing.includes('cph')) await h.fill('请输入车牌号', '京A12345');
    if (!missing.includes('car')) await chooseCar(h, '奥迪', 'A6L');
    // Only the year is tapped, so month and day stay on today's and the date becomes 2020-03-05.
    if (!missing.includes('date')) await pickDate(h, ['2020年']);
    return h;
  }

  // Apart from the second row, each row also leaves out what is checked later, so its message
  // shows which check comes first: name, plate, car, city, date.
  it.each<[Field[], string]>([
    [['name', 'cph', 'car', 'city', 'date'], '请输入车主姓名'],
    [['name'], '请输入车主姓名'],
    [['cph', 'car', 'city', 'date'], '请输入车牌号'],
    [['car', 'city', 'date'], '请选择车型'],
    [['city', 'date'], '请现在交车城市'],
    [['date'], '请选择行驶证注册年'],
  ])('without %j stops at "%s" and sends nothing', async (missing, text) => {
    const h = await fillAllBut(missing);
    await h.tap('立即提交');
    expect(h.toasts.at(-1)).toBe(text);
    expect(h.service.sent('car/addCar')).toEqual([]);
  });

  it('takes a name of blanks as given', async () => {
    const h = await fillAllBut([], '  ');
    await h.tap('立即提交');
    expect(h.service.sent('car/addCar')[0].name).toBe('  ');
  });

  it('sends the seven fields under "数据提交中", then opens my cars over a cleared form', async () => {
    const h = await fillAllBut([]);
    await h.tap('立即提交');
    expect(h.loading()).toBe('数据提交中');
    expect(h.service.sent('car/addCar')).toEqual([
      { name: '陈建国', cph: '京A12345', type_parent: 3, type_child: 302, city: '北京市', xsz_year: '2020-03-05', is_d: 1 },
    ]);
    // Answered only now, because the loading text and the request above are checked while the
    // reply is still out.
    h.service.answer('car/addCar', ok('发布成功，请完善车辆信息'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toasts.at(-1)).toBe('发布成功，请完善车辆信息');
    expect(h.stack()).toEqual([PUBLISH, '/pages/caruser/list']);

    await h.pressBack();
    await h.advance(0);
    expect(notice(h)!.textContent).toBe(NOTICE);
    await h.tap('确定');
    expect(field(h, '请输入车主姓名')).toBe('');
    expect(field(h, '请输入车牌号')).toBe('');
    expect(h.text()).toContain('请选择品牌车型');
    expect(h.text()).toContain('请选择行驶证注册年');

    // The cleared choice is gone from the sheet too: the last car's brand comes without its series.
    await h.tap('请选择品牌车型');
    await h.tap('奥迪');
    await h.tap(mask(h));
    expect(carRow(h)).toContain('请选择品牌车型');
    // Lets the 200 ms started by tapping 奥迪 run out before the sheet is opened again for the
    // second car.
    await h.advance(200);

    // A second car from the same tab.
    h.service.on('car/addCar', ok('发布成功'));
    await h.fill('请输入车主姓名', '李明');
    await h.fill('请输入车牌号', '沪B67890');
    await chooseCar(h, '丰田', '凯美瑞');
    await pickDate(h, ['2021年']);
    await h.tap('立即提交');
    // Index 1, because the requests sent by the first car stay in the record. Fresh values in all
    // the entered fields show that nothing of that car carried over.
    expect(h.service.sent('car/addCar')[1]).toEqual({ name: '李明', cph: '沪B67890', type_parent: 2, type_child: 202, city: '北京市', xsz_year: '2021-03-05', is_d: 1 });
  });

  it('a refusal toasts the service\'s text and keeps what the owner entered', async () => {
    const h = await fillAllBut([]);
    h.service.on('car/addCar', fail('车牌号格式不正确'));
    await h.tap('立即提交');
    expect(h.loading()).toBeNull();
    expect(h.toasts.at(-1)).toBe('车牌号格式不正确');
    expect(h.stack()).toEqual([PUBLISH]);
    expect(field(h, '请输入车牌号')).toBe('京A12345');
    // A refusal has to leave the form alone, so the owner can correct the plate without choosing
    // the car again; only success clears it.
    expect(carRow(h)).toContain('奥迪-A6L');
  });
});
