/*
 * Exercises the booking form at /pages/car/zu through a started app whose service replies are
 * scripted by each test. Most tests open the form on a fixed clock, choose times or months, fill
 * in the renter, then check the shown text, the toast and the requests the service recorded. A
 * reply is scripted before the step that triggers its request, while a request left hanging or
 * unscripted stays pending until the test answers it. That pending state is what lets a test look
 * at the page between request and reply. The app is stopped after each test, so no page or
 * recorded request carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarRecord } from '@ruvaro/contract';
import { aCar, anOrderPaySummary } from '../fixtures';
import { startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

/**
 * The expected amounts fit serve and first_che as percentages of zu_price. Rent is 100 plus 10%,
 * so 110.00 a day; the deposit is 20% + 10% of 100, so 30.00 for each day. Changing any of these
 * three fields shifts the figures asserted throughout the file.
 */
const dailyCar = aCar({
  id: 7,
  parent_name: '大众',
  child_name: '朗逸',
  zu_style: 1,
  zu_price: '100',
  serve: '10',
  first_che: '20',
  min_time: 1,
  b_price: '3000',
  cph: '京A12345',
  lc: '2.5',
  cover: 'https://pics.test/cover.jpg',
  img1: 'https://pics.test/1.jpg',
  img2: 'https://pics.test/2.jpg',
  img3: '',
  img4: '',
  img5: '',
  img6: '',
});
/**
 * With 3000 a month the same percentages give 3300.00 rent and a 900.00 deposit. The style is a
 * string and the price a number here, the reverse of the daily car, so both forms of each field
 * get exercised.
 */
const monthlyCar = aCar({ ...dailyCar, zu_style: '2', zu_price: 3000, min_time: 3 });

/** The form for a car, opened on 2021-08-01 at 09:55 China time, so an empty field presets the picker to 10:00. */
async function openForm(car: CarRecord = dailyCar): Promise<Harness> {
  const h = await startApp();
  // The clock must be set before the page opens, because the presets and the limit on how far
  // ahead a start may lie are measured from it. The explicit +08:00 pins the instant whatever zone
  // the machine runs in.
  vi.setSystemTime(new Date('2021-08-01T09:55:00+08:00'));
  // Scripted ahead of opening, since opening the page is what sends this request.
  h.service.on('car/carInfo', { code: 1, msg: car });
  await h.open('/pages/car/zu', { id: '7' });
  return h;
}

/**
 * If the element is missing this yields undefined, so a comparison with a string fails as an
 * assertion instead of throwing.
 */
const rent = (h: Harness) => h.find('[data-test=rent]')?.textContent;
const deposit = (h: Harness) => h.find('[data-test=deposit]')?.textContent;
/**
 * One entry per picker column, in the order year, month, day, hour, minute.
 */
const pickerSelection = () =>
  [...document.querySelectorAll('.van-picker-column__item--selected')].map((item) => item.textContent);

/** Opens the picker from a row and confirms it after tapping the given options. */
async function pickTime(h: Harness, row: '开始时间' | '结束时间', options: string[] = []) {
  await h.tap(row);
  // Each tap moves a single column and the others keep their preset. With the end preset to
  // 2021-08-02 10:00, tapping only 03日 gives 2021-08-03 10:00.
  for (const option of options) await h.tap(option);
  await h.tap('确认');
}

async function fillRenter(h: Harness, name = '张三', mobile = '13800138000') {
  await h.fill('请输入姓名', name);
  await h.fill('请输入手机号码', mobile);
}

