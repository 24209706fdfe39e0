/*
 * Checks the date-time picker inside a host that passes it a text on opening and prints what it
 * reports. The clock is set to a chosen China time before the host mounts, since both the preset
 * and the earliest selectable moment depend on now. Tests tap wheel options by their text, then
 * read the selected row or the first row of each column. The expected rule is that the picker
 * opens at the given moment or at now rounded up to ten minutes, whichever is later.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimePicker, type DateTimePickerHandle } from '../../src/components/date-time-picker';
import { handleBackKey } from '../../src/core/navigator';

/** A form field that opens the picker with its value and takes what the picker reports. */
const Host = defineComponent({
  props: { current: { type: String, default: '' } },
  setup(props) {
    const picker = ref<DateTimePickerHandle>();
    // Reports are kept in a list and joined with a bar, so a second report would show in the
    // output instead of overwriting the first.
    const reported = ref<string[]>([]);
    return () =>
      h('div', [
        h('button', { class: 'field', onClick: () => picker.value?.open(props.current) }, 'field'),
        h('output', reported.value.join('|')),
        h(DateTimePicker, { ref: picker, shownum: 5, onOk: (value: string) => reported.value.push(value) }),
      ]);
  },
});

let wrapper: VueWrapper | undefined;

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  // The faked date is global state and would otherwise leak into the next test.
  vi.useRealTimers();
});

async function settle() {
  // A choice in one column can correct others in a later update, so several ticks pass before
  // anything is read.
  for (let i = 0; i < 3; i++) await nextTick();
}

