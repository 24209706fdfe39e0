/*
 * Covers the base form of a car's profile: how a stored record fills it, which check stops a
 * submit first, what is sent, how the address form hands an address back, and when the submit
 * button is shown. openForm scripts one car record, opens the hub and puts the form on top, so a
 * successful submit has the hub to return to. Most tests start from a complete profile and change
 * just the fields in question, so that the other checks pass and the result can be traced to the
 * change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CarProfile } from '@ruvaro/contract';
import { aCarProfile, aCompleteCarProfile } from '../fixtures/car-profile';
import { fail, ok, startApp, stopApp, type Harness } from '../harness';

afterEach(stopApp);

const HUB = '/pages/caruser/complete';
const BASE = '/pages/caruser/complete/base';

/** The base form opened from the hub, as the owner (is_y 0) unless told. */
async function openForm(car: CarProfile, isY = 0, keys: Record<string, string> = {}): Promise<Harness> {
  const h = await startApp({ keys });
  // Must be scripted before the pages open, since the record is requested as they load.
  h.service.on('car/myCarInfo', ok(car));
  await h.open(HUB, { id: '21' });
  await h.open(BASE, { id: '21', is_y: isY });
  return h;
}

const value = (h: Harness, placeholder: string) => (h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value;
/**
 * Label and value are read as one string, so a span of 7 days reads 起租天数7 and an empty one just
 * 起租天数.
 */
const row = (h: Harness, name: string) => h.find(`[data-test=${name}]`)?.textContent?.trim();
/** The highlighted chip of each code card, in screen order. */
const chosen = () => [...document.querySelectorAll('.base-chip--on')].map((chip) => chip.textContent?.trim());

async function pickInSheet(h: Harness, rowName: string, option: string) {
  await h.tap(h.find(`[data-test=${rowName}]`)!);
  await h.tap(option);
  // This sheet confirms with 确认, while the region picker uses 确定; byText matches the exact text,
  // so the two cannot be swapped.
  await h.tap('确认');
}

async function submit(h: Harness) {
  await h.tap('立即提交');
}

describe('base form, loading', () => {
  it('fills a car never completed with the first choice of every code and nothing chosen', async () => {
    const h = await openForm(aCarProfile({ pl: '', pl_unit: '', min_time: 0 }));
    // Takes the latest request, so an earlier one for the same car does not matter.
    expect(h.service.sent('car/myCarInfo').at(-1)).toEqual({ id: '21' });
    const text = h.text();
    expect(text).toContain('车牌号京A12345');
    expect(value(h, '请输入租金')).toBe('');
    expect(row(h, 'kind')).toBe('出租方式请选择');
    expect(row(h, 'unit')).toBe('T');
    // A min_time of 0 means no span chosen, so no number follows the label. With no rental kind
    // chosen the label counts in months.
    expect(row(h, 'span')).toBe('起租月数');
    expect(row(h, 'address')).toBe('交车地址请选择');
    expect(chosen()).toEqual(['自动', '普通天窗', '倒车雷达', '92汽油', '有', '有', '有', '有', '有', '有']);
  });

  it('shows a stored profile as it is, codes sent as text included', async () => {
    // Mixes text and number codes to show that both select the same chip: bs '2' gives 手动 and yx 5
    // gives 纯电动. A zu_style of '1' is daily rent, which turns the span label from months to days.
    const h = await openForm(aCompleteCarProfile({ zu_style: '1', pl_unit: 'L', min_time: '7', bs: '2', yx: 5, et: '2' }));
    expect(value(h, '请输入排量')).toBe('1.5');
    expect(value(h, '请输入里程')).toBe('3.8');
    expect(value(h, '请输入租金')).toBe('5600.00');
    expect(row(h, 'kind')).toBe('出租方式日租');
    expect(row(h, 'unit')).toBe('L');
    expect(row(h, 'span')).toBe('起租天数7');
    expect(row(h, 'address')).toBe('交车地址北京市北京市朝阳区酒仙桥路10号');
    expect(chosen()).toEqual(['手动', '全景天窗', '倒车影像', '纯电动', '有', '有', '无', '有', '无', '有']);
  });

  it('loads the record once: coming back from the address form asks nothing more', async () => {
    const h = await openForm(aCompleteCarProfile());
    // Compares with the count so far instead of a fixed number, so the test does not depend on how
    // many requests opening the two pages took.
    const asked = h.service.sent('car/myCarInfo').length;
    await h.tap(h.find('[data-test=address]')!);
    expect(h.page()).toBe('/pages/caruser/complete/address');
    await h.pressBack();
    expect(h.page()).toBe(BASE);
    expect(h.service.sent('car/myCarInfo')).toHaveLength(asked);
  });
});

describe('base form, checks', () => {
  it.each([
    ['no displacement', { pl: '' }, '请输入排量'],
    ['a displacement of two decimals', { pl: '1.55' }, '请输入正确排量'],
    ['a displacement that is no number', { pl: '1.5L' }, '请输入正确排量'],
    ['no rental kind', { zu_style: 0 }, '请选择出租方式'],
    ['a stored rent of 0', { zu_price: 0 }, '请输入租金'],
    ['no pickup address', { address: '' }, '请选择交车地址'],
    // The first failing check wins.
    ['no rent and no address', { zu_price: '0.00', address: '' }, '请输入租金'],
    ['a bad displacement and no kind', { pl: '2.25', zu_style: 0 }, '请输入正确排量'],
  ])('stops at %s', async (_case, over, message) => {
    const h = await openForm(aCompleteCarProfile(over));
    await submit(h);
    expect(h.toast()).toBe(message);
    // The checks run before anything is sent, so a stopped submit leaves no request behind.
    expect(h.service.sent('car/myCarWanShan')).toEqual([]);
    expect(h.page()).toBe(BASE);
  });

  it.each(['1.5', '2', '1.1', '0.3'])('takes a displacement of %s as typed', async (pl) => {
    const h = await openForm(aCompleteCarProfile());
    await h.fill('请输入排量', pl);
    await submit(h);
    // The text is sent unchanged, not turned into a number. If a check had stopped the submit, the
    // optional access gives undefined and the comparison fails on the value.
    expect(h.service.sent('car/myCarWanShan')[0]?.pl).toBe(pl);
  });
});

describe('base form, submitting', () => {
  it('sends the fields of the form in their order, as chosen, and goes back to the hub', async () => {
    const h = await openForm(aCarProfile({ pl: '', pl_unit: '', min_time: 0, address: '上海市上海市浦东新区世纪大道1号' }));
    // Keeps the submit waiting, so the loading text can be seen before the answer is given below.
    h.service.on('car/myCarWanShan', 'hang');
    await h.fill('请输入排量', '2.0');
    await pickInSheet(h, 'unit', 'L');
    await h.fill('请输入里程', '1.2');
    // Choosing 日租 switches the span from months to days, so the 3 picked afterwards means three
    // days.
    await pickInSheet(h, 'kind', '日租');
    expect(row(h, 'span')).toBe('起租天数');
    await h.fill('请输入租金', '288.5');
    await pickInSheet(h, 'span', '3');
    await h.tap('手动');
    await h.tap('敞篷');
    await h.tap('倒车影像');
    await h.tap('98柴油');
    // Several cards have a chip reading 无, and a tap by text would reach just the last visible
    // one, so these two are found through their cards.
    const noes = [...document.querySelectorAll<HTMLElement>('[data-test=code-zp] .base-chip, [data-test=code-byy] .base-chip')].filter((chip) => chip.textContent?.trim() === '无');
    for (const chip of noes) await h.tap(chip);
    await submit(h);

    expect(h.loading()).toBe('数据提交中');
    const [sent] = h.service.sent('car/myCarWanShan');
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(sent)).toEqual(['id', 'cph', 'zu_style', 'zu_price', 'min_time', 'address', 'pl', 'pl_unit', 'bs', 'tc', 'dc', 'yx', 'lc', 'dh', 'xc', 'zp', 'wj', 'et', 'byy']);
    // Chips go out as numbers counted from 1, so 手动, the second gearbox chip, is 2, and untouched
    // cards send 1. Typed fields stay text, so '2.0' keeps its zero.
    expect(sent).toEqual({
      id: '21',
      cph: '京A12345',
      zu_style: 1,
      zu_price: '288.5',
      min_time: 3,
      address: '上海市上海市浦东新区世纪大道1号',
      pl: '2.0',
      pl_unit: 'L',
      bs: 2,
      tc: 2,
      dc: 2,
      yx: 4,
      lc: '1.2',
      dh: 1,
      xc: 1,
      zp: 2,
      wj: 1,
      et: 1,
      byy: 2,
    });

    h.service.answer('car/myCarWanShan', ok('提交成功'));
    await h.settle();
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('提交成功');
    expect(h.stack()).toEqual([HUB]);
  });

  it('leaves min_time out while no span is chosen, and sends no state', async () => {
    const h = await openForm(aCompleteCarProfile({ min_time: 0, state: 3 }));
    h.service.on('car/myCarWanShan', ok('提交成功'));
    await submit(h);
    const [sent] = h.service.sent('car/myCarWanShan');
    expect(sent).not.toHaveProperty('min_time');
    expect(sent).not.toHaveProperty('state');
    // Untouched fields go back in the type they were stored in: the rent as the text '5600.00',
    // the mileage as the number 3.8.
    expect(sent).toMatchObject({ zu_style: 2, zu_price: '5600.00', pl: '1.5', pl_unit: 'T', lc: 3.8 });
  });

  it('stays open with what was entered when the service refuses', async () => {
    const h = await openForm(aCompleteCarProfile());
    h.service.on('car/myCarWanShan', fail('租金格式不正确'));
    // Three decimals pass the form's own checks, so the refusal has to come from the service.
    await h.fill('请输入租金', '12.345');
    await submit(h);
    expect(h.loading()).toBeNull();
    expect(h.toast()).toBe('租金格式不正确');
    expect(h.page()).toBe(BASE);
    expect(value(h, '请输入租金')).toBe('12.345');
  });
});