describe('booking form, loading', () => {
  it('shows nothing until the car arrives, then its photos, head and one day of rent', async () => {
    const h = await startApp();
    // No reply has been scripted for the car, so the request stays open and the page can be
    // inspected before its data arrives.
    await h.open('/pages/car/zu', { id: '7' });
    expect(h.service.sent('car/carInfo')).toEqual([{ id: '7' }]);
    // Only the title bar.
    expect(h.text()).toBe('去租车');
    h.service.answer('car/carInfo', { code: 1, msg: dailyCar });
    await h.settle();
    const text = h.text();
    for (const shown of ['大众朗逸', '日租', '车牌号：京A12345', '里程：2.5万公里', '保证金：￥3000', '￥110.00/天', '请选择开始时间', '请选择结束时间']) {
      expect(text).toContain(shown);
    }
    // The empty slots img3 to img6 produce no slide, and the cover is not added when photos exist.
    expect([...document.querySelectorAll('.van-swipe-item img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://pics.test/1.jpg',
      'https://pics.test/2.jpg',
    ]);
    // Before any time is chosen the rent counts one day.
    expect(rent(h)).toBe('￥110.00/天 * 1');
    expect(deposit(h)).toBe('￥30.00');
    // The month row belongs to monthly cars; a daily car gets the two time rows instead.
    expect(text).not.toContain('选择月数');
  });

  it('stays empty when the reply carries no car', async () => {
    const h = await startApp();
    h.service.on('car/carInfo', { code: 0, msg: '车辆不存在' });
    await h.open('/pages/car/zu', { id: '7' });
    expect(h.text()).toBe('去租车');
    expect(h.toast()).toBe('车辆不存在');
  });
});

describe('booking form, daily span', () => {
  // Any started day counts in full. From 10:00 on the 1st to 10:00 on the 2nd is exactly one day,
  // but 10:01 already makes two, which doubles the deposit from 30.00 to 60.00.
  it.each([
    ['two whole days', ['03日'], '2021-08-03 10:00', 2, '￥60.00'],
    ['exactly one day', ['02日'], '2021-08-02 10:00', 1, '￥30.00'],
    ['one day and a minute', ['02日', '01分'], '2021-08-02 10:01', 2, '￥60.00'],
  ])('%s from 2021-08-01 10:00 count as started days', async (_case, endOptions, end, days, expectedDeposit) => {
    const h = await openForm();
    await pickTime(h, '开始时间');
    await pickTime(h, '结束时间', endOptions);
    expect(h.text()).toContain('2021-08-01 10:00');
    expect(h.text()).toContain(end);
    expect(rent(h)).toBe(`￥110.00/天 * ${days}`);
    expect(deposit(h)).toBe(expectedDeposit);
  });

  it('reopens the picker at the value its row holds', async () => {
    const h = await openForm();
    await pickTime(h, '开始时间', ['05日', '14时', '30分']);
    await h.tap('开始时间');
    expect(pickerSelection()).toEqual(['2021年', '08月', '05日', '14时', '30分']);
    // Cancelling must leave the row's earlier value alone.
    await h.tap('取消');
    expect(h.text()).toContain('2021-08-05 14:30');
  });

  // An end must be strictly later than the start. In the first case the end picker opens on the
  // 2nd at 10:00, and tapping 01日 brings it to the start itself, which is refused just like an
  // earlier time.
  it.each([
    ['equal to the start', [], ['01日'], '结束时间要大于开始时间'],
    ['before the start', ['14时'], ['01日', '11时'], '结束时间要大于开始时间'],
    ['with no start yet', null, [], '请先选择开始时间'],
  ])('clears an end %s', async (_case, startOptions, endOptions, message) => {
    const h = await openForm();
    // Null leaves the start row untouched, whereas an empty list still opens the picker and
    // confirms its preset.
    if (startOptions) await pickTime(h, '开始时间', startOptions);
    await pickTime(h, '结束时间', endOptions);
    expect(h.toast()).toBe(message);
    expect(h.text()).toContain('请选择结束时间');
    // Once the end is cleared the rent falls back to counting one day.
    expect(rent(h)).toBe('￥110.00/天 * 1');
  });
});

describe('booking form, submitting', () => {
  type TimePick = ['开始时间' | '结束时间', string[]];
  const start: TimePick = ['开始时间', []];
  const end: TimePick = ['结束时间', ['03日']];

  it('confirms the deposit, places the order and opens its payment, leaving the form beneath', async () => {
    const h = await openForm();
    await pickTime(h, '开始时间');
    await pickTime(h, '结束时间', ['03日']);
    // The typed number has spaces and two digits too many; the order below carries only the first
    // eleven digits, 13800138000.
    await fillRenter(h, '张三', '138 0013 8000 99');
    await h.tap('缴纳意向定金');
    expect(h.text()).toContain('温馨提示');
    expect(h.text()).toContain('您需要支付以下费用');
    expect(h.text()).toContain('1、定金：60.00');
    // Opening the dialog alone sends nothing; the order goes out only after 确定.
    expect(h.service.sent('order/addorder')).toEqual([]);

    await h.tap('确定');
    expect(h.loading()).toBe('数据提交中');
    // The car id travels as the string from the page's query, while times is a number: the two
    // days between the chosen times.
    expect(h.service.sent('order/addorder')).toEqual([
      { id: '7', times: 2, name: '张三', mobile: '13800138000', start_time: '2021-08-01 10:00', end_time: '2021-08-03 10:00' },
    ]);
    h.service.answer('order/addorder', { code: 1, msg: 'R20210801001' });
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.stack()).toEqual(['/pages/car/zu', '/pages/car/pay']);
    expect(h.query()).toEqual({ order_no: 'R20210801001' });

    h.service.on('order/getOrderInfo', 'hang');
    await h.pressBack();
    // The form kept its chosen times under the payment page, but its dialog is closed, so going
    // back does not offer the same order again.
    expect(h.text()).not.toContain('您需要支付以下费用');
    expect(h.text()).toContain('2021-08-03 10:00');
  });

  it('closes the dialog on a refusal and toasts it; a second "确定" meanwhile places no second order', async () => {
    const h = await openForm();
    await pickTime(h, '开始时间');
    await pickTime(h, '结束时间', ['03日']);
    await fillRenter(h);
    await h.tap('缴纳意向定金');
    h.service.on('order/addorder', 'hang');
    await h.tap('确定');
    // The first request is still pending, so this tap has to be ignored.
    await h.tap('确定');
    expect(h.service.sent('order/addorder')).toHaveLength(1);
    h.service.answer('order/addorder', { code: 0, msg: '该时间段车辆已被预订' });
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('该时间段车辆已被预订');
    expect(h.text()).not.toContain('您需要支付以下费用');
    expect(h.page()).toBe('/pages/car/zu');
    h.service.on('order/addorder', { code: 1, msg: 'R2' });
    await h.tap('缴纳意向定金');
    await h.tap('确定');
    // The count includes the refused order: a refusal releases the guard, and the next
    // confirmation sends one more.
    expect(h.service.sent('order/addorder')).toHaveLength(2);
    expect(h.page()).toBe('/pages/car/pay');
  });

  it('an order that never answers can be stopped waiting for; its late reply opens nothing, and "确定" works again', async () => {
    const h = await openForm();
    await pickTime(h, '开始时间');
    await pickTime(h, '结束时间', ['03日']);
    await fillRenter(h);
    await h.tap('缴纳意向定金');
    h.service.on('order/addorder', 'hang');
    await h.tap('确定');
    // By eight seconds of waiting, the loading layer offers 停止等待.
    await h.advance(8000);
    await h.tap('停止等待');
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('已停止等待，请稍后查看结果');
    // The reply arrives after the user gave up on it, so it must not move them to the payment
    // page.
    h.service.answer('order/addorder', { code: 1, msg: 'R1' });
    await h.settle();
    expect(h.page()).toBe('/pages/car/zu');
    // Unlike after a refusal, the dialog is still open here, so 确定 can be tapped without going
    // through the deposit button again.
    await h.tap('确定');
    expect(h.service.sent('order/addorder')).toHaveLength(2);
  });

  // The rows follow the order of the checks: start, end, end after start, name, mobile. In the
  // third row the end was valid when picked and the start then moved to the 5th, past the 3rd, so
  // submitting has to compare the times again; name and mobile are filled there so that nothing
  // else can stop it.
  it.each([
    ['no start', [], '', '', '请选择开始时间'],
    ['no end', [start], '', '', '请选择结束时间'],
    ['a start moved past the end', [start, end, ['开始时间', ['05日']]], '张三', '13800138000', '结束时间要大于开始时间'],
    ['no name and no mobile', [start, end], '', '', '请输入租客姓名'],
    ['no mobile', [start, end], '张三', '', '请输入租客手机号'],
  ] as [string, TimePick[], string, string, string][])('with %s stops at its message', async (_case, picks, name, mobile, message) => {
    const h = await openForm();
    for (const [row, options] of picks) await pickTime(h, row, options);
    await fillRenter(h, name, mobile);
    await h.tap('缴纳意向定金');
    expect(h.toast()).toBe(message);
    expect(h.text()).not.toContain('您需要支付以下费用');
  });
});