/** A moment given as China wall-clock time, the time the picker's texts are in. */
const china = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`);

async function openPicker(current: string, now = china('2021-08-01 09:53:20')) {
  // Only Date is faked. Timers and promises keep running, so awaiting ticks still works.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // A new mount point for each opening also clears whatever an earlier test left in the body.
  document.body.innerHTML = '<div id="host"></div>';
  wrapper = mount(Host, { props: { current }, attachTo: '#host' });
  await wrapper.get('.field').trigger('click');
  await settle();
  return wrapper;
}

function selected(w: VueWrapper): string[] {
  return w.findAll('.van-picker-column__item--selected').map((item) => item.text());
}

async function tapOption(w: VueWrapper, text: string) {
  // The search runs over all columns at once. The unit at the end of each text, as in 02月 and 02日,
  // keeps the columns apart.
  const option = w.findAll('.van-picker-column__item').find((item) => item.text() === text);
  if (!option) throw new Error(`no option ${text}`);
  await option.trigger('click');
  await settle();
}

/** The first option of each column: the earliest the user can reach. */
function earliest(w: VueWrapper): string[] {
  return w.findAll('.van-picker-column').map((column) => column.find('.van-picker-column__item').text());
}

function reported(w: VueWrapper): string {
  return w.get('output').text();
}

function sheetShown(w: VueWrapper): boolean {
  return (w.get('.van-popup').element as HTMLElement).style.display !== 'none';
}

describe('date-time picker', () => {
  it('opens preset to the given text, untitled and five rows high, and reports it back on confirm', async () => {
    const w = await openPicker('2021-08-03 10:00');
    expect(sheetShown(w)).toBe(true);
    expect(selected(w)).toEqual(['2021年', '08月', '03日', '10时', '00分']);
    expect(w.find('.van-picker__title').exists()).toBe(false);
    // Five rows of 44 px make 220 px, which ties the height to the row count the host passes.
    expect((w.get('.van-picker__columns').element as HTMLElement).style.height).toBe(`${5 * 44}px`);
    await w.get('.van-picker__confirm').trigger('click');
    await settle();
    expect(reported(w)).toBe('2021-08-03 10:00');
    expect(sheetShown(w)).toBe(false);
  });

  // Rounding goes up to the next ten minutes: 09:53:20 gives 10:00, while 10:00 exactly stays as
  // it is. From 23:55 the carry runs through hour, day, month and year. The 30th of February is no
  // date, so that row falls back to now, 09:41, and gives 09:50.
  it.each([
    ['an empty field', '', china('2021-08-01 09:53:20'), ['2021年', '08月', '01日', '10时', '00分']],
    ['a field on the hour', '', china('2021-08-01 10:00'), ['2021年', '08月', '01日', '10时', '00分']],
    ['the last minutes of a year', '', china('2021-12-31 23:55'), ['2022年', '01月', '01日', '00时', '00分']],
    ['an impossible date', '2021-02-30 10:00', china('2021-08-01 09:41'), ['2021年', '08月', '01日', '09时', '50分']],
  ])('with %s presets to now rounded up to ten minutes', async (_case, current, now, expected) => {
    const w = await openPicker(current, now);
    expect(selected(w)).toEqual(expected);
  });

  it('reports the chosen columns zero padded, and keeps the day inside a shorter month', async () => {
    const w = await openPicker('2021-08-31 10:00', china('2021-08-01 00:00'));
    await tapOption(w, '2023年');
    await tapOption(w, '02月');
    // February 2023 has 28 days, so the 31st is pulled back to the 28th. Hour and minute stay
    // untouched.
    expect(selected(w)).toEqual(['2023年', '02月', '28日', '10时', '00分']);
    await tapOption(w, '03时');
    // Rounding to ten minutes applies to the first start only; the minute column itself offers 05.
    await tapOption(w, '05分');
    await w.get('.van-picker__confirm').trigger('click');
    await settle();
    expect(reported(w)).toBe('2023-02-28 03:05');
  });

  it('offers nothing before the first start: now rounded up, on today and this hour only', async () => {
    const w = await openPicker('', china('2021-08-01 09:41'));
    expect(earliest(w)).toEqual(['2021年', '08月', '01日', '09时', '50分']);
    await tapOption(w, '02日');
    // On a later day the hour and minute columns open up in full, while year, month and day still
    // begin at today.
    expect(earliest(w)).toEqual(['2021年', '08月', '01日', '00时', '00分']);
    await tapOption(w, '05时');
    await tapOption(w, '20分');
    // Back on today, an hour and minute already past move up to the first start.
    await tapOption(w, '01日');
    expect(selected(w)).toEqual(['2021年', '08月', '01日', '09时', '50分']);
    // Changing year and month frees the remaining columns: months and days begin at 01 again,
    // though the year column still begins at 2021.
    await tapOption(w, '2022年');
    await tapOption(w, '03月');
    expect(earliest(w)).toEqual(['2021年', '01月', '01日', '00时', '00分']);
  });

  // With now at 09:41 the first start is 09:50. A field holding 09:45 is ahead of now but still
  // before that start, so it moves to 09:50, whereas 11:20 is kept.
  it.each([
    ['a start already past', '2021-07-30 08:00', '2021-08-01 09:50'],
    ['a start earlier in the hour', '2021-08-01 09:45', '2021-08-01 09:50'],
    ['a start still ahead', '2021-08-01 11:20', '2021-08-01 11:20'],
  ])('a field holding %s opens at the later of it and the first start', async (_case, current, expected) => {
    const w = await openPicker(current, china('2021-08-01 09:41'));
    await w.get('.van-picker__confirm').trigger('click');
    await settle();
    expect(reported(w)).toBe(expected);
  });

  it.each([
    ['the cancel button', (w: VueWrapper) => w.get('.van-picker__cancel').trigger('click')],
    ['the dimmed layer', (w: VueWrapper) => w.get('.van-overlay').trigger('click')],
    ['the back key', () => expect(handleBackKey()).toBe(true)],
  ])('closes on %s without reporting', async (_case, close) => {
    const w = await openPicker('2021-08-03 10:00');
    // A changed day makes the test stricter: closing must discard a real choice, not just an
    // untouched preset.
    await tapOption(w, '04日');
    await close(w);
    await settle();
    expect(sheetShown(w)).toBe(false);
    expect(reported(w)).toBe('');
    // Closed, it no longer stands between the back key and the page.
    expect(handleBackKey()).toBe(false);
  });
});