describe('base form, pickup address hand-over', () => {
  it('clears an address left from an earlier visit, then takes the one the address form hands back', async () => {
    const h = await openForm(aCompleteCarProfile(), 0, { j_addr: '旧地址' });
    // The key is emptied as the form opens; otherwise 旧地址 would be taken for a fresh choice and
    // replace the stored address.
    expect(h.key('j_addr')).toBe('');
    expect(row(h, 'address')).toBe('交车地址北京市北京市朝阳区酒仙桥路10号');

    await h.tap(h.find('[data-test=address]')!);
    await h.tap(h.find('[data-test=region]')!);
    // The region picker comes after the address form is drawn.
    await vi.waitFor(() => expect(h.has('[data-test=select-city]')).toBe(true));
    await h.tap('确定');
    await h.fill('请输入详细地址', '长江路8号');
    await h.tap('立即提交');
    expect(h.page()).toBe(BASE);
    expect(row(h, 'address')).toBe('交车地址安徽省合肥市瑶海区长江路8号');

    // Leaving the address form with the back control changes nothing.
    await h.tap(h.find('[data-test=address]')!);
    // No address is handed over this time, so the form must keep the one it already took and not
    // fall back to the stored one.
    await h.pressBack();
    expect(row(h, 'address')).toBe('交车地址安徽省合肥市瑶海区长江路8号');

    h.service.on('car/myCarWanShan', ok('提交成功'));
    await h.tap('立即提交');
    expect(h.service.sent('car/myCarWanShan')[0]?.address).toBe('安徽省合肥市瑶海区长江路8号');
  });
});

describe('base form, submit control', () => {
  it.each([
    ['a waiting car', 1, 0, true],
    ['a rejected car', 3, 0, true],
    ['an approved car', 2, 0, false],
    ['review mode', 1, 1, false],
    ['review mode of a rejected car', '3', 1, false],
  ])('%s shows "立即提交": %s', async (_case, state, isY, shown) => {
    const h = await openForm(aCompleteCarProfile({ state }), isY);
    // Shows that the record has arrived; without it, a missing button could simply mean an undrawn
    // page.
    expect(h.text()).toContain('车牌号京A12345');
    // In these rows the button needs both owner mode, is_y 0, and a state other than 2. The last
    // row has a rejected state, as text, yet review mode still hides the button.
    expect(h.text().includes('立即提交')).toBe(shown);
  });
});
