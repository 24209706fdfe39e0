/*
 * Covers the record helpers that turn raw service fields into what the screens show: money text,
 * car details, booking sums, the first payment and paged lists. The service sends numbers or
 * numeric text, so many cases mix both. Sums stay plain numbers until money turns them into text,
 * which is why the deposit and payment checks go through it.
 */
import { describe, expect, it } from 'vitest';
import type { CarRecord } from '@ruvaro/contract';
import { money, toNumber } from '../../src/records/money';
import { carPhotos, codeName, displayedPriceText, equipmentList, FUEL_NAMES, GEARBOX_NAMES, parameterTable, rentalTag, searchTag, SUNROOF_NAMES } from '../../src/records/car';
import { bookingDeposit, daysBetween, rentalCount, spanChoices } from '../../src/records/booking';
import { firstPayment } from '../../src/records/order';
import { applyPage, type PagedState } from '../../src/records/paging';

describe('money', () => {
  // The stored binary value decides the rounding: 0.125 is exact, so its tie goes up, while 1.005
  // and 2.675 are stored slightly low and go down.
  it.each([
    [0.125, '0.13'],
    [1.005, '1.00'],
    [106, '106.00'],
    ['99.9', '99.90'],
    ['', '0.00'],
    [2.675, '2.67'],
    [60.00000000000001, '60.00'],
  ])('%o is written %s', (value, text) => {
    expect(money(value)).toBe(text);
  });

  it('reads numeric text and treats empty text as 0', () => {
    expect([toNumber('12.5'), toNumber(''), toNumber(undefined), toNumber(3)]).toEqual([12.5, 0, 0, 3]);
  });
});

/**
 * Builds a daily car at 100 with every equipment flag at 2, meaning absent; a test overrides just
 * what it needs. The cast hides that fields such as id and memo are not set, so they read as
 * undefined.
 */
const car = (fields: Partial<CarRecord>): CarRecord =>
  ({
    zu_style: 1, zu_price: 100, serve: 10, first_che: 20, min_time: 1, b_price: 500,
    cover: 'cover.png', img1: '', img2: '', img3: '', img4: '', img5: '', img6: '',
    car_age: 3, pl: '2.0', pl_unit: 'T', yx: 0, tc: 0, bs: 0, lc: 4.5,
    dh: 2, xc: 2, wj: 2, et: 2, byy: 2, zp: 2,
    ...fields,
  }) as CarRecord;

describe('car record', () => {
  it.each([
    [{ zu_price: 100, serve: 6 }, '106.00'],
    [{ zu_price: '99.9', serve: '0' }, '99.90'],
    [{ zu_price: '', serve: 10 }, '0.00'],
  ])('displayed price of %o is %s', (fields, text) => {
    expect(displayedPriceText(fields)).toBe(text);
  });

  it('shows the photos when img1 is set, otherwise only the cover', () => {
    expect(carPhotos(car({ img1: '', img2: 'b.png' }))).toEqual(['cover.png']);
    // Once img1 is set the cover is left out, and picture fields without a value are skipped.
    expect(carPhotos(car({ img1: 'a.png', img3: 'c.png' }))).toEqual(['a.png', 'c.png']);
  });

  it('names codes at position code − 1, with the fallbacks for 0 and empty', () => {
    expect(parameterTable(car({}))).toEqual([
      { name: '车龄', content: '3年' },
      { name: '排量', content: '2.0T' },
      { name: '动力', content: '无' },
      { name: '里程', content: '4.5万公里' },
      { name: '天窗', content: '普通天窗' },
      { name: '变速箱', content: '自动' },
    ]);
    // Text and number codes pick alike: '5' reads position 4, 4 reads position 3 and 2 reads
    // position 1.
    expect([codeName(FUEL_NAMES, '5', '无'), codeName(SUNROOF_NAMES, 4, ''), codeName(GEARBOX_NAMES, 2, '')]).toEqual(['纯电动', '无', '手动']);
  });

  it('lists the equipment whose flag is 1, in the fixed order', () => {
    expect(equipmentList(car({}))).toEqual([]);
    // The flags are given as zp, dh, byy but come back as dh, byy, zp, so the order does not
    // follow the record.
    expect(equipmentList(car({ zp: 1, dh: '1', byy: 1 })).map((e) => e.name)).toEqual(['导航仪', '备用钥匙', '真皮座椅']);
  });

  it('tags the rental kind', () => {
    expect([rentalTag(1), rentalTag('2'), rentalTag(3)]).toEqual(['日租', '月租', '月租']);
    // The two tags differ on an unlisted style: rentalTag calls 3 monthly, searchTag gives it no
    // tag.
    expect([searchTag('1'), searchTag(2), searchTag(3)]).toEqual(['日租', '月租', '']);
  });
});

describe('booking', () => {
  it('counts started days between two date-times', () => {
    expect(daysBetween('2021-08-01 10:00', '2021-08-03 10:00')).toBe(2);
    expect(daysBetween('2021-08-01 10:00', '2021-08-02 10:00')).toBe(1);
    // One minute past a full day starts another day, so this counts 2.
    expect(daysBetween('2021-08-01 10:00', '2021-08-02 10:01')).toBe(2);
  });

  it('computes the deposit of a daily car from the rent of the span, and of a monthly car from one month', () => {
    // The expected sum is rent × (first_che + serve) %: 200 × 30 % = 60.00. For the monthly car
    // below it is 3000 × 15 % = 450.00, whatever the number of months.
    expect(money(bookingDeposit(car({ zu_style: 1 }), 2))).toBe('60.00');
    expect(money(bookingDeposit(car({ zu_style: 1 }), 1))).toBe('30.00');
    const monthly = car({ zu_style: 2, zu_price: 3000, serve: 5, first_che: 10 });
    expect(money(bookingDeposit(monthly, 1))).toBe(money(bookingDeposit(monthly, 5)));
    expect(money(bookingDeposit(monthly, 5))).toBe('450.00');
  });

  it('offers months from min_time to 12, and none above', () => {
    expect(spanChoices(car({ zu_style: 2, min_time: 3 }))).toEqual(['3个月', '4个月', '5个月', '6个月', '7个月', '8个月', '9个月', '10个月', '11个月', '12个月']);
    expect(spanChoices(car({ zu_style: 2, min_time: 13 }))).toEqual([]);
    expect(rentalCount(car({ zu_style: 2, min_time: 13 }), 0)).toBe(13);
    // The second argument is a position in the choices, so the count is min_time plus position: 3
    // + 2 = 5.
    expect(rentalCount(car({ zu_style: 2, min_time: 3 }), 2)).toBe(5);
    expect(rentalCount(car({ zu_style: 1 }), 0)).toBe(1);
  });

  it('takes the booking deposit off the first payment', () => {
    // 200 + 300 − 50 = 450.
    expect(money(firstPayment({ b_price: 200, real_pay: 300, d_price: 50 }))).toBe('450.00');
  });
});

describe('paging', () => {
  it('replaces on page 1 and appends later pages', () => {
    const state: PagedState<number> = { page: 1, last_page: 1, list: [9] };
    // applyPage changes the state it is given. Page 1 drops the old 9 rather than adding to it, so
    // a refresh leaves no stale or doubled rows.
    applyPage(state, { current_page: 1, last_page: 3, data: [1, 2] });
    applyPage(state, { current_page: 2, last_page: 3, data: [3] });
    expect(state).toEqual({ page: 2, last_page: 3, list: [1, 2, 3] });
    applyPage(state, { current_page: 1, last_page: 1, data: [7] });
    expect(state.list).toEqual([7]);
  });

});
