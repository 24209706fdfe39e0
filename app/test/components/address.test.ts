/*
 * Drives the region picker through a small host page, the way a real page would: a button opens it
 * through its exposed method, and the labels it reports are collected in an array. Helpers click
 * the rendered wheel items and read the selected text back, so the tests see only what the user
 * sees. Each action waits for the popup to settle before the next one. Cleanup after each test
 * unmounts whatever host the shared variable holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { SelectCity, type RegionChoice, type SelectCityExpose } from '../../src/components/address';
import { handleBackKey } from '../../src/core/navigator';

/** A page that places the picker once and keeps what it reports. */
function mountHost() {
  const changes: RegionChoice[] = [];
  const Host = defineComponent(() => {
    const picker = ref<SelectCityExpose>();
    return () =>
      h('div', [
        h('button', { class: 'host-open', onClick: () => picker.value?.open() }, '选择地区'),
        h(SelectCity, { ref: picker, onChange: (labels: RegionChoice) => changes.push(labels) }),
      ]);
  });
  // The host is attached to the real document, and the unmount after each test takes it out again.
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, changes };
}

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

// Popup transitions end on the next frames.
const settle = async () => {
  // The first flush lets pending updates start the transition, the 50 ms let its frames pass, and
  // the second flush applies what the end of it changed.
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await flushPromises();
};

function columns(w: VueWrapper) {
  return w.findAll('.van-picker-column');
}

/** The text at the wheel's position in each column. */
function wheel(w: VueWrapper): string[] {
  return columns(w).map((column) => column.find('.van-picker-column__item--selected').text());
}

async function move(w: VueWrapper, column: number, label: string) {
  // Columns are looked up anew on each call, because a move in one column can replace the items of
  // those to its right. The label must match in full, and a missing one throws instead of leaving
  // the wheel silently unmoved.
  const item = columns(w)[column].findAll('.van-picker-column__item').find((li) => li.text() === label);
  if (!item) throw new Error(`no ${label} in column ${column}`);
  await item.trigger('click');
  await settle();
}

function shown(w: VueWrapper): boolean {
  const popup = w.find('[data-test=select-city]');
  // Hidden has two forms: the popup is not in the tree at all, or it is there with display none.
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none';
}

async function open(w: VueWrapper) {
  await w.find('.host-open').trigger('click');
  await settle();
}

describe('region picker', () => {
  // No column is touched before confirming, so the report must come from the starting position
  // itself.
  it('starts hidden, opens at the twelfth province, and confirming unmoved reports those labels', async () => {
    const host = mountHost();
    wrapper = host.wrapper;
    expect(shown(wrapper)).toBe(false);
    await open(wrapper);
    expect(shown(wrapper)).toBe(true);
    expect(wheel(wrapper)).toEqual(['安徽省', '合肥市', '瑶海区']);
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle();
    expect(host.changes).toEqual([['安徽省', '合肥市', '瑶海区']]);
    expect(shown(wrapper)).toBe(false);
  });

  it('a new city starts at its first area; a new province at its first city and area', async () => {
    const host = mountHost();
    wrapper = host.wrapper;
    await open(wrapper);
    await move(wrapper, 1, '芜湖市');
    expect(wheel(wrapper)).toEqual(['安徽省', '芜湖市', '镜湖区']);
    // The area is moved off its first entry before the city changes. Otherwise a wheel that merely
    // kept its row would pass as well.
    await move(wrapper, 2, '弋江区');
    await move(wrapper, 1, '合肥市');
    expect(wheel(wrapper)).toEqual(['安徽省', '合肥市', '瑶海区']);
    await move(wrapper, 1, '芜湖市');
    // City and area both stand away from their first rows here, so the province change has to
    // reset two columns.
    await move(wrapper, 2, '鸠江区');
    await move(wrapper, 0, '浙江省');
    expect(wheel(wrapper)).toEqual(['浙江省', '杭州市', '上城区']);
    // The selected text alone would not prove that the city column was refilled, so its first two
    // options are compared too.
    expect(columns(wrapper)[1].findAll('.van-picker-column__item').slice(0, 2).map((li) => li.text())).toEqual(['杭州市', '宁波市']);
    await move(wrapper, 2, '西湖区');
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle();
    expect(host.changes).toEqual([['浙江省', '杭州市', '西湖区']]);
  });

  // Three ways out share one body. The back key row also asserts that the picker took the key, by
  // returning true.
  it.each([
    ['the cancel control', (w: VueWrapper) => w.find('.van-picker__cancel').trigger('click')],
    ['the mask', (w: VueWrapper) => w.find('.van-overlay').trigger('click')],
    ['the back key', () => expect(handleBackKey()).toBe(true)],
  ])('%s hides without reporting, and the next opening shows the wheel where it was left', async (_, close) => {
    const host = mountHost();
    wrapper = host.wrapper;
    await open(wrapper);
    await move(wrapper, 0, '浙江省');
    await move(wrapper, 1, '宁波市');
    await close(wrapper);
    await settle();
    expect(shown(wrapper)).toBe(false);
    expect(host.changes).toEqual([]);
    // Once hidden, the picker must give the back key up again, whichever way it was closed.
    expect(handleBackKey()).toBe(false);
    await open(wrapper);
    // The area was never moved by hand: 海曙区 is where the change to 宁波市 put it, and that position
    // survives the closing.
    expect(wheel(wrapper)).toEqual(['浙江省', '宁波市', '海曙区']);
    await wrapper.find('.van-picker__confirm').trigger('click');
    await settle();
    expect(host.changes).toEqual([['浙江省', '宁波市', '海曙区']]);
  });

  it('a tap on the panel does not close it', async () => {
    const host = mountHost();
    wrapper = host.wrapper;
    await open(wrapper);
    // The toolbar lies inside the panel, so this click must not count as one on the mask.
    await wrapper.find('.van-picker__toolbar').trigger('click');
    await settle();
    expect(shown(wrapper)).toBe(true);
  });
});
