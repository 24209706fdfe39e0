/*
 * Drives the address form through a mounted app on a fake phone, from the base form that opens it
 * to the address it hands back. A region comes from a picker and the detail from a text field; on
 * submit the two are joined and stored under the local key `j_addr`, and the base form comes back
 * on top. The tests read the outcome from that key, the page on top and the drawn rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aCompleteCarProfile } from '../fixtures/car-profile';
import { ok, startApp, stopApp, type Harness } from '../harness';

// Unmounts the app, clears the module-level state that would leak into the next test and brings
// real timers back.
afterEach(stopApp);

const BASE = '/pages/caruser/complete/base';
const ADDRESS = '/pages/caruser/complete/address';

/** The address form on top of the base form. */
async function openForm(): Promise<Harness> {
  const h = await startApp();
  h.service.on('car/myCarInfo', ok(aCompleteCarProfile()));
  await h.open(BASE, { id: '21', is_y: 0 });
  await h.tap(h.find('[data-test=address]')!);
  return h;
}

const regionRow = (h: Harness) => h.find('[data-test=region]')?.textContent?.trim();

/** The region picker comes after the form is drawn; a tap waits for it. */
async function openRegionPicker(h: Harness) {
  await h.tap(h.find('[data-test=region]')!);
  // `settle` waits for navigations, and the picker is not one, so its arrival has to be polled
  // for.
  await vi.waitFor(() => expect(h.has('[data-test=select-city]')).toBe(true));
  await h.settle();
}

/**
 * Taps the labels in the order given, then confirms. With no moves the picker's starting choice is
 * taken, which is 安徽省合肥市瑶海区.
 */
async function chooseRegion(h: Harness, moves: string[] = []) {
  await openRegionPicker(h);
  for (const label of moves) await h.tap(label);
  await h.tap('确定');
}

describe('pickup address form', () => {
  it('starts empty and composes province, city, area and detail with nothing between', async () => {
    const h = await openForm();
    expect(h.page()).toBe(ADDRESS);
    expect(regionRow(h)).toBe('选择省市请选择交车城市');
    expect(h.service.requests.filter((r) => r.endpoint !== 'car/myCarInfo')).toEqual([]);

    await chooseRegion(h, ['江苏省', '苏州市', '姑苏区']);
    // The picker covers the keyboard's place, so the keyboard goes down first.
    expect(h.platform.keyboardHidden).toBe(1);
    expect(regionRow(h)).toBe('选择省市江苏省苏州市姑苏区');
    await h.fill('请输入详细地址', '人民路100号');
    await h.tap('立即提交');

    expect(h.key('j_addr')).toBe('江苏省苏州市姑苏区人民路100号');
    expect(h.page()).toBe(BASE);
  });

  // Only province and area are tapped. A city joined in as its own part would give 北京市北京市朝阳区.
  it('writes a city that bears its province\'s name once', async () => {
    const h = await openForm();
    await chooseRegion(h, ['北京市', '朝阳区']);
    expect(regionRow(h)).toBe('选择省市北京市朝阳区');
    await h.fill('请输入详细地址', '望京街10号');
    await h.tap('立即提交');
    expect(h.key('j_addr')).toBe('北京市朝阳区望京街10号');
  });

  it.each([
    ['no region, even with a detail address', false, '人民路100号', '请选择省市区'],
    ['a region without a detail address', true, '', '请输入详细地址'],
  ])('stops at %s', async (_case, region, detail, message) => {
    const h = await openForm();
    if (region) await chooseRegion(h);
    await h.fill('请输入详细地址', detail);
    await h.tap('立即提交');
    expect(h.toast()).toBe(message);
    expect(h.page()).toBe(ADDRESS);
    // `key` gives an empty string for a key not in the store, so a refused submit has written
    // nothing.
    expect(h.key('j_addr')).toBe('');
  });

  it('opens empty again the second time; the base form keeps the first address', async () => {
    const h = await openForm();
    await chooseRegion(h);
    await h.fill('请输入详细地址', '长江路8号');
    await h.tap('立即提交');
    await h.tap(h.find('[data-test=address]')!);
    expect(regionRow(h)).toBe('选择省市请选择交车城市');
    expect((h.find('input[placeholder="请输入详细地址"]') as HTMLInputElement).value).toBe('');
    // Leaving the second form without submitting must not touch the address already chosen.
    await h.pressBack();
    expect(h.find('[data-test=address]')?.textContent?.trim()).toBe('交车地址安徽省合肥市瑶海区长江路8号');
  });
});