describe('booking form, a double tap on "确定"', () => {
  it('whose second tap begins before the payment page shows starts no payment there', async () => {
    const h = await openForm();
    await pickTime(h, '开始时间');
    await pickTime(h, '结束时间', ['03日']);
    await fillRenter(h);
    await h.tap('缴纳意向定金');
    h.service.on('order/addorder', 'hang');
    // Both payment replies are ready beforehand, so the missing payment further down comes from
    // the ignored tap and not from a page that could not pay yet.
    h.service.on('order/getOrderInfo', { code: 1, msg: anOrderPaySummary() });
    h.service.on('order/orderPay', { code: 1, msg: 'provider-order-string' });
    await h.press('确定');
    await h.tap('确定');
    // This press begins on the form while the order is pending, and its tap ends on the payment
    // page. A tap counts there only if its press also began there.
    await h.press('确定');
    h.service.answer('order/addorder', { code: 1, msg: 'R20210801001' });
    await h.settle();
    expect(h.page()).toBe('/pages/car/pay');
    // the finger lifts over the new page's button
    await h.tap('立即支付');
    expect(h.service.sent('order/orderPay')).toEqual([]);
    expect(h.platform.payments).toEqual([]);

    // a tap of its own on the page pays
    await h.press('立即支付');
    await h.tap('立即支付');
    expect(h.service.sent('order/orderPay')).toHaveLength(1);
  });
});

describe('booking form, the service\'s limits', () => {
  // The start is 2021-08-01 10:00, so three days more gives 2021-08-04 10:00, and confirming
  // without touching a column already meets the minimum.
  it('opens an empty end on the start plus the car\'s shortest rental, which a first "确认" takes', async () => {
    const h = await openForm({ ...dailyCar, min_time: 3 });
    await pickTime(h, '开始时间');
    await h.tap('结束时间');
    expect(pickerSelection()).toEqual(['2021年', '08月', '04日', '10时', '00分']);
    await h.tap('确认');
    expect(h.text()).toContain('2021-08-04 10:00');
    expect(rent(h)).toBe('￥110.00/天 * 3');
  });

  // In order: the case name, car fields to override, service settings, the rows to tap with their
  // options, and the expected message.
  type Case = [string, Partial<CarRecord>, Record<string, number>, [string, string[]][], string];
  // Each case oversteps one limit. From 1 August to 31 October is 91 days against 90; a start on 1
  // October lies 61 days ahead against 60; 1 August to 5 September is 35 days against the 30 set
  // by this service. The monthly case taps 3个月 because that row shows its current value, the car's
  // minimum.
  it.each([
    ['a daily span past the most days', {}, {}, [['开始时间', []], ['结束时间', ['10月', '31日']]], '租期不能超过90天'],
    ['a start past the furthest lead', {}, {}, [['开始时间', ['10月', '01日']], ['结束时间', []]], '开始时间不能晚于60天后'],
    ['a span shorter than the car\'s minimum', { min_time: 3 }, {}, [['开始时间', []], ['结束时间', ['02日']]], '租期不能少于3天'],
    ['the days this service allows', {}, { maxRentalDays: 30 }, [['开始时间', []], ['结束时间', ['09月', '05日']]], '租期不能超过30天'],
    ['months past the most', { ...monthlyCar }, { maxRentalMonths: 6 }, [['3个月', ['7个月']]], '租期不能超过6个月'],
  ] as Case[])('refuses %s before asking for the deposit', async (_case, car, limits, picks, message) => {
    const h = await startApp({ settings: limits });
    vi.setSystemTime(new Date('2021-08-01T09:55:00+08:00'));
    // The overrides come last, so the monthly case replaces the daily car's fields.
    h.service.on('car/carInfo', { code: 1, msg: { ...dailyCar, ...car } });
    await h.open('/pages/car/zu', { id: '7' });
    // The steps of pickTime are spelled out because a row here may also be the month row, which
    // its parameter type does not admit.
    for (const [row, options] of picks) {
      await h.tap(row);
      for (const option of options) await h.tap(option);
      await h.tap('确认');
    }
    await fillRenter(h);
    await h.tap('缴纳意向定金');
    expect(h.toast()).toBe(message);
    expect(h.text()).not.toContain('您需要支付以下费用');
    expect(h.service.sent('order/addorder')).toEqual([]);
  });
});

describe('booking form, monthly car', () => {
  it('offers min_time to 12 months, counts the chosen months and sends no times of day', async () => {
    const h = await openForm(monthlyCar);
    const text = h.text();
    expect(text).toContain('月租');
    expect(text).not.toContain('开始时间');
    expect(rent(h)).toBe('￥3300.00/月 * 3');
    expect(deposit(h)).toBe('￥900.00');

    await h.tap('3个月');
    const offered = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent);
    expect(offered).toEqual(['3个月', '4个月', '5个月', '6个月', '7个月', '8个月', '9个月', '10个月', '11个月', '12个月']);
    await h.tap('5个月');
    await h.tap('确认');
    expect(h.byText('5个月')).toBeTruthy();
    expect(rent(h)).toBe('￥3300.00/月 * 5');
    // The deposit stays at one month's 900.00 when the count goes from 3 to 5, unlike the daily
    // deposit, which grows with the days.
    expect(deposit(h)).toBe('￥900.00');

    await fillRenter(h);
    await h.tap('缴纳意向定金');
    expect(h.text()).toContain('1、定金：900.00');
    h.service.on('order/addorder', { code: 1, msg: 'R3' });
    await h.tap('确定');
    expect(h.service.sent('order/addorder')).toEqual([
      { id: '7', times: 5, name: '张三', mobile: '13800138000', start_time: '', end_time: '' },
    ]);
  });

  // With a minimum of 13 the range up to 12 is empty. Confirming the empty picker must not
  // overwrite the count, so the order still carries 13, as a number although the record held a
  // string.
  it('with min_time above 12 offers nothing and counts min_time months', async () => {
    const h = await openForm({ ...monthlyCar, min_time: '13' });
    expect(rent(h)).toBe('￥3300.00/月 * 13');
    await h.tap('选择月数');
    expect(document.querySelectorAll('.van-picker-column__item')).toHaveLength(0);
    await h.tap('确认');
    await fillRenter(h);
    await h.tap('缴纳意向定金');
    h.service.on('order/addorder', { code: 1, msg: 'R4' });
    await h.tap('确定');
    expect(h.service.sent('order/addorder')[0].times).toBe(13);
  });
});
